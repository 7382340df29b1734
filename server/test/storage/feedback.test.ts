// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NewFeedback } from '../../src/db/sqlite/feedback.ts'
import type { Storage } from '../../src/db/storage.ts'
import { formatTime } from '../../src/db/time.ts'
import { storageBackends } from '../storageBackends.ts'

const HOUR = 60 * 60 * 1000
const AT = Date.UTC(2026, 11, 1)

describe.each(storageBackends())('feedback on $name', (backend) => {
  let storage: Pick<Storage, 'accounts' | 'feedback'>
  let close: () => Promise<void>
  let clock: number
  beforeEach(async () => {
    clock = AT
    const opened = await backend.open(() => clock)
    close = opened.close
    storage = opened.storage
  })
  afterEach(() => close())

  const report = (fields: Partial<NewFeedback> = {}): NewFeedback => ({
    userId: null,
    backType: '功能建议',
    backContent: '希望增加更多唱段',
    pics: [],
    contact: '',
    addressKey: 'address-a',
    ...fields,
  })

  it('when reports are stored, then the latest come newest first with their pictures as the same lists, in order', async () => {
    const id = (await storage.accounts.create({ phone: '13900000001', nickname: '听众' })).id
    expect(await storage.feedback.add(report(), 5, HOUR)).toBe(true)
    clock += 1000
    const pics = ['/uploads/c.png', '/uploads/a.png', '/uploads/b.png']
    expect(await storage.feedback.add(report({ userId: id, backContent: '𠮷字显示不全', pics, contact: '13900000001' }), 5, HOUR)).toBe(true)
    const latest = await storage.feedback.latest(10)
    expect(latest).toEqual([
      { id: expect.any(Number), userId: id, backType: '功能建议', backContent: '𠮷字显示不全', pics, contact: '13900000001', createTime: formatTime(AT + 1000) },
      { id: expect.any(Number), userId: null, backType: '功能建议', backContent: '希望增加更多唱段', pics: [], contact: '', createTime: formatTime(AT) },
    ])
    expect(latest[0].id).toBeGreaterThan(latest[1].id)
    expect(await storage.feedback.latest(1)).toEqual([latest[0]])
  })

  it('when an address has sent its limit within the window, then its next report is refused and stored nowhere, while another address and a later time are not', async () => {
    for (const content of ['一', '二']) expect(await storage.feedback.add(report({ backContent: content }), 2, HOUR)).toBe(true)
    expect(await storage.feedback.add(report({ backContent: '三' }), 2, HOUR)).toBe(false)
    expect(await storage.feedback.add(report({ backContent: '别处', addressKey: 'address-b' }), 2, HOUR)).toBe(true)
    clock += HOUR
    expect(await storage.feedback.add(report({ backContent: '下一小时' }), 2, HOUR)).toBe(true)
    expect((await storage.feedback.latest(10)).map((stored) => stored.backContent)).toEqual(['下一小时', '别处', '二', '一'])
  })

  it('when 6 reports from one address race for a limit of 2, then exactly 2 are stored', async () => {
    // Reads at once first, so a pooled backend has a connection ready for each report.
    await Promise.all(Array.from({ length: 6 }, () => storage.feedback.latest(1)))
    const outcomes = await Promise.all(Array.from({ length: 6 }, (_, n) => storage.feedback.add(report({ backContent: `第${n}条` }), 2, HOUR)))
    expect(outcomes.filter(Boolean)).toHaveLength(2)
    expect(await storage.feedback.latest(10)).toHaveLength(2)
  })

  it('when two users and a signed-out client send reports, then each user reads back only their own, newest first', async () => {
    const [me, other] = [(await storage.accounts.create({ phone: '13900000002', nickname: '我' })).id, (await storage.accounts.create({ phone: '13900000003', nickname: '他' })).id]
    await storage.feedback.add(report({ userId: me, backContent: '第一条', pics: ['/uploads/a.png'] }), 10, HOUR)
    clock += 1000
    await storage.feedback.add(report({ userId: other, backContent: '别人的' }), 10, HOUR)
    await storage.feedback.add(report({ backContent: '未登录' }), 10, HOUR)
    await storage.feedback.add(report({ userId: me, backContent: '第二条' }), 10, HOUR)
    expect((await storage.feedback.ofUser(me)).map((sent) => [sent.backContent, sent.pics, sent.userId])).toEqual([
      ['第二条', [], me],
      ['第一条', ['/uploads/a.png'], me],
    ])
    expect(await storage.feedback.ofUser('10009999')).toEqual([])
  })
})
