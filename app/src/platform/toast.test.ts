/*
 * Checks the single current toast: how long it stays, which picture it shows, how it waits for its
 * host, and the band of the screen left for it. Each test installs known pictures, switches to
 * fake timers and announces the host, since a toast's time starts to run only once the host is
 * drawing. The band cases are plain arithmetic and use none of that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platformSettings, type PlatformSettings } from './settings.ts'
import { currentToast, loadingToast, toast, toastBand, toastHostDrawing, TOAST_LONG, TOAST_SHORT, type ToastLength } from './toast.ts'

const pictures = { back: '/back.png', loading: '/loading.gif', success: '/tick.png', tabIcon: (name: string) => `/${name}` }
let installed: PlatformSettings

beforeEach(() => {
  // Kept so the settings can be put back afterwards; they are module state shared by the tests.
  installed = platformSettings()
  installPlatform({ ...installed, pictures })
  vi.useFakeTimers()
  toastHostDrawing()
})
afterEach(() => {
  installPlatform(installed)
  vi.useRealTimers()
})

describe('the one message toast', () => {
  it.each<[ToastLength | undefined, number]>([
    [undefined, 1000],
    ['short', 1000],
    ['long', 2000],
  ])('a %s toast stays %i ms, then closes', (length, ms) => {
    toast('已保存', length)
    expect(currentToast.value).toMatchObject({ title: '已保存', duration: ms })
    expect(currentToast.value?.image).toBeUndefined()
    // Steps to the last millisecond before closing, 999 for a short toast, so that one more must
    // end it.
    vi.advanceTimersByTime(ms - 1)
    expect(currentToast.value?.title).toBe('已保存')
    vi.advanceTimersByTime(1)
    expect(currentToast.value).toBeNull()
  })

  it('names its durations', () => {
    expect([TOAST_SHORT, TOAST_LONG]).toEqual([1000, 2000])
  })

  it('a success toast draws the tick the platform was given', () => {
    toast('修改成功', 'long', 'success')
    expect(currentToast.value).toMatchObject({ title: '修改成功', image: '/tick.png', duration: 2000 })
  })
})

describe('a toast asked for before the host has come', () => {
  it.each<[ToastLength, number]>([
    ['short', TOAST_SHORT],
    ['long', TOAST_LONG],
  ])('a %s toast waits for the host, then stays its %i ms', async (length, ms) => {
    // The shared setup has already announced a host to the toast module imported above; a newly
    // evaluated one has not heard from any.
    vi.resetModules()
    const early = await import('./toast.ts')
    early.toast('已保存', length)
    // Three times the toast's own duration passes without closing it, which shows that the
    // countdown has not begun.
    vi.advanceTimersByTime(ms * 3)
    expect(early.currentToast.value?.title).toBe('已保存')
    early.toastHostDrawing()
    vi.advanceTimersByTime(ms - 1)
    expect(early.currentToast.value?.title).toBe('已保存')
    vi.advanceTimersByTime(1)
    expect(early.currentToast.value).toBeNull()
  })
})

describe('the loading toast', () => {
  it('shows the installed spinner over a mask until done, and done spares a toast that replaced it', () => {
    const done = loadingToast('正在获取验证码')
    expect(currentToast.value).toMatchObject({ title: '正在获取验证码', image: '/loading.gif', mask: true })
    toast('验证码已发送', 'long')
    // The loading toast is no longer the current one here, so its `done` must leave the newer
    // message alone.
    done()
    expect(currentToast.value?.title).toBe('验证码已发送')
  })

  it('closes by itself after 20 s when done never runs', () => {
    loadingToast('正在获取验证码')
    vi.advanceTimersByTime(19_999)
    expect(currentToast.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(currentToast.value).toBeNull()
  })
})

describe('where a message may show', () => {
  // The band runs from the visible top down to the highest panel, or to the visible bottom when
  // that comes first. With top 40 and height 472 the bottom is 512, so a panel at 600 takes
  // nothing away. With top 100 and a panel at 50 the difference is -50, and the height is held at
  // 0.
  it.each([
    ['the whole screen, nothing over it', { top: 0, height: 812 }, [], { top: 0, height: 812 }],
    ['above a keyboard', { top: 0, height: 512 }, [], { top: 0, height: 512 }],
    ['above a panel on the keyboard', { top: 0, height: 512 }, [382], { top: 0, height: 382 }],
    ['above the higher of two panels', { top: 0, height: 812 }, [700, 640], { top: 0, height: 640 }],
    ['a panel below the visible part changes nothing', { top: 40, height: 472 }, [600], { top: 40, height: 472 }],
    ['a panel covering everything leaves no room', { top: 100, height: 400 }, [50], { top: 100, height: 0 }],
  ])('%s', (_name, visible, panelTops, band) => {
    expect(toastBand(visible, panelTops)).toEqual(band)
  })
})
