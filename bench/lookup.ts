/**
 * Sung-line search at scale: 100 000 generated lines in a file database, the
 * repository's search for keywords of 1, 2 and 3+ characters, timed against a
 * primary-key lookup in the same run, and checked against a plain LIKE scan.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type Db } from '../server/src/db/sqlite/connection.ts'
import { lookupRepository, searchLimit } from '../server/src/db/sqlite/lookup.ts'
import { arias } from '../server/src/seed/lookup/arias.ts'
import { parseLine } from '../server/src/seed/lookup/lyrics.ts'

/**
 * Must stay a multiple of 100 to fill every aria; the primary-key ids are also drawn from 1 to
 * this number.
 */
const lineCount = 100_000
const queriesPerClass = 300
const rounds = 3

// Frequent characters of written Chinese, most frequent first, for the body of generated lines.
const common = [
  ...new Set(
    '的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持取设始版双历越史商千片容研像找友孩站广改议形委早房音火际则首单据导影失拿网香似斯专石若兵弟谁校读志飞观争究包组造落视济喜离虽坐集编宝谈府拉黑且随格尽剑讲布杀微怕母调局根曾准团段终乐切级克精哪官示冷域',
  ),
]
// Characters no generated line contains, for keywords that match nothing.
const absent = [...'㐀㐁㐂㐃㐄㐅㐆㐇㐈㐉']

/**
 * Seeded generator with 32 bits of state: one seed gives one sequence, so lines and keywords
 * repeat from run to run. An extra draw anywhere shifts everything drawn after it.
 */
