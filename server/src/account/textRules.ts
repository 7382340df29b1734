/** What a text people show to each other may hold: names, comments, replies and feedback. */

// Control characters and the bidirectional controls that can make a text read backwards or hide part of it.
const CONTROL_OR_DIRECTION = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
// In a name a zero-width space or word joiner only serves to pass one name off as another.
const NAME_ONLY = /[\u200B\u2060\uFEFF]/u
// Pictographs, flags and the marks that make a character or a digit show as an emoji.
const EMOJI = /[\p{Extended_Pictographic}\p{Regional_Indicator}\u20E3\uFE0F]/u
// Made only of these, a text shows as nothing: spaces, format characters, lone marks, blank fillers.
const INVISIBLE = /^[\s\p{Z}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u
const LINE_BREAKS = /\r?\n/g

export interface TextKind {
  /** A name: zero-width spaces are refused anywhere in it. */
  name?: boolean
  /** Comments and feedback keep their paragraphs. */
  lineBreaks?: boolean
  /** A real name, as on an identity card: no emoji either. */
  realName?: boolean
}

/** Why `text` cannot be kept: it holds forbidden characters, or shows as nothing; undefined when it can. */
export function textFault(text: string, kind: TextKind = {}): 'forbidden' | 'invisible' | undefined {
  const checked = kind.lineBreaks ? text.replace(LINE_BREAKS, '') : text
  if (CONTROL_OR_DIRECTION.test(checked)) return 'forbidden'
  if (INVISIBLE.test(text)) return 'invisible'
  if (kind.realName && EMOJI.test(text)) return 'forbidden'
  return kind.name && NAME_ONLY.test(text) ? 'forbidden' : undefined
}

const everywhere = (pattern: RegExp) => new RegExp(pattern.source, 'gu')
const FORBIDDEN_IN_NAMES = [everywhere(CONTROL_OR_DIRECTION), everywhere(NAME_ONLY)]

/**
 * A name from elsewhere (a sign-in provider) made one the name rules accept: forbidden characters
 * removed, cut to `max` characters, and `fallback` when nothing visible is left.
 */
export function cleanName(raw: string, max: number, fallback: string): string {
  const kept = FORBIDDEN_IN_NAMES.reduce((text, pattern) => text.replace(pattern, ''), raw).trim()
  const cut = [...kept].slice(0, max).join('').trim()
  return textFault(cut, { name: true }) ? fallback : cut
}
