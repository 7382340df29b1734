import type { Db } from './connection.ts'

/** Where a stored picture lives: the public upload folder or the private one. */
export type UploadFolder = 'uploads' | 'private'

export interface UploadRow {
  name: string
  userId: string
  folder: UploadFolder
}

/** Ownership of stored pictures; the files themselves are handled by `../uploads/`. */
export function uploadsRepository(db: Db, now: () => number = Date.now) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, created_at, size, address_key) VALUES (?, ?, ?, ?, ?)')
  const find = db.prepare('SELECT name, user_id AS userId, folder FROM uploads WHERE name = ?')
  const ofUser = db.prepare('SELECT name, user_id AS userId, folder FROM uploads WHERE user_id = ?')
  const setFolder = db.prepare('UPDATE uploads SET folder = ? WHERE name = ?')
  const remove = db.prepare('DELETE FROM uploads WHERE name = ?')
  const inPublicUse = db.prepare(
    'SELECT EXISTS (SELECT 1 FROM users WHERE head_url = @address) OR EXISTS (SELECT 1 FROM feedback, json_each(feedback.pics) WHERE json_each.value = @address)',
  )

  return {
    /** `size` and `addressKey` count against the daily upload allowances. */
    record: (name: string, userId: string, size = 0, addressKey: string | null = null) => void insert.run(name, userId, now(), size, addressKey),
    find: (name: string) => find.get(name) as UploadRow | undefined,
    ofUser: (userId: string) => ofUser.all(userId) as UploadRow[],
    setFolder: (name: string, folder: UploadFolder) => void setFolder.run(folder, name),
    remove: (name: string) => void remove.run(name),
    /** Whether the public upload is shown as someone's avatar or a feedback picture. */
    inPublicUse: (name: string) => inPublicUse.pluck().get({ address: `/uploads/${name}` }) === 1,
  }
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>
