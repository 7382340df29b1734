import type { Db } from './connection.ts'
import { writeTransaction } from './transaction.ts'
import type { WechatIdentity } from '../accounts.ts'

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
    remember: writeTransaction(db, (identity: WechatIdentity) => {
      purge.run(now())
      upsert.run(identity.unionId, identity.openId, identity.nickname, now() + PENDING_LIFETIME_MS)
    }),
    find: (unionId: string) => find.get(unionId, now()) as WechatIdentity | undefined,
    forget: (unionId: string) => void remove.run(unionId),
  }
}

/** A token the development provider hands out, for an identity it knows or one it has just made. */
export interface DevGrant {
  identity: { openId: string } | { made: WechatIdentity }
  tokenHash: string
  at: number
  expiresAt: number
  /** Identities made at or before this are gone. */
  madeAfter: number
}

/** The development WeChat provider's own identities and the access tokens it handed out (as hashes). */
export function wechatDevRepository(db: Db) {
  const insertIdentity = db.prepare('INSERT INTO wechat_dev_identities (open_id, union_id, nickname, created_at) VALUES (?, ?, ?, ?)')
  const findIdentity = db.prepare('SELECT 1 FROM wechat_dev_identities WHERE open_id = ?').pluck()
  const insertToken = db.prepare('INSERT INTO wechat_dev_tokens (token_hash, open_id, expires_at) VALUES (?, ?, ?)')
  const purgeTokens = db.prepare('DELETE FROM wechat_dev_tokens WHERE expires_at <= ?')
  // Their tokens go with them (ON DELETE CASCADE).
  const purgeIdentities = db.prepare('DELETE FROM wechat_dev_identities WHERE created_at <= ?')
  const findToken = db.prepare(
    `SELECT i.open_id AS openId, i.union_id AS unionId, i.nickname FROM wechat_dev_tokens t
     JOIN wechat_dev_identities i ON i.open_id = t.open_id
     WHERE t.token_hash = ? AND t.open_id = ? AND t.expires_at > ? AND i.created_at > ?`,
  )

  return {
    /**
     * Stores the token for the granted identity (made now, or known and not yet gone), dropping
     * expired tokens and identities; returns its open id, or undefined for an unknown identity.
     */
    authorize: writeTransaction(db, ({ identity, tokenHash, at, expiresAt, madeAfter }: DevGrant): string | undefined => {
      purgeIdentities.run(madeAfter)
      if ('made' in identity) {
        const { openId, unionId, nickname } = identity.made
        insertIdentity.run(openId, unionId, nickname, at)
      } else if (!findIdentity.get(identity.openId)) {
        return undefined
      }
      const openId = 'made' in identity ? identity.made.openId : identity.openId
      purgeTokens.run(at)
      insertToken.run(tokenHash, openId, expiresAt)
      return openId
    }),
    /** The identity, made after `madeAfter`, that a live token of `openId` was handed to. */
    identityOfToken: (tokenHash: string, openId: string, at: number, madeAfter: number) =>
      findToken.get(tokenHash, openId, at, madeAfter) as WechatIdentity | undefined,
  }
}
