// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig, type ServiceConfig } from '../../src/config.ts'
import { testApp } from '../testDatabase.ts'

// A real PNG with an HTML page after its end: a browser sniffing it could run the script.
const POLYGLOT = Buffer.concat([
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
  Buffer.from('<html><script>alert(document.cookie)</script></html>'),
])

let app: FastifyInstance
const start = async (config: Partial<ServiceConfig> = {}) => {
  app = await testApp({ config: testConfig(config) })
  return app
}
afterEach(() => app.close())

async function uploadPolyglot() {
  const boundary = '----tarvela-headers'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.html"\r\nContent-Type: text/html\r\n\r\n`),
    POLYGLOT,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: await app.context.sessions.issue('10000001') }
  return (await app.inject({ method: 'POST', url: '/api/app/file/uploadPic', payload, headers })).json().result.url as string
}

describe('security headers', () => {
  it('when the built app is served, then its policy allows scripts from this origin and its own inline script only, no framing, and pictures from blob: and the image host', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-app-'))
    const build = (inline: string) =>
      fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><script>${inline}</script><script type="module" src="/assets/index.js"></script>`)
    // A script hash covers the exact text between the tags, so `build` adds no space or newline
    // around it. The closing semicolon in the expected text proves that nothing follows the hash
    // in `script-src`.
    const allows = (inline: string) => `script-src 'self' 'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}';`
    build("document.documentElement.setAttribute('data-first-screen', '')")
    await start({ appDir, imageHost: 'https://img.example/pics/' })
    const page = await app.inject({ method: 'GET', url: '/' })
    const policy = String(page.headers['content-security-policy'])
    // `[^;]*` keeps the match inside the `script-src` directive, so `'unsafe-inline'` in another
    // directive wouldn't count.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    // The page's own inline script, and only it, by its hash; a build while the service runs brings its own.
    expect(policy).toContain(allows("document.documentElement.setAttribute('data-first-screen', '')"))
    // Overwrites the page under the running service: the next reply must carry the new hash, which
    // a policy computed once at start would not.
    build("document.documentElement.setAttribute('data-first-screen', 'pages/home/home')")
    const rebuilt = await app.inject({ method: 'GET', url: '/' })
    expect(String(rebuilt.headers['content-security-policy'])).toContain(allows("document.documentElement.setAttribute('data-first-screen', 'pages/home/home')"))
    fs.rmSync(appDir, { recursive: true, force: true })
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("img-src 'self' blob: https://img.example")
    expect(policy).toContain("media-src 'self' blob: https://img.example")
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
    // Started without `https`, the service must not send this header.
    expect(page.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['a service reply', { method: 'POST' as const, url: '/api/app/home/getVersionList' }],
    ['an unknown address', { method: 'GET' as const, url: '/nothing-here' }],
    ['an image-host picture', { method: 'GET' as const, url: '/static/image/default_head.png' }],
  ])('when %s is answered, then it carries nosniff and a policy that forbids framing', async (_name, request) => {
    await start()
    const reply = await app.inject(request)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // Either a policy containing `frame-ancestors 'none'` or one that is exactly `sandbox` passes.
    // A missing header becomes the text `undefined` and matches neither.
    expect(String(reply.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'|^sandbox$/)
  })

  it('when a PNG with a page after its end is uploaded and fetched, then it is served as a picture in a sandbox, never sniffed as a page', async () => {
    await start()
    // The upload runs first, as part of the argument, and its returned address is then fetched
    // without a session.
    const served = await app.inject({ method: 'GET', url: await uploadPolyglot() })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' })
  })

  it('when the service is reached over HTTPS, then browsers are told to keep to it', async () => {
    // `inject` opens no TLS connection, so the header has to follow from the `https` setting
    // alone.
    await start({ https: true })
    const reply = await app.inject({ method: 'POST', url: '/api/app/home/getVersionList' })
    // 31536000 seconds is 365 days of 86400.
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
  })
})
