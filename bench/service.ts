/**
 * The service under a crowd of phones: the demo content plus 100 000 generated sung lines, a
 * listener with 50 035 plays, a reader with 50 000 notices and a passage with 2 000 comments on a
 * file database; the release list, a character search, the school list, a comment page, the first
 * and a deep page of history and of notices and two-character sung-line searches at 100 clients
 * next to a Fastify hello-world measured in the same run; the storage's own time for a page of
 * history and of notices against a primary-key read; the p99 of a one-client
 * character search alone and while 50 clients run two-character searches; the recordings'
 * size; and the sung-line reply for "，" compressed and not. Clients ask for compressed
 * replies as browsers do. Each server runs in a child process, away from the load generator.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import { Session } from 'node:inspector/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/sqlite/connection.ts'
import { testConfig } from '../server/src/config.ts'
import { mp3Seconds } from '../server/src/import/media.ts'
import { accountsRepository } from '../server/src/db/sqlite/accounts.ts'
import { addedId, commentsRepository } from '../server/src/db/sqlite/comments.ts'
import type { Db } from '../server/src/db/sqlite/connection.ts'
import { historyRepository } from '../server/src/db/sqlite/history.ts'
import { notificationsRepository } from '../server/src/db/sqlite/notifications.ts'
import { schoolsRepository } from '../server/src/db/sqlite/schools.ts'
import { wellknownRepository } from '../server/src/db/sqlite/wellknown.ts'
import { generate, random } from './lookup.ts'
import { load as loadRoute, type LoadResult } from './load.ts'

/**
 * Seconds of load per measurement. An unset variable gives NaN and '0' gives 0, both falsy, so
 * either falls back to 5.
 */
const seconds = Number(process.env.BENCH_SECONDS) || 5
/**
 * Environment variable that turns a process running this module into a server. `start` sets it on
 * the fork and the last line reads it, so a plain import from another bench serves nothing.
 */
const ROLE = 'TARVELA_BENCH_SERVICE'
const accept = { 'accept-encoding': 'br, gzip' }
/**
 * 35 more than 1 000 pages of 50, so page 1 000 (entries 49 951 to 50 000) is full yet not the
 * last: page 1 001 holds the other 35.
 */
const plays = 50_035
const noticeCount = 50_000
const commentCount = 2_000
const pageSize = 50
const deepHistory = 1_000
/**
 * 50 000 / 50 = 1 000, the very last page. The notice count must stay a multiple of the page size,
 * or this becomes a fraction and the check on the oldest notice fails.
 */
const deepNotices = noticeCount / pageSize

/** Each figure's value in the last round's measurement, and the goal set for it. */
const SHARE_GOALS: Record<string, { was: number; goal: number }> = {
  getVersionList: { was: 0.32, goal: 0.6 },
  searchWord: { was: 0.5, goal: 0.6 },
  'school list': { was: 0.35, goal: 0.4 },
  'comments page 1': { was: 0.12, goal: 0.4 },
  'history page 1': { was: 0.08, goal: 0.4 },
}

/**
 * The first message a child sends its parent. It crosses the process channel serialised, so it
 * holds plain data: tokens and ids rather than sessions or repositories.
 */
interface Ready {
  port: number
  /** Two-character keywords taken from the generated lines. */
  pairs: string[]
  recordings: { bytes: number; seconds: number; files: number }
  listener: string
  reader: string
  /**
   * The last passage added, which carries the generated comments; 0 from the hello-world, which
   * has no library.
   */
  passageId: number
  /** Median milliseconds of storage calls alone, away from HTTP. */
  storage: Record<'key' | 'history1' | 'history1Kept' | 'history1of10' | 'historyDeep' | 'notices1' | 'noticesDeep', number>
}

/** Median milliseconds of `call` over a few hundred runs, after a warm-up; `before` runs untimed ahead of each. */
function median(call: () => unknown, before: () => unknown = () => undefined): number {
  // Warm-up runs skip `before`, so a call that keeps its result enters the timed runs with that
  // result already in place.
  for (let i = 0; i < 50; i++) call()
  const times = Array.from({ length: 300 }, () => {
    before()
    const start = process.hrtime.bigint()
    call()
    // Nanoseconds are subtracted as bigints and converted afterwards, so the large absolute clock
    // value loses no precision; 1e6 turns them into milliseconds.
    return Number(process.hrtime.bigint() - start) / 1e6
  })
  // With 300 samples the index is 150, the upper of the two middle values, not their mean.
  return times.sort((a, b) => a - b)[times.length >> 1]
}

