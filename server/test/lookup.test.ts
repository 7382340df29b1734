// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import type { Db } from '../src/db/sqlite/connection.ts'
import type { SungLine } from '../../contracts/lookup.ts'
import { lookupRepository, searchLimit } from '../src/db/sqlite/lookup.ts'
import { testApp, testDatabase } from './testDatabase.ts'

/**
 * Exercises the lookup service from its HTTP routes down to the SQLite search and the recordings
 * on disk. Each test starts with a new database and app, and most requests pass through `post` or
 * its small wrappers. Search answers are compared with `scanIds`, a direct LIKE query, first on
 * the demo lines and then on lines from a seeded generator, so a search that drifts from the table
 * is noticed. Stated play times are checked by counting MP3 frames in the files that `mediaFile`
 * finds from a URL.
 */
let app: FastifyInstance
let db: Db
beforeEach(async () => {
  db = testDatabase()
  app = await testApp({ config: testConfig(), db })
})
afterEach(async () => {
  await app.close()
  db.close()
})

/**
 * Status and body are returned together because refusals are checked in both: the HTTP status and
 * the envelope's own `code`.
 */
const post = async (url: string, payload?: unknown) => {
  const reply = await app.inject({ method: 'POST', url, payload: payload as object })
  return { status: reply.statusCode, body: reply.json() }
}
const searchWord = (keyword: unknown) => post('/api/app/word/searchWord', { keyword })
const listSinging = (keyword: unknown) => post('/api/app/singing/listSinging', { keyword })
const toneExamples = (query: string) => app.inject({ method: 'GET', url: `/api/app/word/listToneExamples${query}` })

