// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { areaFolder, diskFileStore } from './disk.ts'
import type { FileArea, FileStore } from './fileStore.ts'

const HOUR = 60 * 60 * 1000
const BYTES = Buffer.from('pretend these are a picture')

let dataDir: string
let files: FileStore
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-disk-'))
  files = diskFileStore(dataDir, { sync: true })
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const listed = (folder: FileArea | 'incoming') => fs.readdirSync(path.join(dataDir, folder))
async function bytesOf(stream: Readable | undefined) {
  expect(stream).toBeDefined()
  const chunks: Buffer[] = []
  for await (const chunk of stream!) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

describe('the data-folder file store', () => {
  it('when it is made, then each area has its folder and the private one is closed to others', () => {
    for (const area of ['uploads', 'media', 'private'] as const) expect(fs.statSync(areaFolder(dataDir, area)).isDirectory()).toBe(true)
    expect(fs.statSync(areaFolder(dataDir, 'private')).mode & 0o077).toBe(0)
  })

  it.each(['uploads', 'media', 'private'] as const)('when a file is put in %s, then it reads back whole and nothing stays in incoming', async (area) => {
    const key = { area, name: 'a1.png' }
    await files.put(key, BYTES)
    expect(await files.exists(key)).toBe(true)
    expect(await bytesOf(await files.read(key))).toEqual(BYTES)
    expect(listed(area)).toEqual(['a1.png'])
    expect(listed('incoming')).toEqual([])
  })

  it('when a file is not there, then it does not exist, reads as nothing and removing it is no error', async () => {
    const key = { area: 'uploads' as const, name: 'missing.png' }
    expect(await files.exists(key)).toBe(false)
    expect(await files.read(key)).toBeUndefined()
    await expect(files.remove(key)).resolves.toBeUndefined()
  })

  it('when a file is removed, then it is gone from its area only', async () => {
    await files.put({ area: 'uploads', name: 'same.png' }, BYTES)
    await files.put({ area: 'media', name: 'same.png' }, BYTES)
    await files.remove({ area: 'uploads', name: 'same.png' })
    expect(listed('uploads')).toEqual([])
    expect(listed('media')).toEqual(['same.png'])
  })

  it('when an upload is made private and published again, then it is in exactly one of the two areas each time', async () => {
    await files.put({ area: 'uploads', name: 'id.jpg' }, BYTES)
    await files.makePrivate('id.jpg')
    expect([listed('uploads'), listed('private')]).toEqual([[], ['id.jpg']])
    expect(await files.read({ area: 'uploads', name: 'id.jpg' })).toBeUndefined()
    await files.publish('id.jpg')
    expect([listed('uploads'), listed('private')]).toEqual([['id.jpg'], []])
    expect(await bytesOf(await files.read({ area: 'uploads', name: 'id.jpg' }))).toEqual(BYTES)
  })

  it('when a file to make private is not there, then it fails and nothing appears in private', async () => {
    await expect(files.makePrivate('nothing.png')).rejects.toThrow()
    expect(listed('private')).toEqual([])
  })

  it.each([
    ['a path up', '../tarvela.db'],
    ['a path down', 'sub/a.png'],
    ['a hidden name', '.env'],
    ['two dots inside', 'a..png'],
    ['an empty name', ''],
    ['a name too long', `${'a'.repeat(128)}.png`],
  ])('when a key has %s, then every method refuses it and nothing is written', async (_case, name) => {
    const key = { area: 'uploads' as const, name }
    await expect(files.put(key, BYTES)).rejects.toThrow(/not a stored file name/)
    await expect(files.read(key)).rejects.toThrow(/not a stored file name/)
    await expect(files.remove(key)).rejects.toThrow(/not a stored file name/)
    await expect(files.makePrivate(name)).rejects.toThrow(/not a stored file name/)
    expect([listed('uploads'), listed('incoming')]).toEqual([[], []])
    expect(fs.readdirSync(dataDir).sort()).toEqual(['incoming', 'media', 'private', 'uploads'])
  })

  it('when a file is put again under its name, then the new bytes replace the old', async () => {
    const key = { area: 'media' as const, name: 'recording.mp3' }
    await files.put(key, BYTES)
    await files.put(key, Buffer.from('other'))
    expect((await bytesOf(await files.read(key))).toString()).toBe('other')
  })

  it('when a partial write is an hour old, then the sweep removes it and leaves a fresh one and the stored files', async () => {
    await files.put({ area: 'uploads', name: 'kept.png' }, BYTES)
    const incoming = path.join(dataDir, 'incoming')
    fs.writeFileSync(path.join(incoming, 'stale-a.png'), 'half')
    fs.writeFileSync(path.join(incoming, 'fresh-b.png'), 'half')
    const anHourAgo = (Date.now() - HOUR - 1000) / 1000
    fs.utimesSync(path.join(incoming, 'stale-a.png'), anHourAgo, anHourAgo)
    await files.sweepPartial()
    expect(listed('incoming')).toEqual(['fresh-b.png'])
    expect(listed('uploads')).toEqual(['kept.png'])
  })
})
