// Full-width punctuation whose glyph sits in one half of its square: next to another such mark, the
// empty half is dropped. Chromium does this itself (`text-spacing-trim`); WebKit, the engine of every
// iPhone browser, does not, and leaves a wide gap in titles such as "《梁山伯与祝英台》·楼台会".
const OPENING = new Set('「『《〈（【〔［｛〖〘')
const CLOSING = new Set('」』》〉）】〕］｝〗〙、。，．')
const MIDDLE_DOTS = new Set('·・‧')
const IDEOGRAPHIC_SPACE = '\u3000'

export interface TextRun {
  text: string
  /** A mark to draw half-width (its empty half dropped). */
  halved: boolean
}

function halves(previous: string | undefined, mark: string, next: string | undefined): boolean {
  if (OPENING.has(mark)) return previous !== undefined && (OPENING.has(previous) || CLOSING.has(previous) || MIDDLE_DOTS.has(previous) || previous === IDEOGRAPHIC_SPACE)
  if (CLOSING.has(mark)) return next !== undefined && (CLOSING.has(next) || MIDDLE_DOTS.has(next))
  return false
}

/** `text` cut into runs, each mark to draw half-width on its own: "《西厢记》·长亭" → "《西厢记", "》" (halved), "·长亭". */
export function punctuationRuns(text: string): TextRun[] {
  const chars = [...text]
  const runs: TextRun[] = []
  chars.forEach((char, index) => {
    const halved = halves(chars[index - 1], char, chars[index + 1])
    const last = runs.at(-1)
    if (last && !last.halved && !halved) last.text += char
    else runs.push({ text: char, halved })
  })
  return runs
}
