import { watch, type Ref } from 'vue'

const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])'

/**
 * Gives focus back to the control that had it when the page was covered (the row that opened the
 * page above), once the page is on top again. Without moving the view: focus that scrolls would
 * pull a kit's hidden-overflow track (a tab strip's panels) sideways.
 */
export function useFocusReturn(root: Ref<HTMLElement | null>, active: () => boolean): void {
  let held: HTMLElement | undefined
  // After the render, so a tab root shown again by v-show can take the focus.
  watch(active, (on) => {
    const frame = root.value
    if (!frame) return
    if (!on) {
      const focused = document.activeElement
      held = focused instanceof HTMLElement && frame.contains(focused) ? focused : undefined
      return
    }
    const control = held
    held = undefined
    if (!control?.isConnected || !frame.contains(control) || frame.contains(document.activeElement)) return
    // A field given focus again would bring the phone's keyboard up unasked.
    if (!control.matches(TEXT_ENTRY)) control.focus({ preventScroll: true })
  }, { flush: 'post' })
}

/**
 * A box that hides its sideways overflow never shows it, yet browsers still scroll it to bring a
 * control into view (keyboard focus, find in page): put it back. For a `scroll` listener in the
 * capture phase, since scroll events do not bubble.
 */
export function keepHiddenOverflowInPlace(event: Event): void {
  const box = event.target
  if (!(box instanceof HTMLElement) || box.scrollLeft === 0) return
  if (getComputedStyle(box).overflowX === 'hidden') box.scrollLeft = 0
}
