/**
 * Readers for the import files that keep the line each record starts on, so that every
 * complaint can name it: a small JSON parser and an RFC 4180 CSV reader.
 */

export class SyntaxProblem extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message)
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** A JSON object of an import file with the line its opening brace is on. */
export interface Located {
  line: number
  value: { [key: string]: Json }
}

/** How deep lists and records may nest: real content needs a few levels, and the parser recurses once per level. */
export const maxJsonDepth = 32

/** Parses JSON text; `lineOf` gives the line each object in it starts on. */
export function parseJson(text: string): { value: Json; lineOf: (object: object) => number } {
  const lines = new WeakMap<object, number>()
  let at = 0
  let line = 1
  let depth = 0
  const fail = (message: string): never => {
    throw new SyntaxProblem(line, message)
  }
  const blank = () => {
    while (at < text.length && /[ \t\r\n\uFEFF]/.test(text[at])) if (text[at++] === '\n') line++
  }
  const value = (): Json => {
    blank()
    const c = text[at]
    if (c !== '{' && c !== '[') return scalar(c)
    if (++depth > maxJsonDepth) fail(`lists and records are nested more than ${maxJsonDepth} deep`)
    const result = container(c)
    depth--
    return result
  }
  const container = (c: '{' | '['): Json => {
    if (c === '{') {
      const start = line
      const object: { [key: string]: Json } = {}
      at++
      blank()
      if (text[at] === '}') return at++, lines.set(object, start), object
      for (;;) {
        blank()
        if (text[at] !== '"') fail('a name in double quotes was expected')
        const key = string()
        blank()
        if (text[at++] !== ':') fail(`":" was expected after "${key}"`)
        if (Object.hasOwn(object, key)) fail(`"${key}" is given twice`)
        object[key] = value()
        blank()
        if (text[at] === ',') at++
        else if (text[at] === '}') return at++, lines.set(object, start), object
        else fail('"," or "}" was expected')
      }
    }
    const list: Json[] = []
    at++
    blank()
    if (text[at] === ']') return at++, list
    for (;;) {
      list.push(value())
      blank()
      if (text[at] === ',') at++
      else if (text[at] === ']') return at++, list
      else fail('"," or "]" was expected')
    }
  }
  const scalar = (c: string | undefined): Json => {
    if (c === '"') return string()
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(at, at + 40))
    if (!literal) return fail(at >= text.length ? 'the text ends too early' : `unexpected "${c}"`)
    at += literal[0].length
    return JSON.parse(literal[0]) as Json
  }
  const string = (): string => {
    // JSON forbids raw control characters inside strings.
    // eslint-disable-next-line no-control-regex
    const match = /^"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/.exec(text.slice(at))
    if (!match) return fail('a string is not closed or holds a line break or a bad escape')
    at += match[0].length
    return JSON.parse(match[0]) as string
  }
  const result = value()
  blank()
  if (at < text.length) fail('more text after the end')
  return { value: result, lineOf: (object) => lines.get(object) ?? 0 }
}

/** CSV rows (comma-separated, fields in double quotes may hold commas, quotes doubled and line breaks) with their first line. */
export function parseCsv(text: string): { line: number; fields: string[] }[] {
  const rows: { line: number; fields: string[] }[] = []
  let line = 1
  let at = text.startsWith('\uFEFF') ? 1 : 0
  while (at < text.length) {
    const start = line
    const fields: string[] = []
    for (;;) {
      let field = ''
      if (text[at] === '"') {
        at++
        for (;;) {
          if (at >= text.length) throw new SyntaxProblem(start, 'a quoted field is not closed')
          const c = text[at++]
          if (c === '"') {
            if (text[at] !== '"') break
            at++
          } else if (c === '\n') line++
          field += c
        }
        if (at < text.length && !/[,\r\n]/.test(text[at])) throw new SyntaxProblem(line, 'text after the closing quote of a field')
      } else {
        while (at < text.length && !/[,\r\n]/.test(text[at])) field += text[at++]
      }
      fields.push(field)
      if (text[at] === ',') {
        at++
        continue
      }
      if (text[at] === '\r') at++
      if (text[at] === '\n') at++
      line++
      break
    }
    if (fields.some((f) => f.trim() !== '')) rows.push({ line: start, fields })
  }
  return rows
}
