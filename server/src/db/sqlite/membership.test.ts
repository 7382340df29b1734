// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountsRepository } from './accounts.ts'
import { openDatabase, type Db } from './connection.ts'
import { membershipRepository, VIP_REMINDER_MS } from './membership.ts'
import { notificationsRepository } from './notifications.ts'

const DAY_MS = 24 * 60 * 60 * 1000

// Notice lists settle first on every call: with nothing due that must not wait for another process's writes.
describe('settling VIP standings beside another process that is writing', () => {
  let folder: string
  let db: Db
  let other: Database.Database
  let clock: number
  let userId: string
  let settle: () => void

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-settle-'))
    db = openDatabase({ dataDir: folder })
    clock = Date.UTC(2026, 11, 1)
    userId = accountsRepository(db).create({ phone: '13700000001', nickname: '会员' }).id
    db.prepare('UPDATE users SET vip = 1, vip_until = ? WHERE id = ?').run(clock + 30 * DAY_MS, userId)
    settle = membershipRepository(db, notificationsRepository(db, () => clock), () => clock).settle
    // The other process holds the write lock; this one would give up at once rather than wait.
    db.pragma('busy_timeout = 0')
    other = new Database(path.join(folder, 'tarvela.db'))
    other.exec('BEGIN IMMEDIATE')
  })
  afterEach(() => {
    other.close()
    db.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('when nothing is due, then settling reads and returns without the write lock', () => {
    expect(() => settle()).not.toThrow()
  })

  it.each([
    ['a reminder', () => 30 * DAY_MS - VIP_REMINDER_MS + 1],
    ['a lapse', () => 31 * DAY_MS],
  ])('when %s is due, then settling asks for the write lock', (_what, after) => {
    clock += after()
    expect(() => settle()).toThrow(/busy|locked/i)
  })
})
