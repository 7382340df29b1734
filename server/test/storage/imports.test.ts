// @vitest-environment node
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testConfig } from '../../src/config.ts'
import type { ImportPlan } from '../../src/db/sqlite/imports.ts'
import type { Storage } from '../../src/db/storage.ts'
import { checkFolder } from '../../src/import/check.ts'
import { storageBackends } from '../storageBackends.ts'

/**
 * Resolved from this test file's own folder, so the fixtures are found whatever directory the run
 * starts in.
 */
const good = path.join(import.meta.dirname, '..', 'fixtures', 'import', 'good')
/**
 * Spread under each expected tally, so naming one count also asserts that the other three are
 * zero: `{ ...nothing, added: 4 }` fails if anything was changed, removed or left unchanged.
 */
const nothing = { added: 0, changed: 0, removed: 0, unchanged: 0 }

// Each test runs once for every backend, on storage opened just before it and closed after it. A
// test that needs content therefore applies the plan itself first.
describe.each(storageBackends())('the import on $name', (backend) => {
  let storage: Pick<Storage, 'imports' | 'lookup' | 'schools'>
  let close: () => Promise<void>
  beforeEach(async () => {
    const opened = await backend.open()
    storage = opened.storage
    close = opened.close
  })
  afterEach(() => close())

  /** The fixture folder's plan, checked against what is stored now. */
  async function plan(): Promise<ImportPlan> {
    // What is stored is read anew on each call, so a plan made after an import is checked against
    // that import's content, not against empty storage.
    const checked = checkFolder(good, await storage.imports.known(), testConfig().imageDir)
    // The check gives either problems or a plan. Throwing the problems as JSON puts them in the
    // failure message.
    if ('problems' in checked) throw new Error(JSON.stringify(checked.problems))
    return checked.plan
  }

  /** What the lookup and school pages read of the imported content. */
  async function contentRead() {
    // Following the first school is enough, as the fixture adds just one. With nothing imported
    // there is no school, and the empty list lets the dry-run test take its reading beforehand.
    const [school] = await storage.schools.list()
    const characters = school ? await storage.schools.characters(school.id) : []
    return {
      readings: await storage.lookup.searchWord('上'),
      lines: await storage.lookup.listSinging('月上天'),
      schools: await storage.schools.list(),
      performers: await Promise.all((characters ?? []).map((c) => storage.schools.characterDetail(c.id))),
      known: await storage.imports.known(),
    }
  }

  it('when the fixture plan is applied, then every record is added and reads back through the lookup and school pages', async () => {
    const changes = await storage.imports.apply(await plan())
    expect(changes).toEqual({
      readings: { ...nothing, added: 4 },
      arias: { ...nothing, added: 1 },
      'sung lines': { ...nothing, added: 2 },
      schools: { ...nothing, added: 1 },
      performers: { ...nothing, added: 2 },
      passages: { ...nothing, added: 3 },
    })
    const read = await contentRead()
    // Both readings share one phonetic, so the tone name and dialect are what tell them apart and
    // show their order.
    expect(read.readings.infos!.map((i) => [i.phonetic, i.toneName, i.dialect, i.synthesised])).toEqual([
      ['zɑ̃', '阳去', 0, false],
      ['zɑ̃', '阳平', 1, false],
    ])
    const [line] = read.lines.list
    expect([line.source, line.playTime, line.playAllTime, line.synthesised]).toEqual(['示例唱段（测试用）', 1, 2, false])
    // The counts sum to four over three passages because the duet is counted for both of its
    // performers.
    expect(read.performers.map((p) => [p!.fullName, p!.identity, p!.audioCount, p!.videoCount])).toEqual([
      ['甲演员', 1, 1, 0],
      ['乙演员', 2, 2, 1],
    ])
    const [duet] = read.performers[0]!.audios
    expect(duet).toEqual({
      id: expect.any(Number),
      type: 1,
      title: '《示例》·上天',
      coverUrl: expect.stringMatching(/^\/media\//),
      singer: '甲演员、乙演员',
      summary: '两人合唱。',
      playTime: 2,
      playVolume: 12,
    })
    expect(read.known.schools).toEqual(new Set(['示例派']))
    expect(read.known.performers).toEqual(new Set(['甲演员', '乙演员']))
    expect(read.known.passages.size).toBe(3)
    // Two readings with the same phonetic stay two entries; merging them would lose one of the
    // dialects.
    expect(read.known.readings.get('上')).toEqual([{ phonetic: 'zɑ̃' }, { phonetic: 'zɑ̃' }])
  })

  it('when the same plan is applied again, then it counts everything unchanged and nothing reads differently', async () => {
    await storage.imports.apply(await plan())
    const before = await contentRead()
    const again = await storage.imports.apply(await plan())
    for (const tally of Object.values(again)) expect([tally.added, tally.changed, tally.removed]).toEqual([0, 0, 0])
    // The loop above would also pass on a tally of all zeros, so this shows that the three
    // passages really were compared.
    expect(again.passages.unchanged).toBe(3)
    expect(await contentRead()).toEqual(before)
  })

  it('when a plan is applied as a dry run, then it counts what a real run would and writes nothing', async () => {
    const empty = await contentRead()
    const dry = await storage.imports.apply(await plan(), { dryRun: true })
    expect(await contentRead()).toEqual(empty)
    // Had the dry run written anything, this real run would find records in place and its added
    // counts would fall short of the dry ones.
    expect(await storage.imports.apply(await plan())).toEqual(dry)
  })

  it('when an edited plan is applied, then readings take the new order in place, a left-out line goes and the dry run foretold it', async () => {
    await storage.imports.apply(await plan())
    // The ids are kept from before the edit, so the later check can tell rows reordered in place
    // from rows deleted and added again.
    const [high, low] = (await storage.lookup.searchWord('上')).infos!
    const edited = await plan()
    // Swapping the two readings of this character changes both, while the other two of the four
    // stay: changed 2, unchanged 2.
    edited.readings.get('上')!.reverse()
    edited.arias[0].lines.pop()
    // The dry run has to come first: after the real one the same plan would count everything as
    // unchanged.
    const dry = await storage.imports.apply(edited, { dryRun: true })
    const wet = await storage.imports.apply(edited)
    expect(wet).toEqual(dry)
    expect(wet.readings).toEqual({ added: 0, changed: 2, removed: 0, unchanged: 2 })
    expect(wet['sung lines']).toEqual({ added: 0, changed: 0, removed: 1, unchanged: 1 })
    expect((await storage.lookup.searchWord('上')).infos!.map((i) => i.id)).toEqual([low.id, high.id])
    expect((await storage.lookup.listSinging('月上天')).list).toEqual([])
  })

  it('when two imports of one plan run at once, then one adds the content and the other finds it all in place', async () => {
    // Built once, before either import starts, so both work from the same view of empty storage.
    const planned = await plan()
    const outcomes = await Promise.all([storage.imports.apply(planned), storage.imports.apply(planned)])
    // Which import wins is not fixed, so the counts are sorted before comparing.
    expect(outcomes.map((changes) => changes.passages.added).sort()).toEqual([0, 3])
    expect((await storage.imports.known()).passages.size).toBe(3)
    expect((await storage.lookup.searchWord('上')).infos).toHaveLength(2)
  })
})
