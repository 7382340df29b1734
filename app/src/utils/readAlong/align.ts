/**
 * Dynamic time warping of two contours. A step costs the difference of the values plus that of
 * their slopes, so a rising stretch never pairs cheaply with a falling one that crosses it. The
 * warp stays within a band around the diagonal: a learner may be quicker or slower, but a path
 * that parks on one frame while the other contour runs its whole course is not an alignment.
 */

// Slopes are in semitones per frame; weighted so a fall of 0.3 semitone a frame weighs like 1.5 semitones.
const SLOPE_WEIGHT = 5
const BAND = 0.3

/** Slope at each frame, from its neighbours two frames away. */
export function slopes(values: readonly number[]): number[] {
  return values.map((_, i) => {
    const before = values[Math.max(0, i - 2)]!
    const after = values[Math.min(values.length - 1, i + 2)]!
    const span = Math.min(values.length - 1, i + 2) - Math.max(0, i - 2)
    return span ? (after - before) / span : 0
  })
}

/** For each frame of `reference`, the frames of `attempt` the cheapest warp pairs with it. */
export function alignContours(reference: readonly number[], attempt: readonly number[]): number[][] {
  const n = reference.length
  const m = attempt.length
  if (n === 0 || m === 0) return reference.map(() => [])
  const refSlopes = slopes(reference)
  const attSlopes = slopes(attempt)
  const radius = Math.max(3, Math.ceil(BAND * Math.max(n, m)))
  const cost = new Float64Array(n * m).fill(Infinity)
  const from = new Uint8Array(n * m)
  for (let i = 0; i < n; i++) {
    const centre = n === 1 ? 0 : Math.round((i * (m - 1)) / (n - 1))
    for (let j = Math.max(0, centre - radius); j <= Math.min(m - 1, centre + radius); j++) {
      const step = Math.abs(reference[i]! - attempt[j]!) + SLOPE_WEIGHT * Math.abs(refSlopes[i]! - attSlopes[j]!)
      if (i === 0 && j === 0) {
        cost[0] = step
        continue
      }
      // 0: diagonal, 1: from the frame above (reference moved on), 2: from the left (attempt moved on).
      const diagonal = i > 0 && j > 0 ? cost[(i - 1) * m + j - 1]! : Infinity
      const up = i > 0 ? cost[(i - 1) * m + j]! : Infinity
      const left = j > 0 ? cost[i * m + j - 1]! : Infinity
      const best = Math.min(diagonal, up, left)
      cost[i * m + j] = best + step
      from[i * m + j] = best === diagonal ? 0 : best === up ? 1 : 2
    }
  }
  const pairs: number[][] = reference.map(() => [])
  let i = n - 1
  let j = m - 1
  for (;;) {
    pairs[i]!.unshift(j)
    if (i === 0 && j === 0) break
    const move = i === 0 ? 2 : j === 0 ? 1 : from[i * m + j]
    if (move !== 2) i--
    if (move !== 1) j--
  }
  return pairs
}
