import crypto from 'node:crypto'
import type { Readable } from 'node:stream'
import type { UploadRow } from '../db/sqlite/uploads.ts'
import type { Storage } from '../db/storage.ts'
import type { FileStore } from '../files/fileStore.ts'
import { withoutMediaBase } from '../mediaBase.ts'
import { PRIVATE_PREFIX } from './signed.ts'

// The names the upload use case gives: 32 hex digits and the sniffed type.
const NAME = '[0-9a-f]{32}\\.(?:png|jpg|gif|webp)'
const PUBLIC_ADDRESS = new RegExp(`^/uploads/(${NAME})$`)
const PRIVATE_ADDRESS = new RegExp(`^${PRIVATE_PREFIX}(${NAME})(?:\\?.*)?$`)

export const isUploadName = (name: string) => new RegExp(`^${NAME}$`).test(name)

type StoredUpload = Pick<UploadRow, 'name' | 'folder'>
const keyOf = ({ name, folder }: StoredUpload) => ({ area: folder, name })

/**
 * Who owns each stored picture (the storage) over where its bytes are (the file store). Addresses
 * the app sends back may carry the replies' `mediaBase`; they are read as the relative ones.
 */
export function uploadStore(storage: Storage, files: FileStore, mediaBase = '') {
  const relative = (address: string) => withoutMediaBase(address, mediaBase)
  return {
    /** The address as it is stored: without the media base the replies put it under. */
    relative,
    /** The upload an address names, when it is a public upload of `userId` whose file is there. */
    async ownPublic(address: string, userId: string): Promise<UploadRow | undefined> {
      const name = PUBLIC_ADDRESS.exec(relative(address))?.[1]
      const row = name ? await storage.uploads.find(name) : undefined
      if (row?.userId !== userId || row.folder !== 'uploads' || !(await files.exists(keyOf(row)))) return undefined
      return row
    },
    /** The picture name in a private (signed) address, whatever its signature. */
    privateName: (address: string) => PRIVATE_ADDRESS.exec(address)?.[1],
    find: (name: string) => storage.uploads.find(name),
    /** The picture's bytes, or undefined when its file is gone. */
    read: (row: StoredUpload): Promise<Readable | undefined> => files.read(keyOf(row)),
    /**
     * Moves public uploads out of reach, then runs `record` (the one storage command that records
     * the move) with the private name of each; if either fails the files go back, so nothing
     * half-done is left public or lost. An upload still shown in public (an avatar, a feedback
     * picture) is copied under a new name instead, so its public address keeps serving.
     */
    async makePrivate<T>(names: string[], record: (privateNames: Map<string, string>) => Promise<T>): Promise<T> {
      const privateNames = new Map<string, string>()
      try {
        for (const name of names) {
          if (await storage.uploads.inPublicUse(name)) {
            const copy = `${crypto.randomBytes(16).toString('hex')}${name.slice(name.lastIndexOf('.'))}`
            await files.copyToPrivate(name, copy)
            privateNames.set(name, copy)
          } else {
            await files.makePrivate(name)
            privateNames.set(name, name)
          }
        }
        return await record(privateNames)
      } catch (error) {
        for (const [name, privateName] of privateNames) {
          if (privateName === name) await files.publish(name)
          else await files.remove({ area: 'private', name: privateName })
        }
        throw error
      }
    },
    /** Removes the files of uploads whose rows are already gone (a missing file is no error). */
    async removeFiles(rows: StoredUpload[]) {
      for (const row of rows) await files.remove(keyOf(row))
    },
  }
}

export type UploadStore = ReturnType<typeof uploadStore>