/** The plain substring scan that the search must agree with. */
function scanIds(db: Db, keyword: string): number[] {
  // LIKE's wildcards and the escape character itself are escaped, so they match literally: the
  // keyword `%` becomes the pattern `%\%%`. A blank keyword trims to nothing and gives `%%`, which
  // matches every line.
  const pattern = `%${keyword.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  // Ordering before the limit makes the answer exact: the lowest matching ids, at most
  // `searchLimit` of them. Without it SQLite could return any matching rows, and comparing lists
  // would mean nothing.
  return db.prepare(`SELECT id FROM sung_lines WHERE libretto LIKE ? ESCAPE '\\' ORDER BY id LIMIT ${searchLimit}`).pluck().all(pattern) as number[]
}

/**
 * A small generator (mulberry32) whose state lives in the closure. The same seed gives the same
 * sequence on every run, so a failing generated keyword can be reproduced, which `Math.random`
 * would not allow.
 */
function random(seed: number) {
  let state = seed
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` turns the signed 32-bit value into an unsigned one, and dividing by 2^32 keeps the
    // result from 0 up to but not including 1. An index made as `Math.floor(next() * length)`
    // therefore stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Seconds of sound in an MP3 file, counted frame by frame; every frame must be mono MPEG-2
 * layer III at 16 kHz and 48 to 64 kbps. The encoder's delay and last frame add up to 0.15 s.
 */
function mp3Seconds(bytes: Buffer): number {
  // Indexed by the four bitrate bits of the frame header. Those bits can also hold 15, which has
  // no entry here; the rate is then undefined and the range check below fails.
  const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  let frames = 0
  // `at` moves from one frame header to the next, so a wrong frame length shows up as a failed
  // sync check on the next turn. An empty buffer counts no frames and gives 0 seconds.
  for (let at = 0; at < bytes.length; frames++) {
    const header = bytes.readUInt32BE(at)
    // The unsigned shift matters: a frame header has its top bit set, and `>>` would give a
    // negative number instead of the eleven sync bits.
    expect(header >>> 21, `frame sync at ${at}`).toBe(0x7ff)
    expect((header >>> 19) & 3, 'MPEG-2').toBe(2)
    expect((header >>> 17) & 3, 'layer III').toBe(1)
    expect((header >>> 10) & 3, '16 kHz').toBe(2)
    expect((header >>> 6) & 3, 'mono').toBe(3)
    const rate = kbps[(header >>> 12) & 15]
    expect(rate).toBeGreaterThanOrEqual(48)
    expect(rate).toBeLessThanOrEqual(64)
    // Frame length in bytes, with the header's padding bit adding one. At 48 kbps it is 72 * 48000
    // / 16000 = 216 bytes, at 64 kbps 288.
    at += Math.floor((72 * rate * 1000) / 16000) + ((header >>> 9) & 1)
  }
  // Each frame holds 576 samples, or 36 ms at 16 kHz. A stated 0.8 s thus needs at least 23
  // frames, which make 0.828 s.
  return (frames * 576) / 16000
}

/** The file's sound lasts the whole seconds a record states, give or take the encoder's padding. */
function expectLength(bytes: Buffer, seconds: number) {
  const length = mp3Seconds(bytes)
  expect(length).toBeGreaterThanOrEqual(seconds)
  expect(length).toBeLessThan(seconds + 0.15)
}

/**
 * Takes just the file name from the URL and finds it in the data folder's `media`, so a test can
 * read the bytes without a request.
 */
const mediaFile = (url: string) => path.join(app.context.config.dataDir, 'media', path.basename(url))

describe('character lookup', () => {
  it('when a character with two readings is asked, then both come back in order, each complete', async () => {
    const { status, body } = await searchWord('行')
    expect(status).toBe(200)
    expect(body.result.word).toBe('行')
    // Lists are compared in order, so swapping the two readings fails. The ids may be any number,
    // while the recording URLs must have the served form.
    expect(body.result.infos).toEqual([
      { id: expect.any(Number), rhyme: '中东辙', phonetic: 'ɦin', dialect: 0, toneName: '阳平', tone: '/static/image/tone_5.png', toneValue: '113', voiceUrl: expect.stringMatching(/^\/media\/[\w-]+\.mp3$/), synthesised: true },
      { id: expect.any(Number), rhyme: '江阳辙', phonetic: 'ɦɑ̃', dialect: 0, toneName: '阳平', tone: '/static/image/tone_5.png', toneValue: '113', voiceUrl: expect.stringMatching(/^\/media\/[\w-]+\.mp3$/), synthesised: true },
    ])
  })

  it('when a character has a vernacular reading, then that reading is marked with dialect 1', async () => {
    const { body } = await searchWord('人')
    expect(body.result.infos.map((i: { phonetic: string; dialect: number }) => [i.phonetic, i.dialect])).toEqual([
      ['zən', 0],
      ['ɲin', 1],
    ])
  })

  it.each([
    ['blanks around it', '  林\n', '林'],
    ['several characters', '林妹妹', '林'],
    ['ideographic blanks in front and inside', '\u3000 林 妹', '林'],
  ])('when the keyword has %s, then the first non-blank character is looked up', async (_case, keyword, word) => {
    const { body } = await searchWord(keyword)
    expect(body.result.word).toBe(word)
    expect(body.result.infos.length).toBeGreaterThan(0)
  })

  // These answers are successes with no `infos` key at all; an empty array would fail the
  // comparison. The second case needs the first code point: taking the first UTF-16 unit would cut
  // the character in half.
  it.each([
    ['a character that is not collected', '鑫', { word: '鑫' }],
    ['a character outside the basic plane, then more', '𠀋林', { word: '𠀋' }],
    ['a Latin letter', 'a', { word: 'a' }],
    ['only blanks', ' \t\u3000 ', { word: '' }],
    ['nothing', '', { word: '' }],
  ])('when the keyword is %s, then the record has the character and no infos', async (_case, keyword, result) => {
    const { status, body } = await searchWord(keyword)
    expect(status).toBe(200)
    expect(body.result).toEqual(result)
  })

  it('when a recording of a reading is fetched, then it is an MP3 that plays about 0.8 s', async () => {
    const { body } = await searchWord('花')
    for (const info of body.result.infos) {
      const reply = await app.inject({ method: 'GET', url: info.voiceUrl })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('audio/mpeg')
      expectLength(reply.rawPayload, 0.8)
    }
  })
})

describe('demo readings', () => {
  const voiced = /^(dz|dʑ|[bdgvzʑɦ])/

  it('when the readings are seeded, then there are enough characters, all seven tones, several readings and vernacular ones', () => {
    const rows = db.prepare('SELECT word, tone, dialect FROM word_readings').all() as { word: string; tone: number; dialect: number }[]
    const perWord = new Map<string, number>()
    // Counts rows per character, so the map's size is the number of distinct characters and a
    // value of 2 or more marks one with several readings.
    for (const row of rows) perWord.set(row.word, (perWord.get(row.word) ?? 0) + 1)
    expect(perWord.size).toBeGreaterThanOrEqual(150)
    expect(new Set(rows.map((r) => r.tone))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    expect([...perWord.values()].filter((count) => count >= 2).length).toBeGreaterThanOrEqual(5)
    expect(rows.filter((r) => r.dialect === 1).length).toBeGreaterThanOrEqual(5)
  })

  it('when a reading is seeded, then its tone agrees with its syllable: checked syllables take the entering tones, voiced initials the yang tones', () => {
    const rows = db.prepare('SELECT word, phonetic, tone FROM word_readings').all() as { word: string; phonetic: string; tone: number }[]
    const mismatches = rows.filter(({ phonetic, tone }) => {
      const checked = phonetic.endsWith('ʔ')
      // The final ʔ and tones 4 and 7 must occur together: either one without the other is a
      // mismatch.
      if (checked !== (tone === 4 || tone === 7)) return true
      // Tones 5 to 7 are the yang ones. For example `ɦin` with tone 5 has no final ʔ, begins with
      // a voiced initial and is not below 5, so it passes.
      if (voiced.test(phonetic)) return tone < 5
      // Nasals and l take the yang tones, written glottalised (ʔm, ʔl) on the yin tones; everything else is voiceless.
      if (/^[mnlŋɲ]/.test(phonetic)) return tone < 5
      // A syllable written with ʔm or ʔl begins with ʔ, so it misses both patterns above and must
      // have a tone below 5, like the voiceless initials.
      return tone >= 5
    })
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // offending characters and their tones.
    expect(mismatches).toEqual([])
  })
})

describe('sung-line lookup', () => {
  it('when a line is searched, then each match carries the words marked with readings and both recordings', async () => {
    const { status, body } = await listSinging('林妹妹')
    expect(status).toBe(200)
    expect(body.result.list).toHaveLength(1)
    const [line] = body.result.list as SungLine[]
    expect(line).toEqual({
      id: expect.any(Number),
      libretto: '天上掉下个林妹妹',
      source: '《红楼梦》·天上掉下个林妹妹',
      phonetic: expect.stringContaining('<ruby>林<rt>lin</rt></ruby>'),
      voiceUrl: expect.stringMatching(/^\/media\/[\w-]+\.mp3$/),
      playTime: expect.any(Number),
      completeUrl: expect.stringMatching(/^\/media\/[\w-]+\.mp3$/),
      playAllTime: expect.any(Number),
      phoneticAll: expect.stringContaining('<ruby>柳<rt>liɤɯ</rt></ruby>'),
      synthesised: true,
    })
    // Spreading counts characters: this line has eight, so eight ruby elements are expected, one
    // for each.
    expect(line.phonetic.match(/<ruby>/g)).toHaveLength([...line.libretto].length)
  })

  it('when every line is looked at, then its recordings last as long as their playTime and playAllTime say', () => {
    // The join gives one row per line with its aria's recording beside it, so an aria's file is
    // measured again for each of its lines.
    const rows = db
      .prepare('SELECT l.voice_url AS line, l.play_time AS lineTime, a.complete_url AS aria, a.play_all_time AS ariaTime FROM sung_lines l JOIN arias a ON a.id = l.aria_id')
      .all() as { line: string; lineTime: number; aria: string; ariaTime: number }[]
    expect(rows.length).toBeGreaterThanOrEqual(40)
    for (const row of rows) {
      expectLength(fs.readFileSync(mediaFile(row.line)), row.lineTime)
      expectLength(fs.readFileSync(mediaFile(row.aria)), row.ariaTime)
      expect(row.lineTime).toBeGreaterThanOrEqual(3)
      expect(row.lineTime).toBeLessThanOrEqual(6)
      expect(row.ariaTime).toBeGreaterThanOrEqual(20)
      expect(row.ariaTime).toBeLessThanOrEqual(40)
    }
  })

  it('when the lines of an aria are asked by one of its lines, then every line of that aria comes back in order and no other', async () => {
    const { body: found } = await listSinging('喜鹊')
    const asked = (found.result.list as SungLine[]).find((l) => l.libretto.startsWith('喜鹊满树'))
    // If the line were not found, `id` would be undefined and dropped from the JSON, and the
    // service would answer 400, failing the status check below.
    const { status, body } = await post('/api/app/singing/listAriaLines', { id: asked?.id })
    expect(status).toBe(200)
    const lines = body.result.list as SungLine[]
    expect(lines.map((l) => l.libretto)).toHaveLength(10)
    expect(lines[0].libretto).toBe('书房门前一枝梅，树上鸟儿对打对')
    // The comparison is numeric because the default sort compares text and would put 10 before 9.
    expect(lines.map((l) => l.id)).toEqual([...lines.map((l) => l.id)].sort((a, b) => Number(a) - Number(b)))
    // A single shared `completeUrl`, equal to that of the line asked about, shows that no line of
    // another aria slipped in.
    expect(new Set(lines.map((l) => l.completeUrl))).toEqual(new Set([asked?.completeUrl]))
    expect(lines).toContainEqual(asked)
  })

  it.each([
    ['an unknown line', { id: 999999 }, 200],
    ['a line id as text', { id: '1' }, 400],
    ['no id', {}, 400],
    ['a negative id', { id: -1 }, 400],
  ])('when the aria of %s is asked, then the answer is an empty list or a clear refusal', async (_case, payload, status) => {
    const reply = await post('/api/app/singing/listAriaLines', payload)
    expect(reply.status).toBe(status)
    // An id that exists nowhere is a valid question with an empty answer. The refused cases have
    // the wrong type, no value or a negative one; the text '1' is not converted.
    if (status === 200) expect(reply.body).toEqual({ code: 200, message: expect.any(String), result: { list: [] } })
    else expect(reply.body).toEqual({ code: 400, message: '唱句的 id 应为正整数' })
  })

  it('when the keyword has blanks around it, then they are not part of the match', async () => {
    const plain = await listSinging('林妹妹')
    const padded = await listSinging(' \n林妹妹\u3000 ')
    expect(padded.body.result).toEqual(plain.body.result)
  })

  it('when the same substring is searched on every demo line, then the answers equal a plain LIKE scan', async () => {
    const lines = db.prepare('SELECT libretto FROM sung_lines').pluck().all() as string[]
    // Besides real substrings, the set holds blanks, a phrase meant to match nothing, and
    // characters with a meaning in LIKE or in a quoted search string. Being a set, it tests a
    // repeated substring once.
    const samples = new Set(['', '   ', '没有这句', '"', '%', '_', '\\', '，', '喜鹊'])
    for (const line of lines) {
      const chars = [...line]
      for (let length = 1; length <= 4; length++) {
        // Adds every run of 1 to 4 characters. A line of four characters gives 4 + 3 + 2 + 1 = 10
        // samples before duplicates are dropped.
        for (let i = 0; i + length <= chars.length; i++) samples.add(chars.slice(i, i + length).join(''))
      }
    }
    const repository = app.context.storage.lookup
    let overLimit = 0
    for (const keyword of samples) {
      const expected = scanIds(db, keyword)
      if (expected.length === searchLimit) overLimit++
      // The keyword is the assertion's message, so a failure among the many samples names the one
      // that broke.
      expect((await repository.listSinging(keyword)).list.map((l) => l.id), keyword).toEqual(expected)
    }
    // Some samples must hit the limit, or the ordering under LIMIT would go untested.
    expect(overLimit).toBeGreaterThan(0)
    // The loop above calls the repository directly; these few keywords repeat the comparison
    // through the HTTP route.
    for (const keyword of ['一', '喜鹊', '林妹妹', '碧云天，黄花地']) {
      const { body } = await listSinging(keyword)
      expect(body.result.list.map((l: SungLine) => l.id)).toEqual(scanIds(db, keyword))
    }
  })

  it.each([
    ['missing', {}],
    ['a number', { keyword: 3 }],
    ['null', { keyword: null }],
  ])('when the keyword is %s, then the envelope asks for something to search', async (_case, payload) => {
    for (const url of ['/api/app/singing/listSinging', '/api/app/word/searchWord']) {
      const { status, body } = await post(url, payload)
      expect(status).toBe(400)
      expect(body).toEqual({ code: 400, message: '请输入搜索内容' })
    }
  })

  // 101 characters is the first length over the limit. Both routes must refuse in the same words,
  // so each case runs against both.
  it.each([
    ['too long', '花'.repeat(101), '搜索内容不能超过 100 个字'],
    ['holding a NUL character', '林\u0000妹妹', '搜索内容含有无法识别的字符'],
  ])('when the keyword is %s, then the envelope says what is wrong with it', async (_case, keyword, message) => {
    for (const url of ['/api/app/singing/listSinging', '/api/app/word/searchWord']) {
      const { status, body } = await post(url, { keyword })
      expect(status).toBe(400)
      expect(body).toEqual({ code: 400, message })
    }
  })

  it('when the keyword is 100 characters outside the basic plane, then it is within the limit', async () => {
    // Each of these characters takes two UTF-16 units, so the string's `length` is 200. It is
    // accepted because the limit counts characters, not units.
    const { status, body } = await listSinging('𠀋'.repeat(100))
    expect(status).toBe(200)
    expect(body.result).toEqual({ list: [] })
  })
})

describe('short searches beside other calls', () => {
  it('when many sung-line searches arrive at once, then a character lookup sent after them is answered before the last of them', async () => {
    const answered: string[] = []
    // Each search notes its completion in `answered`, which therefore records the order of the
    // replies. Two keywords alternate, and all 30 requests are started before the lookup is sent.
    const searches = Array.from({ length: 30 }, (_, i) => listSinging(i % 2 ? '梁' : '山').then(() => answered.push('search')))
    const word = searchWord('行').then((reply) => {
      answered.push('word')
      return reply
    })
    await Promise.all(searches)
    // Awaiting the lookup here ensures 'word' is in the list before its position is read; a
    // missing entry would give -1 and pass the next check.
    expect((await word).body.code).toBe(200)
    // There are 31 entries, so 'word' must stand at index 29 or lower, meaning at least one search
    // was answered after it.
    expect(answered.indexOf('word')).toBeLessThan(answered.length - 1)
  })
})

describe('sung-line search on generated lines', () => {
  // Few distinct characters, so that short keywords match many lines; with the characters
  // that LIKE and FTS5 treat specially, letters in two cases, and one outside the basic plane.
  const alphabet = [...'花月春风林妹%_\\"\'aAÉé 𠀋，']

  // The local `db` hides the outer one, and `afterEach` does not close it, so each test that calls
  // this closes its own. `next` is returned so that later draws continue the same seeded sequence.
  function generatedDb() {
    const db = testDatabase()
    const next = random(7)
    // A line has 3 to 14 characters: 3 plus a whole number from 0 to 11.
    const line = () => Array.from({ length: 3 + Math.floor(next() * 12) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('')
    const lines = Array.from({ length: 2000 }, () => ({ libretto: line(), phonetic: '', voiceUrl: '', playTime: 1 }))
    lookupRepository(db).addAria({ source: '生成', completeUrl: '', playAllTime: 1, phoneticAll: '' }, lines)
    return { db, next, line }
  }

  // Lengths cycle from 1 to 6, which covers both short and longer keywords. The lines are read
  // from the table at the time of the call, so after edits the samples come from the current text.
  function queries(db: Db, next: () => number, count: number): string[] {
    const lines = db.prepare('SELECT libretto FROM sung_lines').pluck().all() as string[]
    return Array.from({ length: count }, (_, i) => {
      const length = 1 + (i % 6)
      // Every fifth keyword is drawn from the alphabet without regard to the lines, so it may
      // match nothing. The others are cut from stored lines and have something to find.
      if (i % 5 === 0) return Array.from({ length }, () => alphabet[Math.floor(next() * alphabet.length)]).join('')
      const chars = [...lines[Math.floor(next() * lines.length)]]
      // `Math.max` keeps the range at 1 or more when the line is shorter than the keyword: 3
      // characters with length 6 give start 0, and the slice is just the whole line.
      const start = Math.floor(next() * Math.max(1, chars.length - length))
      return chars.slice(start, start + length).join('')
    })
  }

  it('when hundreds of random keywords are searched, then every answer equals a plain LIKE scan', () => {
    const { db, next } = generatedDb()
    const repository = lookupRepository(db)
    for (const keyword of queries(db, next, 600)) {
      // The message is quoted as JSON so that blanks, quotes and backslashes in a failing keyword
      // can be seen.
      expect(repository.listSinging(keyword).list.map((l) => l.id), JSON.stringify(keyword)).toEqual(scanIds(db, keyword))
    }
    db.close()
  })

  it('when every keyword of one or two of its characters is searched, then each answer equals a plain LIKE scan', () => {
    const { db } = generatedDb()
    const repository = lookupRepository(db)
    // The 18 characters give 18 single keywords and 18 * 18 = 324 pairs, 342 in all. Pairs with a
    // blank at one end test trimming too, since `scanIds` trims its keyword.
    const keywords = [...alphabet, ...alphabet.flatMap((first) => alphabet.map((second) => first + second))]
    let full = 0
    for (const keyword of keywords) {
      const expected = scanIds(db, keyword)
      if (expected.length === searchLimit) full++
      expect(repository.listSinging(keyword).list.map((l) => l.id), JSON.stringify(keyword)).toEqual(expected)
    }
    // The short keywords must fill pages, or the order under the limit would go untested.
    expect(full).toBeGreaterThan(keywords.length / 2)
    db.close()
  })

  it('when a line is given a new id, then a short search finds it under that id only', () => {
    const { db } = generatedDb()
    const repository = lookupRepository(db)
    // Takes the lowest id that matches, so the line stands first in the answer before its id
    // changes.
    const [id] = scanIds(db, '林')
    db.prepare('UPDATE sung_lines SET id = ? WHERE id = ?').run(1_000_000, id)
    expect(repository.listSinging('林').list.map((l) => l.id)).toEqual(scanIds(db, '林'))
    // Reads the index table itself: rows left under the old id would still point a short search at
    // a line that no longer has that id.
    expect(db.prepare('SELECT count(*) FROM sung_line_grams WHERE line_id = ?').pluck().get(id)).toBe(0)
    db.close()
  })

  it('when lines are changed, removed and added, then the search follows them', () => {
    const { db, next, line } = generatedDb()
    const repository = lookupRepository(db)
    const ids = db.prepare('SELECT id FROM sung_lines').pluck().all() as number[]
    const update = db.prepare('UPDATE sung_lines SET libretto = ? WHERE id = ?')
    const remove = db.prepare('DELETE FROM sung_lines WHERE id = ?')
    // `db.transaction` returns a function, which the trailing `()` runs. The two slices do not
    // overlap, so the 300 rewritten lines are still there when the next 300 are deleted.
    db.transaction(() => {
      for (const id of ids.slice(0, 300)) update.run(line(), id)
      for (const id of ids.slice(300, 600)) remove.run(id)
    })()
    // New lines are added after the deletions, so the search must cope with rewritten, removed and
    // added lines together.
    repository.addAria(
      { source: '生成', completeUrl: '', playAllTime: 1, phoneticAll: '' },
      Array.from({ length: 300 }, () => ({ libretto: line(), phonetic: '', voiceUrl: '', playTime: 1 })),
    )
    for (const keyword of queries(db, next, 300)) {
      expect(repository.listSinging(keyword).list.map((l) => l.id), JSON.stringify(keyword)).toEqual(scanIds(db, keyword))
    }
    db.close()
  })
})

describe('pronunciation tables', () => {
  it('when the tables are asked, then each has a picture on the image host and a complete recording of its stated length', async () => {
    const { body } = await post('/api/app/word/getPronunciation')
    const record = body.result
    // Four tables with three fields each make twelve keys. Both sides are sorted, so their order
    // is free, but a missing or extra key fails.
    expect(Object.keys(record).sort()).toEqual(
      ['initials', 'vowel', 'tone', 'thirteen'].flatMap((t) => [`${t}Table`, `${t}Url`, `${t}Time`]).sort(),
    )
    for (const table of ['initials', 'vowel', 'tone', 'thirteen']) {
      const picture = await app.inject({ method: 'GET', url: record[`${table}Table`] })
      expect(picture.statusCode, record[`${table}Table`]).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
      expectLength(fs.readFileSync(mediaFile(record[`${table}Url`])), record[`${table}Time`])
    }
  })

  it.each([
    [1, 30 + 1],
    [2, 46],
    [3, 14],
  ])('when the examples of table %i are asked, then one comes back for each of its %i entries, each with a recording of its own that plays', async (type, count) => {
    const examples = (await toneExamples(`?type=${type}`)).json().result as { id: number; name: string; tone: string; voiceUrl: string; playTime: number; synthesised: boolean }[]
    expect(examples).toHaveLength(count)
    for (const example of examples) {
      expect(example.name).not.toBe('')
      expect(example.synthesised).toBe(true)
      // An empty `tone` falls through to `voiceUrl`, so each example is measured by a recording it
      // really carries.
      const recording = example.tone || example.voiceUrl
      expectLength(fs.readFileSync(mediaFile(recording)), example.playTime)
    }
    // The set drops repeated URLs, so a size equal to `count` means that no two examples share a
    // recording.
    expect(new Set(examples.map((e) => e.tone || e.voiceUrl)).size).toBe(count)
  })

  it('when some tone examples have no tone recording, then they carry a voiceUrl to fall back on', async () => {
    const examples = (await toneExamples('?type=3')).json().result as { tone: string; voiceUrl: string }[]
    const fallbacks = examples.filter((e) => !e.tone)
    expect(fallbacks.length).toBeGreaterThan(0)
    for (const example of fallbacks) expect(example.voiceUrl).toMatch(/^\/media\/[\w-]+\.mp3$/)
  })

  it('when the rhyme-group table is asked, then it has no examples', async () => {
    // Type 4 is within the accepted range, so its lack of examples is a success with an empty
    // list, unlike the refused types below.
    expect((await toneExamples('?type=4')).json()).toEqual({ code: 200, message: '成功', result: [] })
  })

  // Besides values out of range, the cases cover a missing, empty, non-numeric, fractional and
  // repeated `type`; each must get the same message.
  it.each(['', '?type=0', '?type=5', '?type=abc', '?type=1.5', '?type=-1', '?type=1&type=2', '?type='])(
    'when the query is "%s", then the envelope says the table type must be 1 to 4',
    async (query) => {
      const reply = await toneExamples(query)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ code: 400, message: '表的类型 type 应为 1 到 4 的整数' })
    },
  )
})

describe('basic knowledge', () => {
  it('when the texts are asked, then the article is HTML marked as demo content and the other three are plain text', async () => {
    const { body } = await post('/api/app/word/getBasicKnowledge')
    const { summary, schoolSummary, introduction, appWords } = body.result
    expect(Object.keys(body.result).sort()).toEqual(['appWords', 'introduction', 'schoolSummary', 'summary'])
    expect(summary).toMatch(/<h3>[^<]+<\/h3>/)
    expect(summary).toContain('<ruby>诗<rt>sɿ</rt></ruby>')
    expect(summary).toContain('演示内容')
    for (const text of [schoolSummary, introduction, appWords]) {
      expect(text.length).toBeGreaterThan(40)
      expect(text).not.toMatch(/[<>]/)
    }
  })
})

describe('recordings', () => {
  it('when a recording is fetched whole or by a byte range, then it is served as audio/mpeg and the range is honoured', async () => {
    const { body } = await listSinging('林妹妹')
    const url = body.result.list[0].voiceUrl
    const whole = await app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('audio/mpeg')
    // Byte ranges include both ends, so 0-99 asks for 100 bytes. The reply must equal the start of
    // the whole file and state the file's full size in `content-range`.
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(100)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`)
  })

  it('when the demo content is seeded again into the same data folder, then no recording is written twice', async () => {
    const folder = path.join(app.context.config.dataDir, 'media')
    // Maps each file name to its modification time, so the later comparison notices a rewritten
    // file as well as an added or removed one.
    const before = new Map(fs.readdirSync(folder).map((name) => [name, fs.statSync(path.join(folder, name)).mtimeMs]))
    // The second app uses the same data folder as the first. `removeDataDirOnClose` is turned off
    // for it because the folder is read again after it closes and still belongs to the first app.
    const again = await buildApp({ config: { ...app.context.config, removeDataDirOnClose: false } })
    await again.close()
    const after = new Map(fs.readdirSync(folder).map((name) => [name, fs.statSync(path.join(folder, name)).mtimeMs]))
    expect(after).toEqual(before)
  })
})
