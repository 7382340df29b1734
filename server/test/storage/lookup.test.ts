// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { searchLimit } from '../../src/db/sqlite/lookup.ts'
import type { Storage } from '../../src/db/storage.ts'
import { storageBackends } from '../storageBackends.ts'

/**
 * The fixed time that the storage's clock gives in these tests.
 */
const AT = Date.UTC(2026, 5, 1)

// Few characters, so short keywords match many lines: the LIKE wildcards and its escape,
// Latin letters in two cases (LIKE folds ASCII only), one character outside the basic plane.
const alphabet = [...'花月春风林%_\\aAÉé 𠀋，']

/**
 * Gives a generator of numbers from 0 up to but not including 1. Its state lives in the closure
 * and moves on with each call, so one seed repeats one sequence and a failing generated keyword
 * turns up again on the next run.
 */
function random(seed: number) {
  let state = seed
  return () => {
    // `| 0` wraps the sum to a 32-bit integer, so the state stays in the range the bit operations
    // work on.
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned and dividing by 2^32 keeps it below 1, so
    // `Math.floor(next() * length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Only A to Z are replaced. Lower-casing the whole text would fold É into é as well, and the scan
 * would then expect matches the search must not give.
 */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The plain substring scan the search must agree with: ASCII letters folded, by id, at most a page. */
const scan = (lines: { id: number; libretto: string }[], keyword: string) =>
  lines
    .filter((line) => foldAscii(line.libretto).includes(foldAscii(keyword.trim())))
    .slice(0, searchLimit)
    .map((line) => line.id)

// Every backend has to pass the same tests, each on storage opened for that test alone, so ids and
// lists hold only what the test itself added.
describe.each(storageBackends())('lookup, schools, home and universities on $name', (backend) => {
  let storage: Pick<Storage, 'lookup' | 'schools' | 'home' | 'universities' | 'posts'>
  let close: () => Promise<void>
  beforeEach(async () => {
    const opened = await backend.open(() => AT)
    storage = opened.storage
    close = opened.close
  })
  afterEach(() => close())

  // Shared by the arias added here; its source, whole recording and phonetics are expected on
  // every line found from it.
  const aria = { source: '西厢记', completeUrl: '/media/whole.mp3', playAllTime: 30, phoneticAll: '<p>全</p>' }
  /** Adds one aria of these lines; returns the lines with their ids, in order. */
  async function addLines(librettos: string[]) {
    // The phonetic, recording and length come from the line's index, so a result shows which line
    // it belongs to: the first has `/media/0.mp3` and a length of 1.
    await storage.lookup.addAria(aria, librettos.map((libretto, i) => ({ libretto, phonetic: `<p>${i}</p>`, voiceUrl: `/media/${i}.mp3`, playTime: i + 1 })))
    // The ids are found by reading back: the empty keyword lists lines by id, and the first one
    // leads to its aria. This holds while the aria is the first one stored, so a test must call
    // this before adding others.
    const [first] = (await storage.lookup.listSinging('')).list
    return (await storage.lookup.ariaLines(first.id)).list
  }

  describe('sung-line search', () => {
    // The lines are near misses of one another: an underscore beside plain `ab`, É beside é,
    // mixed-case pairs, and one phrase found in two lines. A wrong wildcard, folding or order thus
    // changes some answer.
    const fixed = ['碧云天，黄花地', '100% 真', 'a_b 花', 'A_B 月', 'ab 春', 'É 风', 'é 林', 'back\\slash', '碧云天外', '𠀋𠀋花', 'Éa花', 'éA花']

    it.each([
      ['one character', '花'],
      ['two characters', '碧云'],
      ['three characters', '碧云天'],
      ['a percent sign', '%'],
      ['an underscore among letters', 'a_b'],
      ['an underscore alone', '_'],
      ['a backslash', '\\'],
      ['a capital Latin letter', 'A'],
      ['a lower-case Latin letter in a longer keyword', 'a_b 花'],
      ['an accented capital', 'É'],
      ['an accented letter in a longer keyword', 'éa花'],
      ['characters outside the basic plane', '𠀋𠀋'],
      ['blanks around it', ' 碧云天 '],
      ['text no line holds', '没有这句'],
    ])('when the keyword is %s, then the lines are those a plain substring scan finds, in id order', async (_case, keyword) => {
      const lines = await addLines(fixed)
      const { list } = await storage.lookup.listSinging(keyword)
      // The expected ids come from the scan, not from a handwritten list, and the comparison
      // covers their order as well as their presence.
      expect(list.map((line) => line.id)).toEqual(scan(lines, keyword))
    })

    it('when a pattern holds % or _, then they match only themselves', async () => {
      await addLines(fixed)
      expect((await storage.lookup.listSinging('0% ')).list.map((l) => l.libretto)).toEqual(['100% 真'])
      // Unescaped, `_` would match any single character in LIKE and so find every line of the set.
      expect((await storage.lookup.listSinging('_')).list.map((l) => l.libretto)).toEqual(['a_b 花', 'A_B 月'])
    })

    it('when Latin letters differ in case, then ASCII ones match either way and accented ones only themselves', async () => {
      await addLines(fixed)
      expect((await storage.lookup.listSinging('a_B')).list.map((l) => l.libretto)).toEqual(['a_b 花', 'A_B 月'])
      // The last hit comes from the `b` that starts `back`, and the second from a capital, so a
      // one-letter keyword is folded too.
      expect((await storage.lookup.listSinging('b')).list.map((l) => l.libretto)).toEqual(['a_b 花', 'A_B 月', 'ab 春', 'back\\slash'])
      expect((await storage.lookup.listSinging('é')).list.map((l) => l.libretto)).toEqual(['é 林', 'éA花'])
      // One keyword shows both rules: its `a` finds the capital in `éA花`, while its `é` keeps
      // `Éa花` out.
      expect((await storage.lookup.listSinging('éa花')).list.map((l) => l.libretto)).toEqual(['éA花'])
      expect((await storage.lookup.listSinging('Éa')).list.map((l) => l.libretto)).toEqual(['Éa花'])
    })

    it('when a line is found, then it carries its aria and recordings under their camelCase names, times as numbers and the flag as a boolean', async () => {
      await addLines(fixed)
      const [line] = (await storage.lookup.listSinging('黄花')).list
      // The whole object is compared, so a column leaking out under its database name fails too.
      // The length is 1 because this is the first line added.
      expect(line).toEqual({
        id: expect.any(Number),
        libretto: '碧云天，黄花地',
        source: '西厢记',
        phonetic: '<p>0</p>',
        voiceUrl: '/media/0.mp3',
        playTime: 1,
        completeUrl: '/media/whole.mp3',
        playAllTime: 30,
        phoneticAll: '<p>全</p>',
        synthesised: false,
      })
    })

    it('when the keyword is empty or blank, then the first page of lines comes back by id', async () => {
      // Five lines more than a page, so the limit has to cut something and the test sees which
      // lines stay.
      const lines = await addLines(Array.from({ length: searchLimit + 5 }, (_, i) => `第${i}句`))
      for (const keyword of ['', '  ']) expect((await storage.lookup.listSinging(keyword)).list.map((l) => l.id)).toEqual(lines.slice(0, searchLimit).map((l) => l.id))
    })

    it('when every keyword of one or two characters and many longer ones are searched on generated lines, then each answer equals the substring scan', async () => {
      // A fixed seed keeps the lines and keywords the same on every run.
      const next = random(11)
      const pick = () => alphabet[Math.floor(next() * alphabet.length)]
      // 400 lines of 3 to 12 characters each, drawn from the small alphabet.
      const lines = await addLines(Array.from({ length: 400 }, () => Array.from({ length: 3 + Math.floor(next() * 10) }, pick).join('')))
      // The alphabet has 15 characters, so this makes 15 + 15 × 15 = 240 keywords. A few are only
      // blanks, which both the search and the scan trim to the empty keyword.
      const short = [...alphabet, ...alphabet.flatMap((first) => alphabet.map((second) => first + second))]
      const long = Array.from({ length: 150 }, (_, i) => {
        // Split by code point, so the slice below cannot cut a surrogate pair in half.
        const chars = [...lines[Math.floor(next() * lines.length)].libretto]
        // At least three characters remain from any start: a line of 12 starts at 0 to 8, and a
        // line of 3 or 4 at 0. The keyword then takes 3 to 6 characters, or fewer where the line
        // ends. Being cut from a stored line, it has at least one line to find.
        const start = Math.floor(next() * Math.max(1, chars.length - 3))
        return chars.slice(start, start + 3 + (i % 4)).join('')
      })
      let full = 0
      for (const keyword of [...short, ...long]) {
        const expected = scan(lines, keyword)
        if (expected.length === searchLimit) full++
        // The keyword is the failure message, quoted as JSON so that blanks and backslashes show.
        expect((await storage.lookup.listSinging(keyword)).list.map((l) => l.id), JSON.stringify(keyword)).toEqual(expected)
      }
      // Pages must fill, or the order under the limit would go untested.
      expect(full).toBeGreaterThan(short.length / 4)
    })

    it('when the lines of an aria are asked by one of its lines, then all of them come back in order, and none for an unknown line', async () => {
      const lines = await addLines(['一', '二', '三'])
      // A second aria, so that a query that forgot to filter by aria would return its line as
      // well.
      await storage.lookup.addAria({ ...aria, source: '别的' }, [{ libretto: '四', phonetic: '', voiceUrl: '', playTime: 1 }])
      // Asked by the last line, yet the answer starts at the first: the id picks the aria, not a
      // starting point.
      expect((await storage.lookup.ariaLines(lines[2].id)).list.map((l) => l.libretto)).toEqual(['一', '二', '三'])
      expect((await storage.lookup.ariaLines(999_999)).list).toEqual([])
    })
  })

  describe('character readings', () => {
    // Every reading is of the same character unless a test overrides `word`.
    const reading = (phonetic: string, tone: number, dialect = 0) => ({ word: '行', rhyme: '中东辙', phonetic, dialect, tone, voiceUrl: `/media/${phonetic}.mp3` })

    it('when a character has readings, then they come back in the order they were added, each with its tone', async () => {
      await storage.lookup.addReading(reading('ɦin', 5))
      await storage.lookup.addReading(reading('ɦɑ̃', 6, 1))
      // A reading of another character, which must stay out of the answer below.
      await storage.lookup.addReading({ ...reading('x', 1), word: '林' })
      // The blank is trimmed and only the first character looked up, so ` 行走` gives the record of
      // 行.
      const record = await storage.lookup.searchWord(' 行走')
      expect(record.word).toBe('行')
      expect(record.infos!.map((i) => [i.phonetic, i.dialect, i.synthesised])).toEqual([
        ['ɦin', 0, false],
        ['ɦɑ̃', 1, false],
      ])
      expect(record.infos![0]).toEqual({
        id: expect.any(Number),
        rhyme: '中东辙',
        phonetic: 'ɦin',
        dialect: 0,
        toneName: expect.any(String),
        tone: expect.stringMatching(/^\/static\/image\//),
        toneValue: expect.any(String),
        voiceUrl: '/media/ɦin.mp3',
        synthesised: false,
      })
    })

    it.each([
      ['a character with no readings', '鑫', { word: '鑫' }],
      ['a character outside the basic plane', '𠀋林', { word: '𠀋' }],
      ['only blanks', ' \u3000 ', { word: '' }],
    ])('when the keyword is %s, then the record has the character and no infos', async (_case, keyword, expected) => {
      // Something is stored, so an answer without infos comes from the keyword and not from an
      // empty table. The ideographic space among the cases counts as a blank too, and a character
      // outside the basic plane must come back whole, not as half of its surrogate pair.
      await storage.lookup.addReading(reading('ɦin', 5))
      expect(await storage.lookup.searchWord(keyword)).toEqual(expected)
    })
  })

  describe('pronunciation guide', () => {
    // Every value is derived from the type, so a mix-up between tables shows: type 3 has `t3.png`
    // and a length of 30.
    const table = (type: 1 | 2 | 3 | 4) => ({ type, title: `表${type}`, image: `/static/image/t${type}.png`, voiceUrl: `/media/t${type}.mp3`, playTime: 10 * type })

    it('when the tables are asked, then each is named by its field, its length a number', async () => {
      // Added out of order, so the field names can come only from the type and not from the order
      // of the rows.
      for (const type of [3, 1, 4, 2] as const) await storage.lookup.addTable(table(type))
      const record = await storage.lookup.pronunciation()
      // Builds the twelve expected fields from the position in the list: `initials` is type 1,
      // giving `initialsTable` as `/static/image/t1.png` and `initialsTime` as 10, and so on up to
      // `thirteen` for type 4.
      expect(record).toEqual(
        Object.fromEntries(
          (['initials', 'vowel', 'tone', 'thirteen'] as const).flatMap((field, i) => [
            [`${field}Table`, `/static/image/t${i + 1}.png`],
            [`${field}Url`, `/media/t${i + 1}.mp3`],
            [`${field}Time`, 10 * (i + 1)],
          ]),
        ),
      )
    })

    it('when examples are added to tables, then each table lists its own in the order added, the flag a boolean', async () => {
      await storage.lookup.addTable(table(1))
      await storage.lookup.addTable(table(3))
      const example = (name: string, synthesised: boolean) => ({ name, tone: `/media/${name}-tone.mp3`, voiceUrl: `/media/${name}.mp3`, playTime: 2, synthesised })
      // The examples of the two tables are interleaved, so a list that ignored its table would
      // contain 巴 between the other two.
      await storage.lookup.addToneExample(3, example('诗', true))
      await storage.lookup.addToneExample(1, example('巴', false))
      await storage.lookup.addToneExample(3, example('史', false))
      expect(await storage.lookup.toneExamples(3)).toEqual([
        { id: expect.any(Number), ...example('诗', true) },
        { id: expect.any(Number), ...example('史', false) },
      ])
      expect((await storage.lookup.toneExamples(1)).map((e) => e.name)).toEqual(['巴'])
      // A table without examples gives an empty list, even though this table itself was not added.
      expect(await storage.lookup.toneExamples(4)).toEqual([])
    })

    it('when some knowledge texts are set, then all four names come back, the unset ones empty and a text set twice its last body', async () => {
      await storage.lookup.setText('summary', '初稿')
      await storage.lookup.setText('summary', '<p>简介</p>')
      await storage.lookup.setText('appWords', '寄语')
      // Unset texts are empty strings and not missing keys, so a reader can use all four without
      // checking.
      expect(await storage.lookup.basicKnowledge()).toEqual({ summary: '<p>简介</p>', schoolSummary: '', introduction: '', appWords: '寄语' })
    })
  })

  describe('schools', () => {
    const performer = (schoolId: number, fullName: string, identity: number, sort = 0) => ({ schoolId, fullName, identity, pic: `/p/${fullName}.png`, summary: '', intro: '', works: '', sort })

    it('when schools and performers are added, then the schools list by sort and each lists its founder first', async () => {
      // The school that sorts last is added first, so listing by id would give the wrong order.
      const later = await storage.schools.addSchool('傅派', '后', 2)
      const first = await storage.schools.addSchool('袁派', '先', 1)
      await storage.schools.addPerformer(performer(first, '甲', 2, 0))
      // The founder, identity 1, has the highest sort of the three and still comes first. The
      // other two then follow by sort, 0 before 1.
      await storage.schools.addPerformer(performer(first, '乙', 1, 5))
      await storage.schools.addPerformer(performer(first, '丙', 2, 1))
      expect(await storage.schools.list()).toEqual([
        { id: first, name: '袁派', intro: '先' },
        { id: later, name: '傅派', intro: '后' },
      ])
      const characters = await storage.schools.characters(first)
      expect(characters!.map((c) => [c.fullName, c.identity])).toEqual([
        ['乙', 1],
        ['甲', 2],
        ['丙', 2],
      ])
      expect(await storage.schools.characters(later)).toEqual([])
      expect([await storage.schools.exists(first), await storage.schools.exists(999)]).toEqual([true, false])
      // Undefined stands for a school that does not exist, while the empty list above stands for
      // one without performers; callers can tell the two apart.
      expect(await storage.schools.characters(999)).toBeUndefined()
    })

    it('when a performer is asked, then the detail names the school and counts no passages; an unknown one is undefined', async () => {
      const school = await storage.schools.addSchool('袁派', '介绍')
      const id = await storage.schools.addPerformer({ ...performer(school, '袁雪芬', 1), summary: '概要', intro: '生平', works: '代表作' })
      expect(await storage.schools.characterDetail(id)).toEqual({
        id,
        identity: 1,
        pic: '/p/袁雪芬.png',
        fullName: '袁雪芬',
        schoolId: school,
        schoolName: '袁派',
        summary: '概要',
        intro: '生平',
        works: '代表作',
        audioCount: 0,
        videoCount: 0,
        audios: [],
        videos: [],
      })
      // Only one performer was added, so the next id is surely unknown.
      expect(await storage.schools.characterDetail(id + 1)).toBeUndefined()
    })
  })

  describe('home releases, universities and posts', () => {
    it('when releases are added, then pages list them newest first with counts as numbers', async () => {
      expect(await storage.home.isEmpty()).toBe(true)
      // The order of adding differs from the order of time: the first release is the oldest, so a
      // page of two shows the second and third and leaves it for page 2.
      const times = ['2026-06-18 10:00:00', '2026-12-01 10:00:00', '2026-09-02 10:00:00']
      for (const [i, at] of times.entries()) await storage.home.addRelease({ code: `1.${i}`, title: `版本 ${i}`, content: '<p>新</p>', createTime: at })
      expect(await storage.home.isEmpty()).toBe(false)
      const page = await storage.home.releases({ page: 1, pageSize: 2 })
      // Three releases at two a page round up to 2 pages.
      expect(page).toEqual({
        list: [
          { id: expect.any(Number), code: '1.1', title: '版本 1', createTime: times[1], content: '<p>新</p>' },
          { id: expect.any(Number), code: '1.2', title: '版本 2', createTime: times[2], content: '<p>新</p>' },
        ],
        page: 1,
        pages: 2,
        total: 3,
      })
      // A page past the end is an empty list, not an error.
      expect((await storage.home.releases({ page: 3, pageSize: 2 })).list).toEqual([])
    })

    it('when universities are added, twice for one, then each is listed once in the order added and known by its exact name', async () => {
      // Adding a name again must neither throw nor move it from its first place.
      for (const name of ['复旦大学', '上海大学', '复旦大学']) await storage.universities.add(name)
      expect((await storage.universities.list()).map((u) => u.name)).toEqual(['复旦大学', '上海大学'])
      expect(await storage.universities.has('上海大学')).toBe(true)
      // The start of a stored name is not enough; the whole name has to match.
      expect(await storage.universities.has('上海')).toBe(false)
    })

    it('when a user has written nothing, then the latest post is the empty text', async () => {
      expect(await storage.posts.latest('nobody')).toBe('')
    })
  })
})
