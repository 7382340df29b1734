import { hashPasswordSync } from '../auth/passwords.ts'
import type { DemoContent } from '../db/sqlite/demo.ts'

/** The demo account, so password sign-in can be tried at once (by phone or by this id). */
export const DEMO_ACCOUNT = { id: '10000001', phone: '13800000000', password: 'tarvela123', nickname: '越剧小生' }

export const redeemItems = [
  { title: '30天会员', pic: '/static/image/vip/vip-30.png', points: 300, days: 30, sort: 1 },
  { title: '90天会员', pic: '/static/image/vip/vip-90.png', points: 800, days: 90, sort: 2 },
  { title: '365天会员', pic: '/static/image/vip/vip-365.png', points: 2800, days: 365, sort: 3 },
]

// Hashing costs about a quarter of a second at the default cost; every fresh database of this
// process (each test builds one) reuses the first hash at its cost. The salt is still random.
const demoHashes = new Map<number, string>()

/** The demo account as it is stored, its password hashed at the configured cost. */
export function demoAccount(passwordLogN: number): DemoContent['account'] {
  if (!demoHashes.has(passwordLogN)) demoHashes.set(passwordLogN, hashPasswordSync(DEMO_ACCOUNT.password, passwordLogN))
  const { id, phone, nickname } = DEMO_ACCOUNT
  return { id, phone, nickname, passwordHash: demoHashes.get(passwordLogN) }
}
