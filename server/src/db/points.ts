/*
 * Lists the VIP options by `sort`, ties broken by id, and adds new ones.
 */
import type { Db } from './connection.ts'

/** One VIP option that points can buy. */
export interface RedeemItem {
  id: number
  title: string
  pic: string
  points: number
  /** VIP days the option gives. */
  days: number
}

export function pointsRepository(db: Db) {
  const list = db.prepare('SELECT id, title, pic, points, days FROM redeem_items ORDER BY sort, id')
  const insert = db.prepare('INSERT INTO redeem_items (title, pic, points, days, sort) VALUES (@title, @pic, @points, @days, @sort)')

  return {
    redeemItems: () => list.all() as RedeemItem[],
    // The caller passes no id, and `sort` is needed here although `redeemItems` orders by it
    // without returning it.
    addRedeemItem: (item: Omit<RedeemItem, 'id'> & { sort: number }) => void insert.run(item),
  }
}
