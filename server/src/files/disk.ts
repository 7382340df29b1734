import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { storedName, type FileArea, type FileKey, type FileStore } from './fileStore.ts'

const HOUR_MS = 60 * 60 * 1000

/** The folder of an area in the data folder; the static routes serve `uploads` and `media` from here. */
export const areaFolder = (dataDir: string, area: FileArea) => path.join(dataDir, area)

/**
 * Files in the data folder: `<dataDir>/<area>/<name>`. Each is written under a temporary name
 * in `<dataDir>/incoming/` and renamed into place once complete, so a kill mid-write never
 * leaves a partial file under a served name. With `sync` the file and its folder entry reach
 * the disk before `put` resolves.
 */
export function diskFileStore(dataDir: string, { sync }: { sync: boolean }): FileStore {
  const incoming = path.join(dataDir, 'incoming')
  fs.mkdirSync(incoming, { recursive: true })
  for (const area of ['uploads', 'media'] as const) fs.mkdirSync(areaFolder(dataDir, area), { recursive: true })
  fs.mkdirSync(areaFolder(dataDir, 'private'), { recursive: true, mode: 0o700 })

  const fileOf = ({ area, name }: FileKey) => path.join(areaFolder(dataDir, area), storedName(name))
  const move = async (name: string, from: FileArea, to: FileArea) => {
    await fs.promises.rename(fileOf({ area: from, name }), fileOf({ area: to, name }))
  }

  const store: FileStore = {
    async put(key, bytes) {
      const final = fileOf(key)
      const temp = path.join(incoming, `${crypto.randomBytes(8).toString('hex')}-${key.name}`)
      try {
        const file = await fs.promises.open(temp, 'wx', 0o644)
        try {
          await file.writeFile(bytes)
          if (sync) await file.sync()
        } finally {
          await file.close()
        }
        await fs.promises.rename(temp, final)
      } catch (error) {
        await fs.promises.rm(temp, { force: true })
        throw error
      }
      if (sync) await syncFolder(path.dirname(final))
    },
    async read(key, range) {
      const file = fileOf(key)
      try {
        const handle = await fs.promises.open(file, 'r')
        return handle.createReadStream(range)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw error
      }
    },
    exists: async (key) =>
      fs.promises.stat(fileOf(key)).then(
        (stat) => stat.isFile(),
        () => false,
      ),
    size: async (key) =>
      fs.promises.stat(fileOf(key)).then(
        (stat) => (stat.isFile() ? stat.size : undefined),
        () => undefined,
      ),
    remove: async (key) => fs.promises.rm(fileOf(key), { force: true }),
    makePrivate: (name) => move(name, 'uploads', 'private'),
    // Written like any new file, so a kill mid-copy leaves no partial private file.
    async copyToPrivate(name, newName) {
      const copy = { area: 'private' as const, name: storedName(newName) }
      await store.put(copy, await fs.promises.readFile(fileOf({ area: 'uploads', name })))
    },
    publish: (name) => move(name, 'private', 'uploads'),
    async sweepPartial() {
      for (const name of await fs.promises.readdir(incoming)) {
        const file = path.join(incoming, name)
        // File times are the real clock. An hour is far beyond any request's time-out: nothing still writes it.
        const stat = await fs.promises.stat(file).catch(() => undefined)
        if (stat && stat.mtimeMs < Date.now() - HOUR_MS) await fs.promises.rm(file, { force: true })
      }
    },
  }
  return store
}

async function syncFolder(folder: string) {
  const handle = await fs.promises.open(folder, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}
