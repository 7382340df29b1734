/*
 * Mounts the entry page and checks that the full-screen flag and the root element's attribute are
 * set and cleared together.
 */
import { describe, expect, it } from 'vitest'
import { fullScreen, switchTab } from '../../platform/navigation.ts'
import { mountPage } from '../../test/fakeService.ts'

describe('the entry page', () => {
  it('is full screen while it is shown, and stops being so the moment the lookup tab is asked for, before that tab has loaded', async () => {
    await mountPage('pages/home/home')
    expect(fullScreen.value).toBe(true)
    expect(document.documentElement.hasAttribute('data-full-screen')).toBe(true)
    // Nothing is awaited between this call and the checks below, so both must change
    // synchronously.
    switchTab('pages/play_canon/play_canon')
    expect(fullScreen.value).toBe(false)
    expect(document.documentElement.hasAttribute('data-full-screen')).toBe(false)
  })
})
