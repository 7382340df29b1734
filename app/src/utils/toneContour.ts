/** A point on a tone picture, as shares of its width and height from the top left. */
export interface PicturePoint {
  x: number
  y: number
}

// The tone pictures (tone_1 … tone_7 of the image host) are 76 × 60 and draw the five Chao levels
// in this box; an entering tone is short and takes half the width, from 15 % of it.
const BOX = { x: 12 / 76, y: 8 / 60, w: 56 / 76, h: 44 / 60 }

/** The tone's Chao digits ("53", "334", "5") when the service sent a usable value. */
export function toneDigits(value: unknown): string | undefined {
  return typeof value === 'string' && /^[1-5]{1,3}$/.test(value) ? value : undefined
}

/** Entering tones (阴入, 阳入) are the short ones. */
export const isEnteringTone = (toneName: unknown) => typeof toneName === 'string' && toneName.endsWith('入')

/**
 * Where the voice stands on the contour `digits` after `fraction` of the reading: along the line
 * the picture draws. Without digits it runs along the middle level, so the marker still keeps time.
 */
export function contourPoint(digits: string | undefined, entering: boolean, fraction: number): PicturePoint {
  const share = Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0
  const levels = [...(digits ?? '3')].map(Number)
  if (levels.length === 1) levels.push(levels[0]!)
  const span = entering ? BOX.w * 0.5 : BOX.w
  const x0 = BOX.x + (entering ? BOX.w * 0.15 : 0)
  const along = share * (levels.length - 1)
  const step = Math.min(Math.floor(along), levels.length - 2)
  const level = levels[step]! + (levels[step + 1]! - levels[step]!) * (along - step)
  return { x: x0 + span * share, y: BOX.y + BOX.h - ((level - 1) / 4) * BOX.h }
}
