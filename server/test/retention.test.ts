// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceConfig } from '../src/config.ts'
import { sweepUploads } from '../src/uploads/sweep.ts'
import { DEMO, MINUTE, settingsHarness, type SettingsHarness } from './settingsHarness.ts'

const DAY = 24 * 60 * MINUTE

let h: SettingsHarness
// Each test opens its own harness, because the settings differ between cases; closing it here also
// covers a test that fails halfway.
afterEach(() => h.close())

/**
 * Runs the sweep directly with the app's own storage and files. The clock is passed as a function,
 * so the sweep reads the time the test has moved to.
 */
const sweep = () => sweepUploads(h.app.context.storage, h.app.context.files, () => h.clock, h.config.photoRetentionDays)
const get = (url: string) => h.app.inject({ method: 'GET', url })
const filesIn = (area: string) => fs.readdirSync(path.join(h.config.dataDir, area))
/**
 * The base address matters only for relative addresses, which URL would otherwise refuse. Taking
 * the pathname drops any query: `/private/ab.png?x=1` gives `ab.png`.
 */
const nameOf = (address: string) => new URL(address, 'http://host').pathname.split('/').pop()!
const mine = async (token: string) => (await h.post('app/user/getCampusCertification', {}, h.auth(token))).result

/**
 * Submits a certification through the service, then decides it through the repository. Both steps
 * are asserted, so a later missing photograph cannot come from a submission or review that never
 * happened. The review is dated by the harness clock at the time of the call.
 */
async function certified(token: string, decide: 'approve' | 'reject') {
  const body = { fullName: '王小凤', idCard: '11010519491231002x', school: '浙江大学', faculty: '人文学院', type: 1, startYear: 2024 }
  const reply = await h.post('app/user/campusCertification', { ...body, idCardPic: await h.upload(token), pics: await h.upload(token) }, h.auth(token))
  expect(reply.code).toBe(200)
  const certification = h.app.context.storage.certification
  expect(await (decide === 'approve' ? certification.approve(reply.result.id, '认证已通过') : certification.reject(reply.result.id, '照片不清晰', '认证未通过'))).toBe(true)
}

describe('retention of certification photographs', () => {
  it.each<[string, Partial<ServiceConfig>]>([
    ['the default retention', {}],
    ['a retention of a week', { photoRetentionDays: 7 }],
  ])('when %s has passed since the review, then the photographs are gone and the record keeps its state; a later one stays', async (_case, settings) => {
    h = await settingsHarness(settings)
    // Read from the resulting configuration, so the same arithmetic serves the default and the
    // one-week case.
    const days = h.config.photoRetentionDays
    const old = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    await certified(old, 'approve')
    h.clock += DAY
    const recent = (await h.register('13911112222')).token
    await certified(recent, 'reject')
    // Registering moved the clock by one minute as well. With seven days, the approved record is
    // now 7 days and 2 minutes past its review and due, while the rejected one is 6 days and 1
    // minute past and must stay.
    h.clock += (days - 1) * DAY + MINUTE
    // Sign-ins last less than the retention: the owners sign in again to look.
    const owner = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const other = (await h.signIn('13911112222', 'abcd1234')).result.token

    const before = await mine(owner)
    // Proves that the address works just before the sweep, so the 403 after it can only follow
    // from the removal. The address is kept in `before`, since the record no longer gives it
    // afterwards.
    expect((await get(before.idCardPic)).statusCode).toBe(200)
    const oldNames = [before.idCardPic, before.pics].map(nameOf)
    await sweep()
    expect(await mine(owner)).toMatchObject({ state: 2, fullName: '王小凤', idCardPic: '', pics: '' })
    expect((await get(before.idCardPic)).statusCode).toBe(403)
    // Looks at the folder itself: a refused address alone would not show that the bytes are gone.
    expect(filesIn('private').filter((name) => oldNames.includes(name))).toEqual([])

    const kept = await mine(other)
    expect(kept).toMatchObject({ state: 3, reason: '照片不清晰' })
    for (const address of [kept.idCardPic, kept.pics]) expect((await get(address)).statusCode).toBe(200)
  })
})

describe('retention of feedback pictures', () => {
  it('when a year has passed since the report, then its picture is gone and the report stays; before that it is served', async () => {
    h = await settingsHarness()
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const address = await h.upload(token)
    const sent = await h.post('app/user/submitFeedback', { backType: '功能建议', backContent: '看看这张', pics: [address], phone: '' }, h.auth(token))
    expect(sent.code).toBe(200)

    h.clock += 364 * DAY
    await sweep()
    expect((await get(address)).statusCode).toBe(200)
    // No call in this test moves the clock by itself, so the report is now exactly 365 days old.
    // The limit is inclusive: the picture is served at 364 days and gone at 365.
    h.clock += DAY
    await sweep()
    expect((await get(address)).statusCode).toBe(404)
    expect(filesIn('uploads')).not.toContain(nameOf(address))
    // The row survives with its text, and its list of pictures is emptied rather than left
    // pointing at a removed file.
    expect(await h.app.context.storage.feedback.latest(1)).toMatchObject([{ userId: DEMO.id, backContent: '看看这张', pics: [] }])
  })
})
