// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/sqlite/connection.ts'
import { openStorage, type Storage } from '../src/db/storage.ts'
import { diskFileStore } from '../src/files/disk.ts'
import { describeResult, importFolder, type ImportResult } from '../src/import/index.ts'
import { testConfig } from '../src/config.ts'
import { dataFileLimit } from '../src/import/check.ts'
import { mediaFileLimits, mp3Seconds } from '../src/import/media.ts'
import { maxJsonDepth, parseJson, SyntaxProblem } from '../src/import/text.ts'

/**
 * The path starts at this module's own directory, so the tests find the fixtures from whatever
 * directory the run is started in.
 */
const fixtures = path.join(import.meta.dirname, 'fixtures', 'import')
const imageDir = testConfig().imageDir
let db: Db
let storage: Storage
let scratch: string
let mediaDir: string
// The storage is opened on the same db handle the tests keep, so plain SQL in a test sees exactly
// what an import wrote through the storage. The handle has to exist before openStorage is called.
// Media goes below the scratch folder; mediaDir is just the path where the tests expect to find
// it.
beforeEach(async () => {
  db = openDatabase({ inMemory: true })
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-import-'))
  storage = await openStorage(testConfig({ dataDir: scratch }), Date.now, db)
  mediaDir = path.join(scratch, 'media')
})
afterEach(() => {
  // The database lives in memory, so the scratch folder holds media files and copied fixtures.
  // With force, a folder that is already gone does not fail the test.
  db.close()
  fs.rmSync(scratch, { recursive: true, force: true })
})

/**
 * A new file store is built for each run over the same scratch folder, so a second import can know
 * of earlier media just through what lies on disk or in the database, not through state left in a
 * store object.
 */
const run = (folder: string, dryRun = false) => importFolder(folder, { storage, files: diskFileStore(scratch, { sync: false }), imageDir, dryRun })
/**
 * Narrows the result to a successful one. A refused import throws with its described problems as
 * the message, so a test that expected success fails with the reasons instead of an undefined
 * property.
 */
const changes = (result: ImportResult) => {
  if (!result.ok) throw new Error(describeResult(result).join('\n'))
  return result.changes
}
/** Every row of the tables an import writes, to compare two states of the database. */
const snapshot = () =>
  Object.fromEntries(
    ['word_readings', 'arias', 'sung_lines', 'schools', 'performers', 'passages', 'passage_performers', 'passage_related'].map((t) => [
      t,
      db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
    ]),
  )
/** A copy of a fixture folder the test may change. */
function copyOf(name: string) {
  // The copy lies inside the scratch folder, so afterEach removes it along with the media and the
  // checked-in fixture stays as it was for the other tests.
  const folder = path.join(scratch, name)
  fs.cpSync(path.join(fixtures, name), folder, { recursive: true })
  return folder
}

