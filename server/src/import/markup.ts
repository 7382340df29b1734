/**
 * The markup of sung lines: the words as sung, where `{n}` after a character picks its n-th
 * reading when the first is not the one sung (`长{2}`). The lines are stored with each
 * character's reading written over it as ruby.
 */

export interface MarkedCharacter<R> {
  char: string
  /** The reading sung; absent for punctuation and anything else that is not a Han character. */
  reading?: R
}

export const isHan = (char: string) => /\p{Script=Han}/u.test(char)

/** The characters of marked words with the reading of each, or what is wrong with them. */
export function parseWords<R>(source: string, readingsOf: (char: string) => R[] | undefined): { libretto: string; characters: MarkedCharacter<R>[] } | { problem: string } {
  const characters: MarkedCharacter<R>[] = []
  for (const [, char, choice] of source.matchAll(/(.)(?:\{(\d+)\})?/gsu)) {
    if (!isHan(char)) {
      if (choice) return { problem: `"${char}{${choice}}": only a Han character has readings to choose from` }
      if (/[{}<>]/.test(char)) return { problem: `"${char}" is not allowed in the words (a reading is chosen with {n} after its character)` }
      characters.push({ char })
      continue
    }
    const readings = readingsOf(char) ?? []
    const n = choice ? Number(choice) : 1
    if (!readings.length) return { problem: `"${char}" has no reading` }
    if (n < 1 || n > readings.length) return { problem: `"${char}{${choice}}" asks for reading ${n}, but ${char} has ${readings.length}` }
    characters.push({ char, reading: readings[n - 1] })
  }
  if (!characters.some((c) => c.reading)) return { problem: 'the words have no Han character' }
  return { libretto: characters.map((c) => c.char).join(''), characters }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A character with its reading written above it. */
export function ruby(char: string, phonetic: string): string {
  return `<ruby>${escapeHtml(char)}<rt>${escapeHtml(phonetic)}</rt></ruby>`
}

/** One paragraph of the words with each character's reading over it. */
export function phoneticHtml(characters: MarkedCharacter<{ phonetic: string }>[]): string {
  return `<p>${characters.map((c) => (c.reading ? ruby(c.char, c.reading.phonetic) : escapeHtml(c.char))).join('')}</p>`
}
