// @vitest-environment node
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testConfig } from '../src/config.ts'
import { testApp } from './testDatabase.ts'

/**
 * Takes one long pass through registration, the sign-ins, a profile change, an upload and a WeChat
 * binding, while it gathers what the logger and the console write. Passwords, tokens and SMS codes
 * are listed as they come up, and at the end the gathered text is searched for them. The stream
 * and the console spies are set up before the app is built, so its start is covered too.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

// Puts the real console methods back, even when the test fails midway.
afterEach(() => vi.restoreAllMocks())

describe('what the service logs', () => {
  it('when a person registers, signs in every way, uploads and fails along the way, then no code, password or token is in any log line', async () => {
    const logged: string[] = []
    const stream = new PassThrough()
    stream.on('data', (chunk: Buffer) => logged.push(chunk.toString('utf8')))
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Console output that goes around the logger lands in the same list and is not printed.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
    }

    let clock = new Date(2026, 11, 1, 10, 0, 0).getTime()
    // The memory transport lets the test read sent codes through lastCode.
    const app = await testApp({ config: testConfig({ smsTransport: 'memory' }), logger: stream, now: () => clock })
    const secrets: string[] = []
    const codes: string[] = []
    const post = async (url: string, payload: unknown = {}, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, headers })).json()
    const codeFor = async (mobile: string) => {
      // Moves 61 seconds on before each request, because a second code for the same number within
      // a minute would be refused.
      clock += 61_000
      expect((await post('app/login/sms', { mobile })).code).toBe(200)
      const code = app.context.sms.lastCode(mobile)!
      codes.push(code)
      return code
    }

    const mobile = '13912345678'
    const password = 'Secret-pass-42'
    // The wrong password is listed too, since a failed sign-in must not log what was typed.
    secrets.push(password, 'wrong-pass-77')
    // A registration before any code was asked for. Its reply is not checked; it is there for what
    // it may log.
    await post('app/login/registerSms', { mobile, smsCode: '0000', password })
    const registered = await post('app/login/registerSms', { mobile, smsCode: await codeFor(mobile), password })
    expect(registered.code).toBe(200)
    secrets.push(registered.result.token)

    const byCode = await post('app/login/loginSms', { mobile, smsCode: await codeFor(mobile) })
    const byPassword = await post('app/login/loginPassword', { account: mobile, password })
    expect((await post('app/login/loginPassword', { account: mobile, password: 'wrong-pass-77' })).code).toBe(400)
    secrets.push(byCode.result.token, byPassword.result.token)

    const headers = { authorization: byPassword.result.token }
    expect((await post('app/user/getMyInfo', {}, headers)).code).toBe(200)
    expect((await post('app/user/saveMyInfo', { nickname: '小生', headUrl: '', sex: 0, signature: '' }, headers)).code).toBe(200)
    // The multipart body is put together by hand: two dashes and the boundary open the part, and
    // two more dashes after the last boundary end the body.
    const boundary = 'log-test'
    const upload = await app.inject({
      method: 'POST',
      url: '/api/app/file/uploadPic',
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-app-type': 'MiniProgram' },
    })
    expect(upload.json().code).toBe(200)

    const wechat = (await post('dev/wechat/authorize', {})).result
    secrets.push(wechat.accessToken)
    const unbound = await post('app/login/appWxLogin', { token: wechat.accessToken, openid: wechat.openId })
    const bound = await post('app/login/appWxLoginAndBindPhone', { mobile: '13611112222', smsCode: await codeFor('13611112222'), password, unionId: unbound.result.unionId })
    expect(bound.code).toBe(200)
    secrets.push(bound.result.token)
    // Closed before the text is joined, so lines written while the app shuts down are searched as
    // well.
    await app.close()

    const text = logged.join('\n')
    // The logger did write: request lines are there, so an empty log does not pass by accident.
    expect(text).toContain('/api/app/login/loginPassword')
    expect(text).toContain('/api/app/file/uploadPic')
    for (const secret of secrets) expect(text).not.toContain(secret)
    // Codes are four digits: look for them standing alone, not inside times or ids.
    for (const code of codes) expect(text).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`))
    // Stored password hashes begin with this prefix, so none of them may show up either.
    expect(text).not.toMatch(/scrypt\$/)
    // Lower-cased first, so the header's name is found however it is written.
    expect(text.toLowerCase()).not.toContain('authorization')
  })
})
