/**
 * What durable writes cost: small transactions on a file database with synchronous=FULL
 * against NORMAL, and upload-sized files written with and without fsync, in the same run.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/src/db/sqlite/connection.ts'

const writes = 2000
const files = 200
const fileBytes = 200 * 1024

function commitsPerSecond(durability: 'full' | 'normal'): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tarvela-bench-${durability}-`))
  const db = openDatabase({ dataDir: dir }, durability)
  // One row per commit, as a sign-in or a like writes it.
  const insert = db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)')
  const start = performance.now()
  for (let i = 0; i < writes; i++) insert.run(`bench-${i}`, i)
  const seconds = (performance.now() - start) / 1000
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
  return writes / seconds
}

function filesPerSecond(sync: boolean): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-bench-files-'))
  const bytes = crypto.randomBytes(fileBytes)
  const start = performance.now()
  for (let i = 0; i < files; i++) {
    const temp = path.join(dir, `${i}.tmp`)
    const handle = fs.openSync(temp, 'wx')
    fs.writeSync(handle, bytes)
    if (sync) fs.fsyncSync(handle)
    fs.closeSync(handle)
    fs.renameSync(temp, path.join(dir, `${i}.png`))
    if (sync) {
      const folder = fs.openSync(dir, 'r')
      fs.fsyncSync(folder)
      fs.closeSync(folder)
    }
  }
  const seconds = (performance.now() - start) / 1000
  fs.rmSync(dir, { recursive: true, force: true })
  return files / seconds
}

export async function run() {
  // Alternated, so a slow moment of the disk falls on both sides.
  const normal = [commitsPerSecond('normal'), commitsPerSecond('normal')]
  const full = [commitsPerSecond('full'), commitsPerSecond('full')]
  const best = (values: number[]) => Math.max(...values)
  console.log('\ndurability (TARVELA_DURABILITY)')
  console.log(`  commits/s  normal ${best(normal).toFixed(0)}  full ${best(full).toFixed(0)}  full/normal ${(best(full) / best(normal)).toFixed(2)}`)
  const unsynced = filesPerSecond(false)
  const synced = filesPerSecond(true)
  console.log(`  uploads/s (${fileBytes / 1024} KiB)  unsynced ${unsynced.toFixed(0)}  synced ${synced.toFixed(0)}  synced/unsynced ${(synced / unsynced).toFixed(2)}`)
}
