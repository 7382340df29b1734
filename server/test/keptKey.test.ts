/*
 * Makes eight worker threads ask for the same key at one moment in an empty folder, forty times
 * over, and checks that they agree on one key and leave one file behind. A worker reports that it
 * is ready and then sleeps on a shared integer; race wakes them together once the last has
 * reported, and collects one answer from each.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })))

// Each thread says it is ready, waits on a shared gate, then asks for the key at the same moment as the others.
const RACER = `
const { workerData, parentPort } = require('node:worker_threads')
const { keptKey } = require('tsx/cjs/api').require(workerData.module, __filename)
parentPort.postMessage('ready')
Atomics.wait(new Int32Array(workerData.gate), 0, 0)
try { parentPort.postMessage(keptKey(workerData.dir, 'data.key', 'hex')) } catch (error) { parentPort.postMessage('error: ' + error.message) }
`

const nextMessage = (worker: Worker) =>
  new Promise<string>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })

async function race(dir: string, racers: number): Promise<string[]> {
  const gate = new Int32Array(new SharedArrayBuffer(4))
  const module = path.resolve('server/src/auth/secret.ts')
  const workers = Array.from({ length: racers }, () => new Worker(RACER, { eval: true, workerData: { gate: gate.buffer, dir, module } }))
  await Promise.all(workers.map(nextMessage))
  // The listeners for the answers are attached before the gate opens, so no answer can arrive
  // unheard.
  const keys = Promise.all(workers.map(nextMessage))
  // The store has to precede the notify. A worker that has reported but not yet gone to sleep then
  // finds 1 instead of 0 and does not wait at all; with the notify alone it would sleep for good.
  Atomics.store(gate, 0, 1)
  Atomics.notify(gate, 0)
  const result = await keys
  await Promise.all(workers.map((worker) => worker.terminate()))
  return result
}

describe('keptKey', () => {
  it('when several processes start at once on an empty data folder, then all read the one whole key', async () => {
    for (let round = 0; round < 40; round++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-key-'))
      folders.push(dir)
      const keys = await race(dir, 8)
      expect(new Set(keys).size, keys.join('\n')).toBe(1)
      expect(keys[0]).toMatch(/^[0-9a-f]{64}$/)
      expect(fs.readdirSync(dir)).toEqual(['data.key'])
      expect(fs.statSync(path.join(dir, 'data.key')).mode & 0o777).toBe(0o600)
    }
  }, 60_000)
})
