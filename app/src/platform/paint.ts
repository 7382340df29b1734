/**
 * Runs `work` once the frame being prepared has been painted, so what a page needs soon but not
 * in its first frame (a request and the loading toast it brings) does not hold that frame up.
 * Callbacks of the second frame run after the first one has been drawn. A hidden document draws
 * no frames: there the work waits only for the next turn. The returned function cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false
  const run = () => {
    if (!cancelled) work()
  }
  if (document.visibilityState === 'hidden') setTimeout(run)
  else requestAnimationFrame(() => requestAnimationFrame(run))
  return () => (cancelled = true)
}
