import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from './config.ts'

// Stored uploads and recordings are never documents: a picture with HTML after its end must not run as a page.
const SANDBOXED = /^\/(uploads|media)\//
const HSTS = 'max-age=31536000; includeSubDomains'

/** The app's policy: scripts only from this origin and never inline; pictures and media also from blob: and the image host. */
export function appPolicy(config: Pick<ServiceConfig, 'imageHost'>): string {
  const host = config.imageHost ? ` ${new URL(config.imageHost).origin}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vant and Vue set style attributes; no script can come in through a style.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob:${host}`,
    `media-src 'self' blob:${host}`,
    "font-src 'self' data:",
    // The upload reads a chosen picture back from its object URL.
    "connect-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Security headers on every reply: the app's policy, or a sandbox for stored files and pictures. */
export function installSecurityHeaders(app: FastifyInstance, config: ServiceConfig) {
  const policy = appPolicy(config)
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const sandboxed = SANDBOXED.test(request.url) || /^(image|audio|video)\//.test(type)
    reply.header('Content-Security-Policy', sandboxed ? 'sandbox' : policy)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'DENY')
    if (config.https) reply.header('Strict-Transport-Security', HSTS)
    return payload
  })
}
