import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ReadAlong from './ReadAlong.vue'
import { MicrophoneError, type Recording } from '../platform/microphone.ts'
import { voice } from '../test/voiceTesting.ts'
import { REFERENCE_FAILED_TEXT } from '../composables/useReadAlong.ts'

// What each recording "decodes" to, by its size in bytes: the page under test never sees real audio.
const sounds = new Map<number, Float32Array>()
const falling = voice([{ hz: [330, 245], seconds: 0.7 }])
const rising = voice([{ hz: [245, 330], seconds: 0.7 }])
sounds.set(1, falling)
sounds.set(2, falling.map((v) => v * 0.5))
sounds.set(3, rising)
sounds.set(4, new Float32Array(16000))

const kept = new Map<string, Blob>()
const recorded: { longest: number; stop: () => void; finish: (blob: Blob) => void }[] = []
const microphone = { refuse: false }
const paused = vi.fn()
const fetched = vi.fn<(address: string) => Promise<ArrayBuffer>>()

vi.mock('../platform/decode.ts', () => ({
  fetchRecording: (address: string) => fetched(address),
  decodeMono: async (bytes: ArrayBuffer) => sounds.get(bytes.byteLength) ?? new Float32Array(0),
}))
vi.mock('../platform/audio.ts', async (original) => ({
  ...(await original<typeof import('../platform/audio.ts')>()),
  pauseEveryPlayer: () => paused(),
}))
vi.mock('../platform/microphone.ts', async (original) => ({
  ...(await original<typeof import('../platform/microphone.ts')>()),
  async recordMicrophone(longest: number): Promise<Recording> {
    if (microphone.refuse) throw new MicrophoneError('denied')
    let finish!: (blob: Blob) => void
    const done = new Promise<Blob>((resolve) => (finish = resolve))
    // A second tap ends it with what the test says was heard.
    const entry = { longest, finish, stop: () => finish(new Blob([new Uint8Array(2)])) }
    recorded.push(entry)
    return { stop: () => entry.stop(), done }
  },
}))
vi.mock('../platform/recordings.ts', () => ({
  keepRecording: async (key: string, blob: Blob) => void kept.set(key, blob),
  keptRecording: async (key: string) => (kept.has(key) ? { key, blob: kept.get(key)!, savedAt: 1 } : undefined),
  removeRecording: async (key: string) => void kept.delete(key),
}))

enableAutoUnmount(afterEach)
const target = { key: 'reading:1', reference: '/media/shu.mp3', syllables: 1 }
const mountOn = async (props: object = { target }) => {
  const wrapper = mount(ReadAlong, { props })
  await flushPromises()
  return wrapper
}
const tap = async (wrapper: Awaited<ReturnType<typeof mountOn>>) => {
  await wrapper.find('.record').trigger('click')
  await flushPromises()
}
const finish = async (bytes: number) => {
  recorded.at(-1)!.finish(new Blob([new Uint8Array(bytes)]))
  await flushPromises()
}

beforeEach(() => {
  kept.clear()
  recorded.length = 0
  microphone.refuse = false
  paused.mockReset()
  fetched.mockReset()
  fetched.mockResolvedValue(new ArrayBuffer(1))
})

describe('read along', () => {
  it('pauses every player, records for the reference plus 2 s, ends on a second tap and draws both contours with the score', async () => {
    const wrapper = await mountOn()
    await tap(wrapper)
    expect(paused).toHaveBeenCalled()
    expect(fetched).toHaveBeenCalledWith('/media/shu.mp3')
    expect(recorded).toHaveLength(1)
    expect(recorded[0]!.longest).toBeCloseTo((falling.length / 16000) * 1000 + 2000, 0)
    expect(wrapper.find('.record').text()).toBe('结束录音')
    await tap(wrapper)
    expect(Number(wrapper.find('.score').text())).toBeGreaterThanOrEqual(95)
    for (const line of ['reference', 'attempt']) expect(wrapper.find(`polyline.${line}`).attributes('points')!.split(' ').length).toBeGreaterThan(10)
    expect(wrapper.find('.advice').exists()).toBe(false)
  })

  it.each([
    ['another tone', 3, '第1个字：应下降'],
    ['silence', 4, '没有听清，请再读一次'],
  ])('on %s, says so instead of praising', async (_what, bytes, text) => {
    const wrapper = await mountOn()
    await tap(wrapper)
    await finish(bytes)
    expect(wrapper.text()).toContain(text)
  })

  it('keeps the last recording of the target on the device, plays it back after a remount and deletes it', async () => {
    const first = await mountOn()
    await tap(first)
    await finish(2)
    expect(kept.get('reading:1')?.size).toBe(2)
    first.unmount()
    const again = await mountOn()
    const buttons = again.findAll('.kept')
    expect(buttons.map((b) => b.text())).toEqual(['播放我的录音', '删除'])
    const element = document.querySelector<HTMLAudioElement>('audio[data-player="read-along"]')!
    expect(element.src).toMatch(/^blob:/)
    await buttons[1]!.trigger('click')
    await flushPromises()
    expect(kept.has('reading:1')).toBe(false)
    expect(again.find('.kept').exists()).toBe(false)
  })

  it('with the microphone refused, says how to allow it and keeps the score and the recording it had', async () => {
    const wrapper = await mountOn()
    await tap(wrapper)
    await finish(2)
    const score = wrapper.find('.score').text()
    microphone.refuse = true
    await tap(wrapper)
    expect(wrapper.find('.problem').text()).toContain('允许本站使用麦克风')
    expect(wrapper.find('.score').text()).toBe(score)
    expect(wrapper.find('.kept').exists()).toBe(true)
    expect(wrapper.find('.record').text()).toBe('跟读')
  })

  it('when the reference cannot be read, says so and asks for no microphone', async () => {
    fetched.mockRejectedValueOnce(new TypeError('offline'))
    const wrapper = await mountOn()
    await tap(wrapper)
    expect(wrapper.find('.problem').text()).toBe(REFERENCE_FAILED_TEXT)
    expect(recorded).toHaveLength(0)
    // The network is back: the next tap tries again.
    await tap(wrapper)
    expect(recorded).toHaveLength(1)
  })
})
