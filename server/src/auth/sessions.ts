import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/sqlite/connection.ts'
import { sessionsRepository } from '../db/sqlite/sessions.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Sign-in sessions: random tokens handed to the client, stored only as their hash. */
export function sessionStore(db: Db, tokenDays: number, now: () => number = Date.now) {
  const stored = sessionsRepository(db)

  return {
    /** Starts a session and returns its token (256 random bits). */
    issue(userId: string): string {
      const token = crypto.randomBytes(32).toString('base64url')
      stored.purgeExpired(now())
      stored.add(hashToken(token), userId, now() + tokenDays * DAY_MS)
      return token
    },

    /** The user id a token belongs to, or undefined for a missing, unknown or expired token. */
    userIdOf(token: string | undefined): string | undefined {
      if (!token) return undefined
      return stored.userIdOf(hashToken(token), now())
    },

    revoke(token: string) {
      stored.remove(hashToken(token))
    },

    revokeAll(userId: string) {
      stored.removeAllOf(userId)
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
