// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import { isHan } from '../src/import/markup.ts'
import { openDatabase, type Db } from '../src/db/sqlite/connection.ts'

// Seeded here, on an empty database of its own: what is checked is the seed itself.
let app: FastifyInstance
let db: Db
beforeAll(async () => {
  // An in-memory SQLite database can be reached only through the connection that opened it. The
  // same handle therefore goes to buildApp and serves the queries below; a second open would give
  // them an empty database.
  db = openDatabase({ inMemory: true })
  app = await buildApp({ config: testConfig(), db })
})
// The app goes first because it was handed this connection and may use it until it has closed.
afterAll(async () => {
  await app.close()
  db.close()
})
/**
 * The type argument is a cast and nothing checks the rows against it, so it has to match the
 * column aliases in the SQL.
 */
const all = <T>(sql: string) => db.prepare(sql).all() as T[]
/**
 * With pluck, get returns the first column of the first row instead of a row object, and undefined
 * when there is no row.
 */
const value = (sql: string) => db.prepare(sql).pluck().get()

describe('the demo content, imported through the import command on a fresh database', () => {
  it('when it is counted, then it holds what the seed always held and the readings added for the titles', () => {
    // As the seed wrote them before it went through the import, with 69 readings added and 妈 for the initials table.
    const counts = Object.fromEntries(
      ['schools', 'performers', 'passages', 'passage_performers', 'passage_related', 'arias', 'sung_lines', 'word_readings', 'comments', 'passage_likes', 'comment_likes'].map((t) => [t, value(`SELECT count(*) FROM ${t}`)]),
    )
    expect(counts).toEqual({ schools: 6, performers: 22, passages: 44, passage_performers: 47, passage_related: 125, arias: 9, sung_lines: 58, word_readings: 455 + 69 + 1, comments: 37, passage_likes: 20, comment_likes: 24 })
    // The subquery counts the related passages of this one row, so the title lookup and the link
    // count are checked together. Destructuring takes the first row; with no match lin is
    // undefined and the comparison fails.
    const [lin] = all<{ singer: string; source: string; summary: string; related: number }>(
      "SELECT singer, source, summary, (SELECT count(*) FROM passage_related r WHERE r.passage_id = p.id) AS related FROM passages p WHERE title = '《红楼梦》·天上掉下个林妹妹'",
    )
    expect(lin).toEqual({ singer: '徐玉兰、王文娟', source: '《红楼梦》·天上掉下个林妹妹', summary: expect.stringContaining('录音由程序合成'), related: 2 })
  })

  it('when every character of the sung lines and the passage titles is looked up, then each has a reading, 伯 and 祝 among them', () => {
    const texts = all<{ text: string }>('SELECT libretto AS text FROM sung_lines UNION ALL SELECT title FROM passages')
    const known = new Set(all<{ word: string }>('SELECT DISTINCT word FROM word_readings').map((r) => r.word))
    // Spreading a string walks it by code point, so a character outside the basic plane stays
    // whole instead of splitting into two halves that no reading could match. Characters isHan
    // rejects need no reading. The set drops repeats, and a failure prints exactly the characters
    // that lack one.
    const missing = new Set(texts.flatMap(({ text }) => [...text].filter((c) => isHan(c) && !known.has(c))))
    expect([...missing]).toEqual([])
    // Ordered by code point, 伯 (U+4F2F) comes before 祝 (U+795D). The exact list also requires each
    // of them to have one reading and no second.
    expect(all<{ phonetic: string }>("SELECT phonetic FROM word_readings WHERE word IN ('伯', '祝') ORDER BY word")).toEqual([{ phonetic: 'paʔ' }, { phonetic: 'tsoʔ' }])
  })

  it('when the recordings of the readings are counted, then each distinct reading has its own and homophones share one', () => {
    // The bar keeps the two columns apart in the joined text: without it, 'a1' with '2' and 'a'
    // with '12' would count as one reading.
    const distinct = value("SELECT count(DISTINCT phonetic || '|' || tone) FROM word_readings")
    // Equal totals do not tell which reading owns which recording, so three characters are looked
    // up next: 越 and 月 must share an address, and 剧 must have another.
    expect(value('SELECT count(DISTINCT voice_url) FROM word_readings')).toBe(distinct)
    const [yue, ju, moon] = ['越', '剧', '月'].map((w) => value(`SELECT voice_url FROM word_readings WHERE word = '${w}' AND position = 0`))
    expect(yue).not.toBe(ju)
    expect(yue).toBe(moon)
    // All of it is synthesised, and says so.
    expect(all('SELECT synthesised FROM word_readings UNION SELECT synthesised FROM arias UNION SELECT synthesised FROM tone_examples')).toEqual([{ synthesised: 1 }])
  })

  it.each([
    [1, 30 + 1, ['k · 哥', 'g · 茄', 'ŋ · 鹅', 'ɦ · 河', 'ʔm · 妈', 'ʔl · 拉', '零声母 · 阿']],
    [2, 46, ['əl · 儿', 'yoŋ · 穷', 'yɪʔ · 月']],
    [3, 14, ['阴平 53 · 诗']],
  ])('when the examples of table %i are listed, then all %i entries of its picture are there', (type, count, some) => {
    const names = all<{ name: string }>(`SELECT name FROM tone_examples WHERE table_type = ${type}`).map((r) => r.name)
    // The length alone could be met by a repeated name, so the set size must reach the same count.
    // The last check then looks for a few known names in whatever order they come.
    expect(names).toHaveLength(count)
    expect(new Set(names).size).toBe(count)
    expect(names).toEqual(expect.arrayContaining(some))
  })
})
