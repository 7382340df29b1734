import type { HistoryRecord, PointRule } from '../services/library.ts'

export const DAY_HEADINGS = { 1: '今天', 2: '昨天', 3: '更早' } as const

export interface DayGroup<T> {
  day: 1 | 2 | 3
  heading: (typeof DAY_HEADINGS)[1 | 2 | 3]
  records: T[]
}

/**
 * The history under "今天", "昨天" and "更早" by the service's `day`, in list order within a
 * group; empty groups are left out, and so is a record of any other day.
 */
export function dayGroups<T extends Pick<HistoryRecord, 'day'>>(list: readonly T[]): DayGroup<T>[] {
  return ([1, 2, 3] as const)
    .map((day) => ({ day, heading: DAY_HEADINGS[day], records: list.filter((record) => Number(record.day) === day) }))
    .filter((group) => group.records.length > 0)
}

/** A badge's text: none for 0 (or no count), the count itself, "99+" from 99 on. */
export function badgeText(count: unknown): string {
  const value = Number(count)
  if (!Number.isFinite(value) || value <= 0) return ''
  return value >= 99 ? '99+' : String(Math.trunc(value))
}

const count = (value: unknown) => {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

/** Share of today's limit a task has earned, 0 to 1. */
export function taskProgress(rule: Pick<PointRule, 'earnPoints' | 'pointsLimit'>): number {
  const limit = count(rule.pointsLimit)
  return limit ? Math.min(1, count(rule.earnPoints) / limit) : 0
}

/** A task is done for today once it has earned its daily limit. */
export function taskDone(rule: Pick<PointRule, 'earnPoints' | 'pointsLimit'>): boolean {
  const limit = count(rule.pointsLimit)
  return limit > 0 && count(rule.earnPoints) >= limit
}

/** A ledger amount: "-20" for points spent (`direction` 1), "+20" otherwise. */
export function pointAmount(record: { direction?: unknown; points?: unknown }): { text: string; spent: boolean } {
  const spent = Number(record.direction) === 1
  return { text: `${spent ? '-' : '+'}${count(record.points)}`, spent }
}

/** The bold heading of a system notice by its `subType`. */
export function noticeHeading(subType: unknown): string {
  const kind = Number(subType)
  return kind === 1 ? '【系统通知】' : kind === 2 ? '【会员兑换成功】' : '【会员到期提醒】'
}