describe('importing a content folder', () => {
  it('when the fixture folder is imported, then readings, lines, schools, performers and passages are stored with their media served under generated names', async () => {
    expect(changes(await run(path.join(fixtures, 'good'))).passages.added).toBe(3)
    const lookup = storage.lookup
    // The order of the pair matters: the reading with dialect 0 comes back before the one with
    // dialect 1, which is the order of position that the edit test below turns round.
    const [high, low] = (await lookup.searchWord('上')).infos!
    expect([high.phonetic, high.toneName, high.dialect, low.toneName, low.dialect]).toEqual(['zɑ̃', '阳去', 0, '阳平', 1])
    expect(high.voiceUrl).toMatch(/^\/media\/recording-[0-9a-f]{24}\.mp3$/)
    const [line] = (await lookup.listSinging('月上天')).list
    // {2} chose the second reading of 上.
    expect(line.phonetic).toBe('<p><ruby>月<rt>ɦyɪʔ</rt></ruby><ruby>上<rt>zɑ̃</rt></ruby><ruby>天<rt>tʰiɛ</rt></ruby></p>')
    expect([line.source, line.playTime, line.playAllTime]).toEqual(['示例唱段（测试用）', 1, 2])
    const passages = db.prepare('SELECT title, type, singer, source, cover_url AS cover, media_url AS media, play_time AS time, play_volume AS plays FROM passages ORDER BY id').all() as Record<string, string | number>[]
    expect(passages.map((p) => [p.type, p.singer, p.source, p.time, p.plays])).toEqual([
      [1, '甲演员、乙演员', '示例唱段（测试用）', 2, 12],
      [1, '乙演员', null, 1, 0],
      [2, '乙演员', '测试视频', 3, 0],
    ])
    // This cover points at an image under /static, not at a generated name under /media. That is
    // why passages[1].cover is left out of the loop below, which looks for files in the media
    // folder.
    expect(passages[1].cover).toBe('/static/image/tone_3.png')
    // A served URL and its file share their last segment, so the base name is enough to find the
    // file. The second argument of expect puts the URL in the failure message.
    for (const url of [passages[0].cover, passages[0].media, passages[2].media, high.voiceUrl]) {
      expect(fs.existsSync(path.join(mediaDir, path.basename(String(url)))), String(url)).toBe(true)
    }
    // WAV recordings are served as MP3, encoded when put in place; MP3 ones keep their bytes.
    const lineFile = path.join(mediaDir, path.basename(line.voiceUrl))
    expect(line.voiceUrl).toMatch(/\.mp3$/)
    // With 0 digits toBeCloseTo accepts a difference below half a second. An exact match would
    // fail, because MP3 sound is made of whole frames and an encoded recording seldom lasts a
    // round number of seconds.
    expect(mp3Seconds(fs.readFileSync(path.join(mediaDir, path.basename(String(passages[0].media)))))).toBeCloseTo(2, 0)
    expect(mp3Seconds(fs.readFileSync(lineFile))).toBeCloseTo(1, 0)
    expect(fs.readFileSync(path.join(mediaDir, path.basename(high.voiceUrl)))).toEqual(fs.readFileSync(path.join(fixtures, 'good', 'sound', 'shang.mp3')))
    // The same recording named by several records is one file.
    expect(fs.readdirSync(mediaDir)).toHaveLength(5)
    // One row per pair of passage and performer: the first passage has two singers and the other
    // two have one each, so 2 + 1 + 1 = 4.
    expect(db.prepare('SELECT count(*) FROM passage_performers').pluck().get()).toBe(4)
    expect(db.prepare('SELECT full_name FROM performers WHERE identity = 1').pluck().all()).toEqual(['甲演员'])
  })

  it('when the same folder is imported again, then nothing changes: no row, no id, no file', async () => {
    await run(path.join(fixtures, 'good'))
    const before = snapshot()
    // Modification times are taken along with the names, so a file rewritten with the very same
    // bytes would still show as a change.
    const files = fs.readdirSync(mediaDir).map((name) => [name, fs.statSync(path.join(mediaDir, name)).mtimeMs])
    const again = await run(path.join(fixtures, 'good'))
    // The ok check narrows the type; a refused import gives false here and fails the comparison.
    // All five media files are found present and none is written.
    expect(again.ok && again.media).toEqual({ written: 0, present: 5 })
    // The unchanged count is left out because it differs from table to table; the three that must
    // be zero are the ones that stand for a write.
    for (const tally of Object.values(changes(again))) expect([tally.added, tally.changed, tally.removed]).toEqual([0, 0, 0])
    expect(snapshot()).toEqual(before)
    expect(fs.readdirSync(mediaDir).map((name) => [name, fs.statSync(path.join(mediaDir, name)).mtimeMs])).toEqual(files)
  })

  it('when an edited folder is imported, then records are updated in place, readings follow the new order and left-out lines go', async () => {
    const folder = copyOf('good')
    await run(folder)
    // Ids are listed by position, not by id, so the list shows which row holds which place.
    // Reading them before the edit lets the test tell rows updated in place from rows deleted and
    // inserted again.
    const ids = db.prepare("SELECT id FROM word_readings WHERE word = '上' ORDER BY position").pluck().all()
    const passageIds = db.prepare('SELECT id FROM passages ORDER BY id').pluck().all()
    // The two readings of 上 swap places, 天 changes its rhyme, the aria loses its second line.
    fs.writeFileSync(
      path.join(folder, 'readings.csv'),
      'character,reading,tone,rhyme,vernacular,recording\n上,zɑ̃,5,江阳辙,1,sound/shang.mp3\n上,zɑ̃,6,江阳辙,0,sound/shang.mp3\n天,tʰiɛ,1,天辙,,sound/tian.wav\n月,ɦyɪʔ,7,乜斜辙,,sound/tian.wav\n',
    )
    const arias = JSON.parse(fs.readFileSync(path.join(folder, 'arias.json'), 'utf8'))
    arias[0].lines.pop()
    fs.writeFileSync(path.join(folder, 'arias.json'), JSON.stringify(arias))
    const passages = JSON.parse(fs.readFileSync(path.join(folder, 'passages.json'), 'utf8'))
    passages[1].words = ['月上天']
    fs.writeFileSync(path.join(folder, 'passages.json'), JSON.stringify(passages))

    const before = snapshot()
    // The dry run has to come before the real one. It must leave the tables as they were and still
    // report the tallies of the real import; run afterwards, it would find the edits already
    // stored and have nothing to compare.
    const dry = changes(await run(folder, true))
    expect(snapshot()).toEqual(before)
    const wet = changes(await run(folder))
    expect(wet).toEqual(dry)
    // The three changed readings are both of 上, which swapped places, and 天 with its new rhyme. 月
    // is the unchanged one.
    expect(wet.readings).toEqual({ added: 0, changed: 3, removed: 0, unchanged: 1 })
    expect(wet['sung lines']).toEqual({ added: 0, changed: 0, removed: 1, unchanged: 1 })
    // The aria's markup and the passage's words both changed.
    expect(wet.arias.changed).toBe(1)
    // One entry of passages.json was edited, yet two passages change: an edit in another content
    // file of the folder can alter a stored passage too.
    expect(wet.passages).toEqual({ added: 0, changed: 2, removed: 0, unchanged: 1 })
    // The same two ids come back in reverse, so the rows were kept and had their positions
    // exchanged. Fresh ids here would mean that the readings had been replaced.
    expect(db.prepare("SELECT id FROM word_readings WHERE word = '上' ORDER BY position").pluck().all()).toEqual([...ids].reverse())
    expect(db.prepare('SELECT id FROM passages ORDER BY id').pluck().all()).toEqual(passageIds)
    expect((await storage.lookup.searchWord('天')).infos![0].rhyme).toBe('天辙')
    expect(db.prepare('SELECT count(*) FROM sung_lines').pluck().get()).toBe(1)
  })

  it('when a folder says which recordings are synthesised, then those readings and lines are marked so, the others and older folders not', async () => {
    const folder = copyOf('good')
    await run(folder)
    const lookup = storage.lookup
    // The list joins the two readings of 上 with the one aria line, which gives three values. The
    // fixture says nothing about synthesis, and that counts as false.
    expect([...(await lookup.searchWord('上')).infos!, ...(await lookup.listSinging('月上天')).list].map((r) => r.synthesised)).toEqual([false, false, false])
    fs.writeFileSync(
      path.join(folder, 'readings.csv'),
      'character,reading,tone,rhyme,vernacular,recording,synthesised\n天,tʰiɛ,1,言前辙,,sound/tian.wav,\n上,zɑ̃,6,江阳辙,0,sound/shang.mp3,1\n上,zɑ̃,5,江阳辙,1,sound/shang.mp3,0\n月,ɦyɪʔ,7,乜斜辙,,sound/tian.wav,true\n',
    )
    const arias = JSON.parse(fs.readFileSync(path.join(folder, 'arias.json'), 'utf8'))
    arias[0].synthesised = true
    fs.writeFileSync(path.join(folder, 'arias.json'), JSON.stringify(arias))
    const wet = changes(await run(folder))
    // An empty cell and 0 leave a recording unmarked, while 1 and true mark it. So the first 上 and
    // 月 change, and 天 and the second 上 stay as they were.
    expect(wet.readings).toEqual({ added: 0, changed: 2, removed: 0, unchanged: 2 })
    expect(wet.arias.changed).toBe(1)
    const words = await Promise.all(['天', '上', '月'].map((w) => lookup.searchWord(w)))
    // Promise.all keeps the order of the characters asked for, so the values read 天, then the two
    // readings of 上, then 月.
    expect(words.flatMap((w) => w.infos!.map((r) => r.synthesised))).toEqual([false, true, false, true])
    expect((await lookup.listSinging('月上天')).list.map((l) => l.synthesised)).toEqual([true])

    arias[0].synthesised = 'perhaps'
    fs.writeFileSync(path.join(folder, 'arias.json'), JSON.stringify(arias))
    const refused = await run(folder)
    // A successful import would give true here and fail the comparison; otherwise the problems can
    // be read. The line is 1 because JSON.stringify wrote the whole file on a single line.
    expect(refused.ok || refused.problems.map((p) => `${p.file}:${p.line} ${p.field}: ${p.message}`)).toEqual([
      'arias.json:1 synthesised: must be empty or 0 for a recording of a performer, 1 for synthesised demo sound',
    ])
  })

  it('when records are broken, then each is refused with its file, line and field, and nothing at all is written', async () => {
    // The good folder goes in first so that the tables and the media folder are not empty. A
    // refused import that deleted or altered something would then show, not just one that added
    // something.
    await run(path.join(fixtures, 'good'))
    const before = snapshot()
    const files = fs.readdirSync(mediaDir).sort()
    const result = await run(path.join(fixtures, 'broken'))
    expect(result.ok).toBe(false)
    // The expect above does not narrow the type for TypeScript; this return does, so that problems
    // can be read below.
    if (result.ok) return
    // Problems come file by file and, within a file, by line. One bad record yields a problem for
    // each bad field, as row 4 of readings.csv does with three, so a single run tells the editor
    // of a folder everything to correct.
    expect(result.problems.map((p) => `${p.file}:${p.line} ${p.field}`)).toEqual([
      'arias.json:2 recording',
      'arias.json:6 lines[1].words',
      'arias.json:6 lines[1].recording',
      'arias.json:7 speed',
      'arias.json:7 lines[2].words',
      'arias.json:7 lines[2].recording',
      'passages.json:2 school',
      'passages.json:2 kind',
      'passages.json:2 singers',
      'passages.json:2 cover',
      'passages.json:2 recording',
      'readings.csv:2 recording',
      'readings.csv:3 character',
      'readings.csv:3 recording',
      'readings.csv:4 tone',
      'readings.csv:4 vernacular',
      'readings.csv:4 recording',
      'readings.csv:5 reading',
      'readings.csv:5 recording',
    ])
    const messages = describeResult(result)
    expect(messages).toContain('readings.csv:2: recording: "../good/sound/tian.wav" leads outside the import folder')
    expect(messages).toContain('arias.json:6: lines[1].recording: "/etc/passwd" is not a path inside the import folder')
    // The number in braces counts from 1. The good folder imported before has two readings of 上,
    // but the message says 1: the choice is made among the readings of the folder being imported,
    // not those in the database.
    expect(messages).toContain('arias.json:6: lines[1].words: "上{3}" asks for reading 3, but 上 has 1')
    expect(messages.at(-1)).toBe('19 problems found; nothing was imported')
    expect(snapshot()).toEqual(before)
    expect(fs.readdirSync(mediaDir).sort()).toEqual(files)
  })

  // Each case names a fault, a function that puts it into a fresh copy of the good folder, and a
  // piece of the expected message. In the case one level too deep, the outer list and record add
  // two levels to maxJsonDepth - 1 brackets, which makes maxJsonDepth + 1. Sizes in messages are
  // rounded up to whole MB, so one byte over 64 MB reads as 65 MB.
  it.each([
    [
      'a link that leads out of the folder',
      (folder: string) => {
        // The name sound/link.wav lies inside the folder, but its target is in the fixture the
        // copy was made from. The check therefore has to follow the link and not just look at the
        // written path.
        fs.symlinkSync(path.join(fixtures, 'good', 'sound', 'tian.wav'), path.join(folder, 'sound', 'link.wav'))
        fs.appendFileSync(path.join(folder, 'readings.csv'), '天,tʰiɛ,2,言前辙,,sound/link.wav\n')
      },
      'readings.csv:6: recording: "sound/link.wav" leads outside the import folder',
    ],
    ['JSON that does not parse', (folder: string) => fs.writeFileSync(path.join(folder, 'schools.json'), '[\n  { "name": "a",\n    "intro": "b" \n  ,\n]'), 'schools.json:5: is not valid JSON'],
    ['a CSV row with a field too few', (folder: string) => fs.appendFileSync(path.join(folder, 'readings.csv'), '天,tʰiɛ,1\n'), 'readings.csv:6: has 3 fields'],
    ['both readings.csv and readings.json', (folder: string) => fs.writeFileSync(path.join(folder, 'readings.json'), '[]'), 'not both'],
    [
      'JSON of lists nested 200 000 deep',
      (folder: string) => fs.writeFileSync(path.join(folder, 'passages.json'), '['.repeat(200_000) + ']'.repeat(200_000)),
      `passages.json:1: is not valid JSON: lists and records are nested more than ${maxJsonDepth} deep`,
    ],
    [
      'a record whose field nests one level too deep',
      (folder: string) => fs.writeFileSync(path.join(folder, 'schools.json'), `[\n  { "name": "a",\n    "intro": ${'['.repeat(maxJsonDepth - 1)}${']'.repeat(maxJsonDepth - 1)} }\n]`),
      `schools.json:3: is not valid JSON: lists and records are nested more than ${maxJsonDepth} deep`,
    ],
    // Sparse files: their size is all the check looks at, so nothing is ever read.
    ['a readings.csv of 600 MB', (folder: string) => fs.truncateSync(path.join(folder, 'readings.csv'), 600 * 2 ** 20), 'readings.csv: is 600 MB, more than the 64 MB a content file may hold'],
    ['a passages.json a byte over the ceiling', (folder: string) => fs.truncateSync(path.join(folder, 'passages.json'), dataFileLimit + 1), 'passages.json: is 65 MB, more than the 64 MB a content file may hold'],
    [
      'a recording a byte over its ceiling',
      (folder: string) => fs.truncateSync(path.join(folder, 'sound', 'shang.mp3'), mediaFileLimits.recording + 1),
      'readings.csv:3: recording: "shang.mp3" is 65 MB, more than the 64 MB a recording may hold',
    ],
    [
      'a folder where a content file should be',
      (folder: string) => {
        fs.rmSync(path.join(folder, 'arias.json'))
        fs.mkdirSync(path.join(folder, 'arias.json'))
      },
      'arias.json: is not a file',
    ],
  ])('when the folder holds %s, then the import is refused with a message that says so', async (_case, spoil, message) => {
    const folder = copyOf('good')
    spoil(folder)
    const result = await run(folder)
    expect(result.ok).toBe(false)
    expect(describeResult(result).join('\n')).toContain(message)
    // No good import came before in this test, so a count of zero shows that the refused folder
    // stored none of its readings, not even the sound ones.
    expect(db.prepare('SELECT count(*) FROM word_readings').pluck().get()).toBe(0)
  })
})

describe('reading JSON', () => {
  const nestedLists = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  // The innermost empty record is a level of its own, hence depth - 1 wrappers. A depth of 3 gives
  // {"a":{"a":{}}}.
  const nestedRecords = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1)

  it.each([
    ['lists', nestedLists],
    ['records', nestedRecords],
  ])('when %s nest exactly as deep as allowed, then the text parses, and one level deeper it is refused', (_case, nest) => {
    // The built-in parser serves as the reference for the value, so the test also shows that the
    // depth limit does not alter what is read at the limit itself.
    expect(parseJson(nest(maxJsonDepth)).value).toEqual(JSON.parse(nest(maxJsonDepth)))
    expect(() => parseJson(nest(maxJsonDepth + 1))).toThrow(new SyntaxProblem(1, `lists and records are nested more than ${maxJsonDepth} deep`))
  })

  it('when nesting is refused, then the problem names the line the deepest opening is on', () => {
    const text = `[\n${'[\n'.repeat(maxJsonDepth)}]`
    expect(() => parseJson(text)).toThrow(expect.objectContaining({ line: maxJsonDepth + 1 }))
  })
})
