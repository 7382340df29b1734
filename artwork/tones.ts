// Tone contours on the five-level Chao scale, used for the small tone_N pictures and
// inside the tone table.
import { ACCENT } from './palette.ts'

export interface Tone {
  name: string
  value: string // Chao numerals, e.g. "334"
  checked: boolean // entering tones are short and end in a stop
  example: string
  note: string
}

export const TONES: Tone[] = [
  { name: '阴平', value: '53', checked: false, example: '诗', note: '高降' },
  { name: '阴上', value: '35', checked: false, example: '使', note: '中升' },
  { name: '阴去', value: '334', checked: false, example: '世', note: '中平后微升' },
  { name: '阴入', value: '5', checked: true, example: '识', note: '高短促，喉塞收尾' },
  { name: '阳平', value: '113', checked: false, example: '时', note: '低平后升' },
  { name: '阳去', value: '13', checked: false, example: '是', note: '低升' },
  { name: '阳入', value: '12', checked: true, example: '实', note: '低短促，喉塞收尾' },
]

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

const levelY = (box: Box, level: number): number => box.y + box.h - ((level - 1) / 4) * box.h

/** Faint five-level grid plus the contour line (and stop dot for entering tones). */
export function contour(tone: Tone, box: Box, stroke: number, gridColour = '#DCE6E9', axisColour = '#AFC0C5'): string {
  const levels = [...tone.value].map(Number)
  if (levels.length === 1) levels.push(levels[0])
  // Entering tones are drawn short: about half the width.
  const span = tone.checked ? box.w * 0.5 : box.w
  const x0 = box.x + (tone.checked ? box.w * 0.15 : 0)
  const pts = levels.map((lv, i) => [x0 + (span * i) / (levels.length - 1), levelY(box, lv)] as const)
  const thin = Math.max(1, Math.round(stroke / 4))
  const grid: string[] = []
  for (let lv = 1; lv <= 5; lv++) {
    // Odd widths sit on half pixels so hairlines stay sharp.
    const y = (Math.round(levelY(box, lv)) + (thin % 2) / 2).toFixed(1)
    grid.push(`<line x1="${box.x}" y1="${y}" x2="${box.x + box.w}" y2="${y}"/>`)
  }
  const d = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join(' ')
  const [ex, ey] = pts[pts.length - 1]
  const dot = tone.checked ? `<circle cx="${ex.toFixed(1)}" cy="${ey.toFixed(1)}" r="${(stroke * 1.15).toFixed(1)}" fill="${ACCENT}"/>` : ''
  return [
    `<g stroke="${gridColour}" stroke-width="${thin}">${grid.join('')}</g>`,
    `<line x1="${box.x - stroke}" y1="${box.y}" x2="${box.x - stroke}" y2="${box.y + box.h}" stroke="${axisColour}" stroke-width="${thin + 1}" stroke-linecap="round"/>`,
    `<path d="${d}" fill="none" stroke="${ACCENT}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`,
    dot,
  ].join('')
}

/** tone_1 … tone_7: 76×60, transparent. */
export function tonePictures(): { name: string; svg: string }[] {
  return TONES.map((tone, i) => ({
    name: `tone_${i + 1}.png`,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="76" height="60" viewBox="0 0 76 60">${contour(tone, { x: 12, y: 8, w: 56, h: 44 }, 4)}</svg>`,
  }))
}
