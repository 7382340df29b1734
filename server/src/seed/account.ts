import type { ServiceContext } from '../context.ts'
import { hashPasswordSync } from '../auth/passwords.ts'
import { accountsRepository } from '../db/sqlite/accounts.ts'
import { pointsRepository } from '../db/sqlite/points.ts'

/** The demo account, so password sign-in can be tried at once (by phone or by this id). */
export const DEMO_ACCOUNT = { id: '10000001', phone: '13800000000', password: 'tarvela123', nickname: '越剧小生' }

const redeemItems = [
  { title: '30天会员', pic: '/static/image/vip/vip-30.png', points: 300, days: 30, sort: 1 },
  { title: '90天会员', pic: '/static/image/vip/vip-90.png', points: 800, days: 90, sort: 2 },
  { title: '365天会员', pic: '/static/image/vip/vip-365.png', points: 2800, days: 365, sort: 3 },
]

// Hashing costs about half a second; every fresh database of this process (each test
// builds one) reuses the first hash instead of paying again. The salt is still random.
let demoHash: string | undefined

export function seedAccount({ db }: ServiceContext) {
  demoHash ??= hashPasswordSync(DEMO_ACCOUNT.password)
  const { id, phone, nickname } = DEMO_ACCOUNT
  accountsRepository(db).create({ id, phone, nickname, passwordHash: demoHash })
  const points = pointsRepository(db)
  for (const item of redeemItems) points.addRedeemItem(item)
}
