import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/sqlite/connection.ts'
import { uploadsRepository, type UploadFolder, type UploadRow } from '../db/sqlite/uploads.ts'
import { PRIVATE_PREFIX } from './signed.ts'

// The names the upload route gives: 32 hex digits and the sniffed type.
const NAME = '[0-9a-f]{32}\\.(?:png|jpg|gif|webp)'
const PUBLIC_ADDRESS = new RegExp(`^/uploads/(${NAME})$`)
const PRIVATE_ADDRESS = new RegExp(`^${PRIVATE_PREFIX}(${NAME})(?:\\?.*)?$`)

export const isUploadName = (name: string) => new RegExp(`^${NAME}$`).test(name)

/** The stored pictures on disk and who owns them: public uploads and the private folder. */
export function uploadStore(db: Db, dataDir: string, now: () => number = Date.now) {
  const uploads = uploadsRepository(db, now)
  const folders: Record<UploadFolder, string> = { uploads: path.join(dataDir, 'uploads'), private: path.join(dataDir, 'private') }
  fs.mkdirSync(folders.private, { recursive: true, mode: 0o700 })
  const fileOf = (row: Pick<UploadRow, 'name' | 'folder'>) => path.join(folders[row.folder], row.name)

  function move(name: string, from: UploadFolder, to: UploadFolder) {
    fs.renameSync(path.join(folders[from], name), path.join(folders[to], name))
  }

  return {
    /** Notes who uploaded a picture just stored under `name`. */
    record: (name: string, userId: string) => uploads.record(name, userId),
    /** The upload an address names, when it is a public upload of `userId` whose file is there. */
    ownPublic(address: string, userId: string): UploadRow | undefined {
      const name = PUBLIC_ADDRESS.exec(address)?.[1]
      const row = name ? uploads.find(name) : undefined
      if (row?.userId !== userId || row.folder !== 'uploads' || !fs.existsSync(fileOf(row))) return undefined
      return row
    },
    /** The picture name in a private (signed) address, whatever its signature. */
    privateName: (address: string) => PRIVATE_ADDRESS.exec(address)?.[1],
    find: (name: string) => uploads.find(name),
    fileOf,
    /**
     * Moves public uploads into the private folder, then runs `write` (a transaction that
     * records the move); if it fails the files go back, so nothing half-done is left public.
     */
    makePrivate<T>(names: string[], write: () => T): T {
      const moved: string[] = []
      try {
        for (const name of names) {
          move(name, 'uploads', 'private')
          moved.push(name)
        }
        return db.transaction(() => {
          for (const name of names) uploads.setFolder(name, 'private')
          return write()
        })()
      } catch (error) {
        for (const name of moved) move(name, 'private', 'uploads')
        throw error
      }
    },
    /** Removes the files of uploads whose rows are already gone (a missing file is no error). */
    removeFiles(rows: Pick<UploadRow, 'name' | 'folder'>[]) {
      for (const row of rows) fs.rmSync(fileOf(row), { force: true })
    },
  }
}

export type UploadStore = ReturnType<typeof uploadStore>