export function random(seed: number) {
  let state = seed
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned, and dividing by 2^32 keeps it at 0 or above and below 1,
    // so `Math.floor(next() * n)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Draws characters as lyrics use them: the demo lyrics' own characters by frequency, then common ones by rank. */
function characterSampler(next: () => number) {
  const weights = new Map<string, number>()
  for (const aria of arias) {
    for (const line of aria.lines) {
      for (const { char, reading } of parseLine(line).characters) if (reading) weights.set(char, (weights.get(char) ?? 0) + 3)
    }
  }
  // Rank 0 adds 4 and rank 30 adds 1, on top of 3 for each occurrence in the demo lyrics.
  common.forEach((char, rank) => weights.set(char, (weights.get(char) ?? 0) + 40 / (rank + 10)))
  const chars = [...weights.keys()]
  const cumulative: number[] = []
  let total = 0
  for (const char of chars) cumulative.push((total += weights.get(char)!))
  return () => {
    // Finds the first running total not below the target. Weights 3, 4, 1 give totals 3, 7, 8; a
    // target of 3.5 narrows to index 1, so a character is drawn in proportion to its weight.
    const target = next() * total
    let low = 0
    let high = cumulative.length - 1
    while (low < high) {
      const mid = (low + high) >> 1
      if (cumulative[mid] < target) low = mid + 1
      else high = mid
    }
    return chars[low]
  }
}

/** Fills `db` with 100 000 generated lines in arias of 100; returns their words. */
export function generate(db: Db, next: () => number): string[] {
  const char = characterSampler(next)
  const phrase = (length: number) => Array.from({ length }, char).join('')
  const lines = Array.from({ length: lineCount }, () => {
    // About 60 % of lines are two phrases of 3 to 7 characters around a comma; the rest are one
    // phrase of 5 to 9.
    const first = 3 + Math.floor(next() * 5)
    return next() < 0.6 ? `${phrase(first)}，${phrase(3 + Math.floor(next() * 5))}` : phrase(first + 2)
  })
  const repository = lookupRepository(db)
  db.transaction(() => {
    for (let i = 0; i < lines.length; i += 100) {
      repository.addAria(
        { source: `生成唱段 ${i / 100 + 1}`, completeUrl: '/media/none.wav', playAllTime: 30, phoneticAll: '' },
        lines.slice(i, i + 100).map((libretto) => ({ libretto, phonetic: '', voiceUrl: '/media/none.wav', playTime: 4 })),
      )
    }
  })()
  return lines
}

interface QueryClass {
  label: string
  keywords: string[]
}

function keywordClasses(lines: string[], next: () => number): QueryClass[] {
  // May span the comma. When a 6-character keyword falls on a 5-character line, the start is 0 and
  // the whole line is returned, which still fits the 3-6 class.
  const substring = (length: number) => {
    const chars = [...lines[Math.floor(next() * lines.length)]]
    const start = Math.floor(next() * (chars.length - length + 1))
    return chars.slice(start, start + length).join('')
  }
  // One absent character is enough to rule out a match, while the others remain ones that do
  // occur, so the search still has plausible text to work on.
  const missing = (length: number) => {
    const chars = [...substring(length)]
    chars[Math.floor(next() * length)] = absent[Math.floor(next() * absent.length)]
    return chars.join('')
  }
  // Every tenth keyword is a miss: 30 of 300 in each class. The length is drawn anew for each
  // keyword.
  const sample = (length: () => number) =>
    Array.from({ length: queriesPerClass }, (_, i) => (i % 10 === 9 ? missing(length()) : substring(length())))
  return [
    { label: '1 character', keywords: sample(() => 1) },
    { label: '2 characters', keywords: sample(() => 2) },
    { label: '3-6 characters', keywords: sample(() => 3 + Math.floor(next() * 4)) },
  ]
}

/**
 * Milliseconds from a nanosecond clock. The action has to be synchronous; a promise would be timed
 * only until it was returned.
 */
function time(action: () => unknown): number {
  const start = process.hrtime.bigint()
  action()
  return Number(process.hrtime.bigint() - start) / 1e6
}

/**
 * Needs an ascending, non-empty array. With 900 timings, q = 0.99 reads index 891; the clamp keeps
 * q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

export async function run(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-bench-lookup-'))
  const db = openDatabase({ dataDir: folder })
  try {
    const next = random(2024)
    const started = performance.now()
    const lines = generate(db, next)
    // Covers making up the text as well as inserting it.
    const loadSeconds = (performance.now() - started) / 1000
    const repository = lookupRepository(db)
    const byId = db.prepare(
      `SELECT l.id, l.libretto, a.source, l.phonetic, l.voice_url AS voiceUrl, l.play_time AS playTime,
       a.complete_url AS completeUrl, a.play_all_time AS playAllTime, a.phonetic_all AS phoneticAll
       FROM sung_lines l JOIN arias a ON a.id = l.aria_id WHERE l.id = ?`,
    )
    // Order and limit have to match the repository's search, since the two id lists are compared
    // position by position.
    const scan = db.prepare(`SELECT id FROM sung_lines WHERE libretto LIKE ? ESCAPE '\\' ORDER BY id LIMIT ${searchLimit}`).pluck()
    const classes = keywordClasses(lines, next)

    let differences = 0
    for (const { keywords } of classes) {
      for (const keyword of keywords) {
        const found = repository.listSinging(keyword).list.map((l) => l.id)
        // Escapes LIKE's wildcards and the escape character itself, so `5%` is searched as `5\%`
        // and matches literally.
        const expected = scan.all(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`) as number[]
        if (found.join() !== expected.join()) differences++
      }
    }

    // Relies on the new database numbering its lines from 1; an id without a row would still be
    // timed, as a lookup that finds nothing.
    const ids = Array.from({ length: queriesPerClass * 3 }, () => 1 + Math.floor(next() * lineCount))
    const timings = (run: (i: number) => unknown, count: number) => {
      const all: number[] = []
      // Whole rounds are repeated rather than each query in a row, so other queries run between
      // two timings of the same one.
      for (let round = 0; round < rounds; round++) for (let i = 0; i < count; i++) all.push(time(() => run(i)))
      return all.sort((a, b) => a - b)
    }
    const primary = timings((i) => byId.get(ids[i]), ids.length)
    const rows = [
      { label: 'primary key', sorted: primary },
      ...classes.map(({ label, keywords }) => ({ label, sorted: timings((i) => repository.listSinging(keywords[i]), keywords.length) })),
    ]

    const baseMedian = quantile(primary, 0.5)
    const baseP99 = quantile(primary, 0.99)
    // Read while the database is open, because pages may still sit in the write-ahead log; a
    // missing log counts as 0.
    const size = fs.statSync(path.join(folder, 'tarvela.db')).size + (fs.statSync(path.join(folder, 'tarvela.db-wal'), { throwIfNoEntry: false })?.size ?? 0)
    console.log(`sung-line search: ${lineCount} lines loaded in ${loadSeconds.toFixed(1)} s, database ${(size / 1e6).toFixed(0)} MB`)
    console.log('query            median ms   p99 ms   median ×pk   p99 ×pk')
    for (const { label, sorted } of rows) {
      const median = quantile(sorted, 0.5)
      const p99 = quantile(sorted, 0.99)
      console.log(
        `${label.padEnd(15)} ${median.toFixed(3).padStart(10)} ${p99.toFixed(3).padStart(8)} ${(median / baseMedian).toFixed(1).padStart(12)} ${(p99 / baseP99).toFixed(1).padStart(9)}`,
      )
    }
    console.log(`differences from the LIKE scan over ${classes.reduce((n, c) => n + c.keywords.length, 0)} keywords: ${differences}`)
    // Sets the code instead of exiting, so the cleanup below still runs.
    if (differences > 0) process.exitCode = 1
  } finally {
    // Closed first, as some systems refuse to delete a file that is still open.
    db.close()
    fs.rmSync(folder, { recursive: true, force: true })
  }
}
