import type { Db } from './connection.ts'
import type { WechatIdentity } from '../wechat/provider.ts'

const PENDING_LIFETIME_MS = 10 * 60 * 1000

/**
 * WeChat identities that signed in without an account. The phone binding names only the
 * union id, so it is accepted only for an identity the provider vouched for a moment ago.
 */
export function wechatPending(db: Db, now: () => number) {
  const upsert = db.prepare(
    `INSERT INTO wechat_pending (union_id, open_id, nickname, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (union_id) DO UPDATE SET open_id = excluded.open_id, nickname = excluded.nickname, expires_at = excluded.expires_at`,
  )
  const find = db.prepare('SELECT union_id AS unionId, open_id AS openId, nickname FROM wechat_pending WHERE union_id = ? AND expires_at > ?')
  const remove = db.prepare('DELETE FROM wechat_pending WHERE union_id = ?')
  const purge = db.prepare('DELETE FROM wechat_pending WHERE expires_at <= ?')

  return {
    remember(identity: WechatIdentity) {
      purge.run(now())
      upsert.run(identity.unionId, identity.openId, identity.nickname, now() + PENDING_LIFETIME_MS)
    },
    find: (unionId: string) => find.get(unionId, now()) as WechatIdentity | undefined,
    forget: (unionId: string) => void remove.run(unionId),
  }
}
