// Animated pictures, described as one SVG per frame.
import { ACCENT } from './palette.ts'

export interface Animation {
  name: string
  dir: 'images' | 'image'
  width: number
  height: number
  delayMs: number
  /** Background the GIF is expected to sit on; soft edges are blended onto it. */
  matte: [number, number, number]
  frames: string[]
}

const FRAMES = 12

// Loading spinner: a ring of dots shrinking towards the tail, stepped one dot per frame.
// It sits in a dark toast, so edges are blended onto dark grey.
function loadingFrame(step: number): string {
  const dots: string[] = []
  for (let i = 0; i < FRAMES; i++) {
    const age = (step - i + FRAMES) % FRAMES // 0 = head, tail trails behind it
    const a = (i / FRAMES) * Math.PI * 2 - Math.PI / 2
    const r = 6.2 - age * 0.33
    const cx = 40 + Math.cos(a) * 28
    const cy = 40 + Math.sin(a) * 28
    const fill = age === 0 ? '#8ED6E6' : ACCENT
    dots.push(`<circle cx="${cx.toFixed(2)}" cy="${cy.toFixed(2)}" r="${r.toFixed(2)}" fill="${fill}"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">${dots.join('')}</svg>`
}

// Floating "now playing" disc: the label and a groove glint turn, the sheen stays put.
// Grooves are drawn outside the turning group: they look the same at any angle and
// keeping them still lets each frame carry only the pixels that move.
const DISC_FRAMES = 24
function discFrame(step: number): string {
  const angle = (360 / DISC_FRAMES) * step
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="57" fill="#FFFFFF"/>
  <circle cx="60" cy="60" r="53" fill="#2C3A3E"/>
  <g fill="none" stroke="#3C4D52" stroke-width="1.6">
    <circle cx="60" cy="60" r="47"/><circle cx="60" cy="60" r="41"/><circle cx="60" cy="60" r="35"/><circle cx="60" cy="60" r="29"/>
  </g>
  <g transform="rotate(${angle} 60 60)">
    <path d="M60 9 A51 51 0 0 1 104 34" fill="none" stroke="#5A7178" stroke-width="3" stroke-linecap="round"/>
    <circle cx="60" cy="60" r="22" fill="${ACCENT}"/>
    <path d="M55 70.5 V50 L69 46.5 V66" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
    <ellipse cx="51.5" cy="70.5" rx="4.6" ry="3.6" fill="#FFFFFF"/>
    <ellipse cx="65.5" cy="66" rx="4.6" ry="3.6" fill="#FFFFFF"/>
  </g>
  <path d="M24 34 A45 45 0 0 1 48 16 L54 30 A30 30 0 0 0 38 42 Z" fill="#FFFFFF" opacity="0.1"/>
</svg>`
}

export function animations(): Animation[] {
  return [
    {
      name: 'loading.gif',
      dir: 'images',
      width: 80,
      height: 80,
      delayMs: 80,
      matte: [76, 76, 76],
      frames: Array.from({ length: FRAMES }, (_, i) => loadingFrame(i)),
    },
    {
      name: 'suspension.gif',
      dir: 'image',
      width: 120,
      height: 120,
      delayMs: 90,
      matte: [255, 255, 255],
      frames: Array.from({ length: DISC_FRAMES }, (_, i) => discFrame(i)),
    },
  ]
}
