import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Storage } from '../db/storage.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  // The one-shot form: no Hash object per request.
  return crypto.hash('sha256', token, 'hex')
}

/** Sign-in sessions: random tokens handed to the client, stored only as their hash. */
export function sessionStore(storage: Storage, tokenDays: number, now: () => number = Date.now) {
  return {
    /** Starts a session and returns its token (256 random bits). */
    async issue(userId: string): Promise<string> {
      const token = crypto.randomBytes(32).toString('base64url')
      const at = now()
      await storage.sessions.start(hashToken(token), userId, at, at + tokenDays * DAY_MS)
      return token
    },

    /** The user id a token belongs to, or undefined for a missing, unknown or expired token. */
    async userIdOf(token: string | undefined): Promise<string | undefined> {
      if (!token) return undefined
      return storage.sessions.userIdOf(hashToken(token), now())
    },

    revoke: (token: string) => storage.sessions.remove(hashToken(token)),

    revokeAll: (userId: string) => storage.sessions.removeAllOf(userId),
  }
}

export type SessionStore = ReturnType<typeof sessionStore>

/** The token as the application sends it: the bare value, or after "Bearer ". */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization?.trim()
  if (!header) return undefined
  return header.startsWith('Bearer ') ? header.slice(7).trim() : header
}
