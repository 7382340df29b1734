import type { WechatIdentity } from '../accounts.ts'
import type { Storage } from '../storage.ts'
import { row, transaction, type Pool, type Sql } from './connection.ts'

const PENDING_LIFETIME_MS = 10 * 60 * 1000

/** The statements other commands compose on their own transaction. */
export function wechatPendingStatements(sql: Sql) {
  return {
    forget: async (unionId: string) => void (await sql.query('DELETE FROM wechat_pending WHERE union_id = $1', [unionId])),
  }
}

/**
 * WeChat identities that signed in without an account. The phone binding names only the
 * union id, so it is accepted only for an identity the provider vouched for a moment ago.
 */
export function wechatPending(pool: Pool, now: () => number): Storage['wechatPending'] {
  return {
    remember: (identity) =>
      transaction(pool, async (sql) => {
        await sql.query('DELETE FROM wechat_pending WHERE expires_at <= $1', [now()])
        await sql.query(
          `INSERT INTO wechat_pending (union_id, open_id, nickname, expires_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (union_id) DO UPDATE SET open_id = excluded.open_id, nickname = excluded.nickname, expires_at = excluded.expires_at`,
          [identity.unionId, identity.openId, identity.nickname, now() + PENDING_LIFETIME_MS],
        )
      }),
    find: (unionId) =>
      row<WechatIdentity>(pool, 'SELECT union_id AS "unionId", open_id AS "openId", nickname FROM wechat_pending WHERE union_id = $1 AND expires_at > $2', [unionId, now()]),
    forget: wechatPendingStatements(pool).forget,
  }
}

/** The development WeChat provider's own identities and the access tokens it handed out (as hashes). */
export function wechatDevRepository(pool: Pool): Storage['wechatDev'] {
  return {
    authorize: ({ identity, tokenHash, at, expiresAt, madeAfter }) =>
      transaction(pool, async (sql) => {
        // Their tokens go with them (ON DELETE CASCADE).
        await sql.query('DELETE FROM wechat_dev_identities WHERE created_at <= $1', [madeAfter])
        if ('made' in identity) {
          const { openId, unionId, nickname } = identity.made
          await sql.query('INSERT INTO wechat_dev_identities (open_id, union_id, nickname, created_at) VALUES ($1, $2, $3, $4)', [openId, unionId, nickname, at])
        } else if (!(await row(sql, 'SELECT 1 FROM wechat_dev_identities WHERE open_id = $1', [identity.openId]))) {
          return undefined
        }
        const openId = 'made' in identity ? identity.made.openId : identity.openId
        await sql.query('DELETE FROM wechat_dev_tokens WHERE expires_at <= $1', [at])
        await sql.query('INSERT INTO wechat_dev_tokens (token_hash, open_id, expires_at) VALUES ($1, $2, $3)', [tokenHash, openId, expiresAt])
        return openId
      }),
    identityOfToken: (tokenHash, openId, at, madeAfter) =>
      row<WechatIdentity>(
        pool,
        `SELECT i.open_id AS "openId", i.union_id AS "unionId", i.nickname FROM wechat_dev_tokens t
         JOIN wechat_dev_identities i ON i.open_id = t.open_id
         WHERE t.token_hash = $1 AND t.open_id = $2 AND t.expires_at > $3 AND i.created_at > $4`,
        [tokenHash, openId, at, madeAfter],
      ),
  }
}
