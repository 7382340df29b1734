import crypto from 'node:crypto'

/** How long a signed address of a private picture stays valid. */
export const SIGNED_LIFETIME_MS = 10 * 60 * 1000

export const PRIVATE_PREFIX = '/api/app/user/certificationPic/'

export type SignatureCheck = 'valid' | 'expired' | 'invalid'

/**
 * Short-lived addresses of private pictures. The signature covers the picture, its owner and
 * the expiry, so an address cannot be moved to another picture, lengthened or made up.
 */
export function signedAddresses(secret: Buffer, now: () => number, lifetimeMs = SIGNED_LIFETIME_MS) {
  // A key of its own, so these signatures can never be mistaken for the SMS-code hashes.
  const key = crypto.createHmac('sha256', secret).update('private-pictures').digest()
  const signatureOf = (name: string, ownerId: string, expires: number) =>
    crypto.createHmac('sha256', key).update(`${name}\n${ownerId}\n${expires}`).digest('base64url')

  return {
    /** An address of the private picture `name` of `ownerId`, valid for the lifetime from now. */
    sign(name: string, ownerId: string): string {
      const expires = now() + lifetimeMs
      return `${PRIVATE_PREFIX}${name}?expires=${expires}&sig=${signatureOf(name, ownerId, expires)}`
    },
    check(name: string, ownerId: string, expires: unknown, signature: unknown): SignatureCheck {
      if (typeof expires !== 'string' || !/^\d{1,15}$/.test(expires) || typeof signature !== 'string') return 'invalid'
      const expected = Buffer.from(signatureOf(name, ownerId, Number(expires)))
      const given = Buffer.from(signature)
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return 'invalid'
      return Number(expires) > now() ? 'valid' : 'expired'
    },
  }
}

export type SignedAddresses = ReturnType<typeof signedAddresses>
