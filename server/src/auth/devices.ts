import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Storage } from '../db/storage.ts'

/** The header the app sends its device key in, with sign-ins and sign-in codes. */
export const DEVICE_KEY_HEADER = 'x-device-key'
// Long and random, made once by the app; anything else is taken as no key.
const DEVICE_KEY = /^[A-Za-z0-9_-]{22,128}$/
/** An account remembers this many of the devices it signed in from last. */
const KEPT_DEVICES = 20

/** The device key a request carries, when it looks like one. */
export function deviceKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers[DEVICE_KEY_HEADER]
  return typeof key === 'string' && DEVICE_KEY.test(key) ? key : undefined
}

/**
 * Devices an account signed in from, known by their key's hash only, so a copied database holds
 * no key that would pass as the owner's device.
 */
export function knownDevices(storage: Storage, now: () => number) {
  const hashOf = (key: string) => crypto.createHash('sha256').update(key).digest('hex')
  return {
    /** Whether the account signed in from the device of `key` before. */
    knows: async (userId: string, key: string | undefined) => key !== undefined && storage.accounts.knowsDevice(userId, hashOf(key)),
    /** A sign-in from the device of `key` succeeded. */
    async remember(userId: string, key: string | undefined) {
      if (key !== undefined) await storage.accounts.rememberDevice(userId, hashOf(key), now(), KEPT_DEVICES)
    },
  }
}