/** A listener with a long history, a reader with many notices and a passage with many comments. */
function library(db: Db, clock: { at: number }) {
  // The repositories read the same clock object as the app, so moving `clock.at` below dates the
  // rows and moves the app's time along with them.
  const now = () => clock.at
  const accounts = accountsRepository(db)
  const [listener, reader] = ['13700000001', '13700000002'].map((phone, i) => accounts.create({ phone, nickname: `听众${i}` }).id)
  const passages = wellknownRepository(db)
  const history = historyRepository(db, now)
  const notices = notificationsRepository(db, now)
  const comments = commentsRepository(db, now)
  let passageId = 0
  // One transaction around the whole fill: the database runs with full durability, and a commit
  // per row would make the set-up very slow. `db.transaction` returns a function, hence the call
  // at the end.
  db.transaction(() => {
    const schoolId = schoolsRepository(db).addSchool('测试流派', '测试')
    for (let i = 0; i < plays; i++) {
      clock.at += 1000
      const id = passages.add({ schoolId, type: 1, title: `唱段${i}`, singer: '测试', summary: '测试唱段', coverUrl: '/static/image/defaultAudio.png', mediaUrl: '/media/x.wav', playTime: 30 })
      history.record(listener, id, 1)
      passageId = id
    }
    // Numbered from 1 in time order, 10 ms apart. `run` relies on this: with the newest listed
    // first, 第1条通知 must be the last entry of the last page.
    for (let i = 0; i < noticeCount; i++) {
      clock.at += 10
      notices.system(reader, 1, `第${i + 1}条通知`)
    }
    for (let i = 0; i < commentCount; i++) {
      clock.at += 1000
      addedId(comments.add({ userId: i % 2 ? listener : reader, wellknownId: passageId, content: `第${i + 1}条评论：唱得真好，反复听了好几遍。` }))
    }
  })()
  const key = db.prepare('SELECT nickname FROM users WHERE id = ?').pluck()
  // A write elsewhere before each timed read: the pages the repository keeps between identical
  // reads are read afresh, so the figures are the query's, not the kept copy's.
  const touch = db.prepare('UPDATE users SET nickname = nickname WHERE id = ?')
  // Passed as `before`, so the write falls outside the timing. `history1Kept` leaves it out on
  // purpose, to show what an identical read costs when nothing was written in between.
  const afterWrite = () => touch.run(reader)
  const storage: Ready['storage'] = {
    key: median(() => key.get(listener)),
    history1: median(() => history.list(listener, 1, { page: 1, pageSize }), afterWrite),
    history1Kept: median(() => history.list(listener, 1, { page: 1, pageSize })),
    history1of10: median(() => history.list(listener, 1, { page: 1, pageSize: 10 }), afterWrite),
    historyDeep: median(() => history.list(listener, 1, { page: deepHistory, pageSize }), afterWrite),
    notices1: median(() => notices.list(reader, 1, { page: 1, pageSize })),
    noticesDeep: median(() => notices.list(reader, 1, { page: deepNotices, pageSize })),
  }
  return { listener, reader, passageId, storage }
}

