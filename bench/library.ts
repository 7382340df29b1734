/**
 * The library under load: the play history of a user with 5 000 entries and the unread counts
 * of a user with 50 000 notices, each with 50 concurrent clients, next to the caller's own
 * record (getMyInfo: the same sign-in, then a primary-key read) measured in the same run.
 * The service runs in a child process on a file database so the load generator does not share
 * its event loop.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/sqlite/connection.ts'
import { testConfig } from '../server/src/config.ts'
import { accountsRepository } from '../server/src/db/sqlite/accounts.ts'
import { historyRepository } from '../server/src/db/sqlite/history.ts'
import { notificationsRepository, type NoticeKind } from '../server/src/db/sqlite/notifications.ts'
import { schoolsRepository } from '../server/src/db/sqlite/schools.ts'
import { wellknownRepository } from '../server/src/db/sqlite/wellknown.ts'
import { load } from './load.ts'

const historyCount = 5_000
const noticeCount = 50_000
const connections = 50
const seconds = Number(process.env.BENCH_SECONDS) || 5
const GOAL = 10
const ROLE = 'TARVELA_BENCH_LIBRARY_SERVER'

interface Ready {
  port: number
  listener: string
  reader: string
}

/** The child: one user with a long history, one with many notices, then serves until told to stop. */
async function serve() {
  let clock = Date.now() - historyCount * 60_000
  const config = testConfig({ inMemoryDb: false, durability: 'full' })
  const db = openDatabase({ dataDir: config.dataDir }, config.durability)
  const app = await buildApp({ config, db, seed: false, now: () => clock })
  const { sessions } = app.context
  const accounts = accountsRepository(db)
  const [listener, reader] = ['13700000001', '13700000002'].map((phone, i) => accounts.create({ phone, nickname: `听众${i}` }).id)
  const passages = wellknownRepository(db)
  const history = historyRepository(db, () => clock)
  const notices = notificationsRepository(db, () => clock)
  db.transaction(() => {
    const schoolId = schoolsRepository(db).addSchool('测试流派', '测试')
    for (let i = 0; i < historyCount; i++) {
      clock += 60_000
      const id = passages.add({ schoolId, type: 1, title: `唱段${i}`, singer: '测试', summary: '测试唱段', coverUrl: '/static/image/defaultAudio.png', mediaUrl: '/media/x.wav', playTime: 30 })
      history.record(listener, id, 1)
    }
    for (let i = 0; i < noticeCount; i++) notices.add(reader, ((i % 4) + 1) as NoticeKind)
  })()
  // Half of them read, as a user who opens the notice pages now and then would have.
  notices.clear(reader, 2)
  notices.clear(reader, 4)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.send!({ port, listener: await sessions.issue(listener), reader: await sessions.issue(reader) } satisfies Ready)
  process.once('disconnect', () => void app.close().then(() => process.exit(0)))
}

async function ask(port: number, path: string, body: object, token: string) {
  const reply = await fetch(`http://127.0.0.1:${port}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; result: { total?: number; list?: unknown[]; unreadNotices?: number; unreadPraises?: number } }
}

export async function run(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, [ROLE]: '1' } })
  try {
    const [{ port, listener, reader }] = (await once(child, 'message')) as [Ready]
    const as = (token: string) => ({ connections, seconds, headers: { authorization: token } })

    // The replies must be the right ones before their speed means anything.
    const [list, stat] = [await ask(port, 'app/user/listWellknownHistory', { type: 1 }, listener), await ask(port, 'app/notification/getUnreadStat', {}, reader)]
    const right = list.code === 200 && list.result.total === historyCount && list.result.list?.length === 50 && stat.result.unreadNotices === noticeCount / 4 && stat.result.unreadPraises === 0

    const rows = [
      { label: 'own record (primary key)', ...(await load(port, 'app/user/getMyInfo', {}, as(listener))) },
      { label: `history, ${historyCount} entries`, ...(await load(port, 'app/user/listWellknownHistory', { type: 1 }, as(listener))) },
      { label: `unread, ${noticeCount} notices`, ...(await load(port, 'app/notification/getUnreadStat', {}, as(reader))) },
    ]
    const [base] = rows
    console.log(`library under load: ${connections} connections, ${seconds} s per route`)
    console.log('route                          req/s   p99 ms   p99 ×key')
    for (const row of rows) {
      console.log(`${row.label.padEnd(28)} ${row.rps.toFixed(0).padStart(8)} ${row.p99.toFixed(1).padStart(8)} ${(row.p99 / base.p99).toFixed(2).padStart(10)}`)
    }
    const within = rows.every((row) => row.p99 <= GOAL * base.p99)
    console.log(`history and unread counts within ${GOAL}× the primary-key read at p99: ${within ? 'yes' : 'no'}`)
    const failures = rows.reduce((sum, row) => sum + row.failures, 0)
    if (!right || failures > 0) {
      console.log(`wrong replies: ${!right}, failed requests: ${failures}`)
      process.exitCode = 1
    }
  } finally {
    child.disconnect()
    await once(child, 'exit')
  }
}

if (process.env[ROLE]) await serve()
