import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/connection.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Sign-in sessions: random tokens handed to the client, stored only as their hash. */
export function sessionStore(db: Db, tokenDays: number, now: () => number = Date.now) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const find = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?').pluck()
  const removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    /** Starts a session and returns its token (256 random bits). */
    issue(userId: string): string {
      const token = crypto.randomBytes(32).toString('base64url')
      purge.run(now())
      insert.run(hashToken(token), userId, now() + tokenDays * DAY_MS)
      return token
    },

    /** The user id a token belongs to, or undefined for a missing, unknown or expired token. */
    userIdOf(token: string | undefined): string | undefined {
      if (!token) return undefined
      return find.get(hashToken(token), now()) as string | undefined
    },

    revoke(token: string) {
      removeOne.run(hashToken(token))
    },

    revokeAll(userId: string) {
      removeAll.run(userId)
    },
  }
}

export type SessionStore = ReturnType<typeof sessionStore>

/** The token as the application sends it: the bare value, or after "Bearer ". */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization?.trim()
  if (!header) return undefined
  return header.startsWith('Bearer ') ? header.slice(7).trim() : header
}
