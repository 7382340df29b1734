import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from './config.ts'

// Stored uploads and recordings are never documents: a picture with HTML after its end must not run as a page.
const SANDBOXED = /^\/(uploads|media)\//
const HSTS = 'max-age=31536000; includeSubDomains'

/** CSP hashes of the inline scripts of an HTML page, exactly as written between their tags. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter(([, text]) => text)
    .map(([, text]) => `'sha256-${crypto.createHash('sha256').update(text!).digest('base64')}'`)
}

/**
 * The app's policy for the built index.html as it is now: its inline scripts are read again
 * whenever the file changes, so a build made while the service runs does not find its own
 * first script refused.
 */
function builtAppPolicy(config: Pick<ServiceConfig, 'imageHost' | 'mediaBase' | 'appDir'>): () => string {
  const file = config.appDir && path.join(config.appDir, 'index.html')
  let seen = ''
  let policy = appPolicy(config)
  return () => {
    if (!file) return policy
    let version = ''
    try {
      const stat = fs.statSync(file)
      version = `${stat.mtimeMs}:${stat.size}`
    } catch {
      // no built app: no inline scripts to allow
    }
    if (version !== seen) {
      seen = version
      policy = appPolicy(config, version ? inlineScriptHashes(fs.readFileSync(file, 'utf8')) : [])
    }
    return policy
  }
}

/**
 * The app's policy: scripts from this origin, and inline only those of the built index.html by
 * their hashes; pictures and media also from blob:, the image host and the media base.
 */
export function appPolicy(config: Pick<ServiceConfig, 'imageHost'> & Partial<Pick<ServiceConfig, 'mediaBase'>>, inlineScripts: readonly string[] = []): string {
  const origins = new Set([config.imageHost, config.mediaBase].filter((base) => base).map((base) => new URL(base!).origin))
  const host = [...origins].map((origin) => ` ${origin}`).join('')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(' '),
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
  const currentPolicy = builtAppPolicy(config)
  let policy = currentPolicy()
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const sandboxed = SANDBOXED.test(request.url) || /^(image|audio|video)\//.test(type)
    // Only a page runs scripts: the file is looked at for pages alone.
    if (type.startsWith('text/html')) policy = currentPolicy()
    reply.header('Content-Security-Policy', sandboxed ? 'sandbox' : policy)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'DENY')
    if (config.https) reply.header('Strict-Transport-Security', HSTS)
    return payload
  })
}
