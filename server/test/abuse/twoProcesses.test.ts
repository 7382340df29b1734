// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { releases } from '../../src/seed/home.ts'
import { audios, videos } from '../../src/seed/genre/passages.ts'
import { figure } from './service.ts'
import { freePort, passages, post, result, running, START_TIMEOUT_MS, startService, statusCounts, stopService, type Service } from './processes.ts'

/**
 * Starts two service processes against one shared data folder and checks that neither a
 * simultaneous first start nor concurrent writes duplicate or lose anything. The setup fills
 * services, whose two entries the tests address by index. Both tests use that same pair, so the
 * play test compares with a count it reads first. The teardown stops the processes before it
 * deletes the folders they were given.
 */
const PLAYS = 2000

const services: Service[] = []
let dataDir: string
let appDir: string

/**
 * Reads through the given process's own API, so asking each service in turn shows whether both see
 * the same total.
 */
const playCount = async (service: Service, id: number) => (await result<{ playVolume: number }>(service, 'app/wellknown/getWellknownDetail', { id })).playVolume

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-two-'))
  // No built app: the service then serves the API alone.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-two-app-'))
  // Both ports are found before either process is started, so no wait falls between the two
  // starts.
  const ports = [await freePort(), await freePort()]
  // Both at the same moment, on the same empty data folder.
  services.push(...ports.map((port) => startService(port, { TARVELA_DATA_DIR: dataDir, TARVELA_APP_DIR: appDir })))
  await Promise.all(services.map(running))
}, START_TIMEOUT_MS + 10_000)

afterAll(async () => {
  await Promise.all(services.map(stopService))
  fs.rmSync(dataDir, { recursive: true, force: true })
  fs.rmSync(appDir, { recursive: true, force: true })
}, 30_000)

describe('two service processes on one data folder', () => {
  it('when both start at the same moment on an empty folder, then both answer and the demo content is there once', async () => {
    for (const service of services) {
      const versions = await result<{ total: number }>(service, 'app/home/getVersionList', { page: 1, pageSize: 50 })
      expect(versions.total).toBe(releases.length)
      const listed = await passages(service)
      expect(listed).toHaveLength(audios.length + videos.length)
      // A seed stored twice under the same ids would show here; one stored under fresh ids already
      // fails the length check above.
      expect(new Set(listed.map((p) => p.id)).size).toBe(listed.length)
    }
  })

  it(`when ${PLAYS} plays of one passage arrive at both at once, then every one is answered 200 and counted exactly once`, async () => {
    const [passage] = await passages(services[0])
    const before = await playCount(services[0], passage.id)
    const started = performance.now()
    // Even indexes go to the first process and odd ones to the second, 1000 plays each, and none
    // waits for another's reply.
    const replies = await Promise.all(Array.from({ length: PLAYS }, (_, i) => post(services[i % 2], 'app/wellknown/viewVideoAndAudio', { id: passage.id })))
    const ms = performance.now() - started
    const statuses = statusCounts(replies)
    figure(`two processes, ${PLAYS} concurrent plays: ${Object.entries(statuses).map(([status, n]) => `${n}× ${status}`).join(', ')} in ${Math.round(ms)} ms`)
    // Checked on its own first, so that server errors are what a failure names; the next line
    // rules out every other status.
    expect(statuses[500] ?? 0).toBe(0)
    expect(statuses).toEqual({ 200: PLAYS })
    // Counted by both processes into the one database: read back through either.
    expect(await playCount(services[1], passage.id)).toBe(before + PLAYS)
    expect(await playCount(services[0], passage.id)).toBe(before + PLAYS)
  }, 120_000)
})