/** The child: the hello-world, or the service over the demo content and 100 000 more lines. */
async function serve(role: string) {
  if (role === 'hello') {
    const app = Fastify()
    app.post('/api/hello', async () => ({ code: 200, message: '成功', result: { hello: 'world' } }))
    // Port 0 lets the system pick a free port, which is read back from the server's address, so
    // both servers can run at once without agreeing on numbers.
    await app.listen({ host: '127.0.0.1', port: 0 })
    profileOnRequest()
    const storage = { key: 0, history1: 0, history1Kept: 0, history1of10: 0, historyDeep: 0, notices1: 0, noticesDeep: 0 }
    // The parent needs just the port from this role; the empty lists and zeros satisfy the shared
    // message type.
    process.send!({ port: (app.server.address() as { port: number }).port, pairs: [], recordings: { bytes: 0, seconds: 0, files: 0 }, listener: '', reader: '', passageId: 0, storage } satisfies Ready)
    // The parent ends a child by disconnecting its channel. The server closes first, then the
    // process exits, which is the event the parent waits for.
    process.once('disconnect', () => void app.close().then(() => process.exit(0)))
    return
  }
  // The crowd comes from one loopback address here, not from a hundred phones: lift the per-address cap.
  const config = testConfig({ inMemoryDb: false, durability: 'full', connectionsPerAddress: 1000 })
  const db = openDatabase({ dataDir: config.dataDir }, config.durability)
  // Set back by exactly the time `library` will add: 50 035 000 + 500 000 + 2 000 000 ms, about
  // 14.6 hours. The history thus ends at the moment of start-up instead of in the future, and the
  // clock then stands still while requests are served.
  const clock = { at: Date.now() - plays * 1000 - noticeCount * 10 - commentCount * 1000 }
  const app = await buildApp({ config, db, now: () => clock.at })
  const media = path.join(app.context.config.dataDir, 'media')
  const recordings = { bytes: 0, seconds: 0, files: 0 }
  for (const name of fs.readdirSync(media).filter((file) => file.endsWith('.mp3'))) {
    const bytes = fs.readFileSync(path.join(media, name))
    recordings.bytes += bytes.length
    recordings.seconds += mp3Seconds(bytes) ?? 0
    recordings.files++
  }
  const next = random(12)
  const lines = generate(db, next)
  // Spreading splits a line by code point, so a rare character outside the basic plane isn't cut
  // in half. `at` stops at the last but one: in a line of 7, a draw of 0.99 gives 5, and the slice
  // takes the last two. Pairs may repeat.
  const pairs = Array.from({ length: 200 }, () => {
    const chars = [...lines[Math.floor(next() * lines.length)]]
    const at = Math.floor(next() * (chars.length - 1))
    return chars.slice(at, at + 2).join('')
  })
  // Fills the database and times the storage calls before the server listens, so no request
  // competes with those medians.
  const { listener, reader, passageId, storage } = library(db, clock)
  // The message handler must be in place before the ready message goes out, since the parent may
  // ask for a profile as soon as it has that.
  profileOnRequest()
  const { sessions } = app.context
  await app.listen({ host: '127.0.0.1', port: 0 })
  // Sent last, once the data is loaded and the port is open: `start` takes the first message as
  // the sign that load may begin.
  process.send!({
    port: (app.server.address() as { port: number }).port,
    pairs,
    recordings,
    listener: await sessions.issue(listener),
    reader: await sessions.issue(reader),
    passageId,
    storage,
  } satisfies Ready)
  process.once('disconnect', () => void app.close().then(() => process.exit(0)))
}

/** A CPU profile of the service between a `{ profile: 'start' }` message and a `{ profile: FILE }` one. */
function profileOnRequest() {
  // An inspector session connected to this very process, so the profile covers the server without
  // the load generator, which runs in the parent.
  const session = new Session()
  session.connect()
  process.on('message', async (message: { profile?: string }) => {
    // 'start' is a reserved word here; any other non-empty string is taken as the path to write
    // to.
    if (message.profile === 'start') {
      await session.post('Profiler.enable')
      await session.post('Profiler.start')
    } else if (message.profile) {
      const { profile } = await session.post('Profiler.stop')
      // Written synchronously before the reply, so the parent can read the complete file as soon
      // as the message arrives.
      fs.writeFileSync(message.profile, JSON.stringify(profile))
      process.send!({ profiled: message.profile })
    }
  })
}

/**
 * Forks this same module with the role in its environment and resolves on the child's first
 * message. The caller owns the child and must disconnect it and wait for its exit, as `run` does
 * in its `finally`.
 */
export async function start(role: 'hello' | 'service'): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, [ROLE]: role } })
  const [ready] = (await once(child, 'message')) as [Ready]
  return { child, ready }
}

