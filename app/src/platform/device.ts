import { reactive } from 'vue'

/** Widest phone column, in CSS pixels; wider windows show the app centred at this width. */
export const COLUMN_MAX_WIDTH = 480

export type PlatformName = 'ios' | 'android' | 'web'

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

function readSafeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

const windowWidth = () => (typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, COLUMN_MAX_WIDTH))

/** What the pages may ask of the device; the status-bar height is read once, at start. */
export const device = reactive({
  statusBarHeight: 0,
  windowWidth: windowWidth(),
  windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
  platform: platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent),
  keyboardHeight: 0,
})

/**
 * The keyboard's height from the visible part of the window; unknown (undefined) while the user
 * has zoomed in, when the visible part is smaller because of the zoom, not of a keyboard.
 */
export function keyboardHeightOf(layoutHeight: number, viewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'scale'>): number | undefined {
  if (viewport.scale > 1.01) return undefined
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop))
}

/** Starts following the window size and the on-screen keyboard. */
export function watchDevice(): void {
  device.statusBarHeight = readSafeAreaTop()
  const update = () => {
    const viewport = window.visualViewport
    const keyboardHeight = viewport ? keyboardHeightOf(window.innerHeight, viewport) : 0
    // Zoomed in, some browsers report the zoomed part as the window: the layout stays as at scale 1.
    if (keyboardHeight === undefined) return
    device.windowWidth = windowWidth()
    device.windowHeight = window.innerHeight
    device.keyboardHeight = keyboardHeight
  }
  window.addEventListener('resize', update)
  window.visualViewport?.addEventListener('resize', update)
  update()
}

/** One layout unit in CSS pixels (750 units are the column's width). */
export const rpxToPx = (units: number) => (units * device.windowWidth) / 750

/** A touch's distance from the screen's left edge: the phone column's, when a wide window centres it. */
export function screenX(clientX: number): number {
  const left = typeof window === 'undefined' ? 0 : Math.max(0, (window.innerWidth - device.windowWidth) / 2)
  return clientX - left
}

/** The phone asks apps to spare its data: nothing is fetched ahead of the user. */
export function savingData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
}
