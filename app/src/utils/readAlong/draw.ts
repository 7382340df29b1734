/** The two contours as SVG polyline points in a `width` × `height` box, on one shared scale. */
export function contourLines(reference: readonly number[], attempt: readonly number[], width: number, height: number, margin = 4): [string, string] {
  const all = [...reference, ...attempt].filter(Number.isFinite)
  // At least ±3 semitones, so a level reading draws level rather than magnified wobbles.
  const top = Math.max(3, ...all)
  const bottom = Math.min(-3, ...all)
  const line = (values: readonly number[]) => {
    // A long line has hundreds of frames; a hundred points draw it as finely as the screen shows.
    const step = Math.max(1, Math.ceil(values.length / 100))
    const points: string[] = []
    for (let i = 0; i < values.length; i += step) {
      const x = margin + (values.length > 1 ? (i / (values.length - 1)) * (width - 2 * margin) : (width - 2 * margin) / 2)
      const y = margin + ((top - values[i]!) / (top - bottom)) * (height - 2 * margin)
      points.push(`${x.toFixed(1)},${y.toFixed(1)}`)
    }
    return points.join(' ')
  }
  return [line(reference), line(attempt)]
}