/**
 * Size on the wire, taken from Content-Length because fetch hands over the body already
 * decompressed. The body is still read to the end so the connection is released. A reply without
 * that header would count as 0.
 */
async function replySize(port: number, keyword: string, encoding: string) {
  const reply = await fetch(`http://127.0.0.1:${port}/api/app/singing/listSinging`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
    body: JSON.stringify({ keyword }),
  })
  await reply.arrayBuffer()
  return Number(reply.headers.get('content-length'))
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

export async function run(): Promise<void> {
  const hello = await start('hello')
  const service = await start('service')
  try {
    const { port, pairs, recordings, listener, reader, passageId, storage } = service.ready
    const load = (route: string, body: object | object[], connections: number, token?: string) =>
      loadRoute(port, route, body, { connections, seconds, headers: token ? { ...accept, authorization: token } : accept })
    const historyPage = (page: number) => ({ type: 1, page, pageSize })
    const noticesPage = (page: number) => ({ type: 1, page, pageSize })
    // The deep pages must be the right ones before their speed means anything.
    const ask = async (route: string, body: object, token: string) =>
      ((await (await fetch(`http://127.0.0.1:${port}/api/${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })).json()) as {
        result: { list: { content?: string }[]; total: number; pages: number }
      }).result
    const [deepPlays, deepNoticeList] = [await ask('app/user/listWellknownHistory', historyPage(deepHistory), listener), await ask('app/notification/listNotices', noticesPage(deepNotices), reader)]
    // The history page must be full and the total exact; the notices page must end with the oldest
    // notice. The result is reported at the end, so a wrong page still leaves the figures printed.
    const rightPages =
      deepPlays.total === plays && deepPlays.list.length === pageSize && deepNoticeList.total === noticeCount && deepNoticeList.list.at(-1)?.content === '第1条通知'
    const base = await loadRoute(hello.ready.port, 'hello', {}, { connections: 100, seconds, headers: accept })
    // The awaits in this list run one after another, so no route shares the service with another.
    // The labels double as keys: `SHARE_GOALS` and `rate` look rows up by their exact text.
    const rows: { label: string; result: LoadResult }[] = [
      { label: 'hello-world', result: base },
      { label: 'getVersionList', result: await load('app/home/getVersionList', { page: 1, pageSize: 10 }, 100) },
      { label: 'searchWord', result: await load('app/word/searchWord', ['行', '花', '月', '春'].map((keyword) => ({ keyword })), 100) },
      { label: 'school list', result: await load('app/school/getSchoolList', {}, 100) },
      { label: 'comments page 1', result: await load('app/wellknown/listComments', { wellknownId: passageId, page: 1, pageSize: 10 }, 100) },
      { label: 'history page 1', result: await load('app/user/listWellknownHistory', historyPage(1), 100, listener) },
      { label: `history page ${deepHistory}`, result: await load('app/user/listWellknownHistory', historyPage(deepHistory), 100, listener) },
      { label: 'notices page 1', result: await load('app/notification/listNotices', noticesPage(1), 100, reader) },
      { label: `notices page ${deepNotices}`, result: await load('app/notification/listNotices', noticesPage(deepNotices), 100, reader) },
      { label: 'listSinging, 2 chars', result: await load('app/singing/listSinging', pairs.map((keyword) => ({ keyword })), 100) },
    ]
    console.log(`\nservice at 100 clients, ${seconds} s per route, demo content + 100 000 generated lines, replies compressed as browsers ask`)
    console.log('route                   req/s   p99 ms   req/s ÷hello   p99 ×hello   share of hello   was   goal')
    for (const { label, result } of rows) {
      const share = SHARE_GOALS[label]
      const against = share ? `${`${(100 * share.was).toFixed(0)} %`.padStart(6)} ≥${(100 * share.goal).toFixed(0)} %` : ''
      // Rate appears twice, as a factor and as its inverse: with the hello-world at 20 000 req/s
      // and a route at 5 000, the columns read 4.00 and 25 %.
      console.log(
        `${label.padEnd(20)} ${result.rps.toFixed(0).padStart(8)} ${result.p99.toFixed(1).padStart(8)} ${(base.rps / result.rps).toFixed(2).padStart(13)} ${(result.p99 / base.p99).toFixed(2).padStart(11)} ${`${((100 * result.rps) / base.rps).toFixed(0)} %`.padStart(15)} ${against}`,
      )
    }
    const rate = (label: string) => rows.find((row) => row.label === label)!.result.rps
    // With the same 100 clients waiting on replies, time per request goes as the inverse of the
    // rate, so first over deep is the slowdown: 6 000 against 4 000 req/s is 1.50×, just within
    // the goal.
    console.log(
      `deep pages against the first (time per request): history page ${deepHistory} of ${plays} entries ${(rate('history page 1') / rate(`history page ${deepHistory}`)).toFixed(2)}× (was 4.0×), notices page ${deepNotices} ${(rate('notices page 1') / rate(`notices page ${deepNotices}`)).toFixed(2)}× (was 5.1×); goal at most 1.5×`,
    )
    const ms = (value: number) => `${value.toFixed(3)} ms`
    console.log(
      `storage alone (median): key read ${ms(storage.key)}; history page 1 of ${pageSize} ${ms(storage.history1)} = ${(storage.history1 / storage.key).toFixed(0)}× a key read (was 374×, goal at most 20×; asked again unchanged ${ms(storage.history1Kept)}), of 10 ${ms(storage.history1of10)} = ${(storage.history1of10 / storage.key).toFixed(0)}×, page ${deepHistory} ${ms(storage.historyDeep)} = ${(storage.historyDeep / storage.history1).toFixed(2)}× page 1; notices page 1 ${ms(storage.notices1)} = ${(storage.notices1 / storage.key).toFixed(0)}× a key read, page ${deepNotices} ${ms(storage.noticesDeep)} = ${(storage.noticesDeep / storage.notices1).toFixed(2)}× page 1`,
    )

    const unrelated = () => load('app/word/searchWord', { keyword: '行' }, 1)
    const idle = await unrelated()
    // Both loads start together and last equally long, so the single client is measured under the
    // crowd throughout; its result alone is kept.
    const [busy] = await Promise.all([unrelated(), load('app/singing/listSinging', pairs.map((keyword) => ({ keyword })), 50)])
    // Raising both sides to at least 1 also avoids dividing by zero: 0 ms alone and 2 ms beside
    // the crowd gives 2.00×.
    console.log(
      `one-client searchWord p99: alone ${idle.p99.toFixed(1)} ms, beside 50 clients of 2-character searches ${busy.p99.toFixed(1)} ms, ${(Math.max(busy.p99, 1) / Math.max(idle.p99, 1)).toFixed(2)}× (goal: at most 2×; autocannon reports whole milliseconds, so below 1 ms counts as 1 on both sides)`,
    )

    const plain = await replySize(port, '，', 'identity')
    const [br, gzip] = [await replySize(port, '，', 'br'), await replySize(port, '，', 'gzip')]
    console.log(`sung-line reply for "，": ${kB(plain)} plain, ${kB(gzip)} gzip (${(plain / gzip).toFixed(1)}× smaller), ${kB(br)} Brotli (${(plain / br).toFixed(1)}× smaller)`)
    console.log(
      `recordings: ${recordings.files} MP3 files, ${(recordings.bytes / 1e6).toFixed(2)} MB for ${recordings.seconds.toFixed(0)} s of sound, ${kB(recordings.bytes / recordings.seconds)} per second (${((recordings.bytes * 8) / recordings.seconds / 1000).toFixed(0)} kbps)`,
    )
    const failures = [...rows.map((row) => row.result), idle, busy].reduce((sum, result) => sum + result.failures, 0)
    // Sets the exit code instead of throwing, so the children are still shut down and later bench
    // parts still run.
    if (failures > 0 || !rightPages) {
      console.log(`failed requests: ${failures}, wrong deep pages: ${!rightPages}`)
      process.exitCode = 1
    }
  } finally {
    for (const { child } of [hello, service]) {
      child.disconnect()
      await once(child, 'exit')
    }
  }
}

// Kept at the end because `serve` uses the constants above, which must be initialised before it
// runs.
if (process.env[ROLE]) await serve(process.env[ROLE])
