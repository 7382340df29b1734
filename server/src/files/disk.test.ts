// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { areaFolder, diskFileStore } from './disk.ts'
import type { FileArea, FileStore } from './fileStore.ts'

// What every file store does is in server/test/fileStore.test.ts; these are the data folder's own.
const HOUR = 60 * 60 * 1000
const BYTES = Buffer.from('pretend these are a picture')

let dataDir: string
let files: FileStore
beforeEach(() => {
  // Each test gets a fresh folder of its own, so the listings below can be compared exactly. With
  // `sync` on, `put` also runs its file and folder syncs.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-disk-'))
  files = diskFileStore(dataDir, { sync: true })
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const listed = (folder: FileArea | 'incoming') => fs.readdirSync(path.join(dataDir, folder))

describe('the data-folder file store', () => {
  it('when it is made, then each area has its folder and the private one is closed to others', () => {
    for (const area of ['uploads', 'media', 'private'] as const) expect(fs.statSync(areaFolder(dataDir, area)).isDirectory()).toBe(true)
    // 0o077 masks the group and other bits: a mode of 0o700 leaves 0, while 0o755 would leave
    // 0o055 and fail.
    expect(fs.statSync(areaFolder(dataDir, 'private')).mode & 0o077).toBe(0)
  })

  it.each(['uploads', 'media', 'private'] as const)('when a file is put in %s, then nothing stays in incoming', async (area) => {
    await files.put({ area, name: 'a1.png' }, BYTES)
    expect(listed(area)).toEqual(['a1.png'])
    expect(listed('incoming')).toEqual([])
  })

  it.each(['../tarvela.db', 'sub/a.png', '.env'])('when a put is refused for the name %s, then nothing is left in incoming or beside the areas', async (name) => {
    // `put` works out the final path first, so the name is refused before a temporary file is
    // opened.
    await expect(files.put({ area: 'uploads', name }, BYTES)).rejects.toThrow(/not a stored file name/)
    expect(listed('incoming')).toEqual([])
    expect(fs.readdirSync(dataDir).sort()).toEqual(['incoming', 'media', 'private', 'uploads'])
  })

  it('when a partial write is an hour old, then the sweep removes it and leaves a fresh one and the stored files', async () => {
    await files.put({ area: 'uploads', name: 'kept.png' }, BYTES)
    const incoming = path.join(dataDir, 'incoming')
    // Written straight into incoming, as `put` would rename its temporary file away or remove it
    // on failure.
    fs.writeFileSync(path.join(incoming, 'stale-a.png'), 'half')
    fs.writeFileSync(path.join(incoming, 'fresh-b.png'), 'half')
    // `utimesSync` takes seconds, hence the division. The extra 1000 ms puts the file past the
    // limit, since the sweep removes only what is strictly older than an hour.
    const anHourAgo = (Date.now() - HOUR - 1000) / 1000
    fs.utimesSync(path.join(incoming, 'stale-a.png'), anHourAgo, anHourAgo)
    await files.sweepPartial()
    expect(listed('incoming')).toEqual(['fresh-b.png'])
    expect(listed('uploads')).toEqual(['kept.png'])
  })
})
