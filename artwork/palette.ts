// Shared colours and fonts for the pictures generated in TypeScript; the hand-written
// SVG files use the same values.
export const ACCENT = '#49B2CC'
export const ACCENT_DEEP = '#2E8FA8'
export const ACCENT_SOFT = '#D4EEF4'
export const BG = '#F5F9FA'
export const BG_TINT = '#EBF7FA'
export const TEXT = '#333333'
export const GREY = '#778487'
export const LINE = '#D5E3E7'
export const OLIVE = '#978C6D'

export const SANS = "'Noto Sans CJK SC', sans-serif"
export const SERIF = "'Noto Serif CJK SC', serif"
// Noto CJK lacks several IPA letters (ɕ ʑ ȵ ɦ ...); DejaVu Sans has them all.
export const IPA = "'DejaVu Sans', sans-serif"

export const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
