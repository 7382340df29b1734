/**
 * The comment list under load: a passage with 10 000 comments on a file database, the
 * first, a middle and the last page of listComments, each with 50 concurrent clients,
 * next to the school list (a route whose cost does not grow with the comments) measured
 * in the same run. The service runs in a child process so the load generator does not
 * share its event loop.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/sqlite/connection.ts'
import { testConfig } from '../server/src/config.ts'
import { accountsRepository } from '../server/src/db/sqlite/accounts.ts'
import { addedId, commentsRepository } from '../server/src/db/sqlite/comments.ts'
import { schoolsRepository } from '../server/src/db/sqlite/schools.ts'
import { wellknownRepository } from '../server/src/db/sqlite/wellknown.ts'
import { load as loadRoute } from './load.ts'

const commentCount = 10_000
const writers = 200
const connections = 50
const seconds = Number(process.env.BENCH_SECONDS) || 5
const ROLE = 'TARVELA_BENCH_COMMENTS_SERVER'

interface Ready {
  port: number
  passageId: number
}

/** The child: fills a fresh database and serves it until told to stop. */
async function serve() {
  let clock = Date.now() - commentCount * 10_000
  const config = testConfig({ inMemoryDb: false, durability: 'full' })
  const db = openDatabase({ dataDir: config.dataDir }, config.durability)
  const app = await buildApp({ config, db, seed: false, now: () => clock })
  const schoolId = schoolsRepository(db).addSchool('测试流派', '测试')
  const passageId = wellknownRepository(db).add({ schoolId, type: 1, title: '测试唱段', singer: '测试', summary: '', coverUrl: '', mediaUrl: '/media/x.wav', playTime: 30 })
  const accounts = accountsRepository(db)
  const users = Array.from({ length: writers }, (_, i) => accounts.create({ phone: `1370000${String(i).padStart(4, '0')}`, nickname: `听众${i}` }).id)
  const comments = commentsRepository(db, () => clock)
  db.transaction(() => {
    for (let i = 0; i < commentCount; i++) {
      clock += 10_000
      const id = addedId(comments.add({ userId: users[i % writers], wellknownId: passageId, content: `第${i + 1}条评论：唱得真好，反复听了好几遍。` }))
      // Every twentieth comment has replies, so pages show reply previews as real ones do.
      if (i % 20 === 0) for (const r of [1, 2]) comments.add({ userId: users[(i + r) % writers], wellknownId: passageId, content: `回复${r}`, commentId: id })
    }
  })()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  process.send!({ port: typeof address === 'object' && address ? address.port : 0, passageId } satisfies Ready)
  process.once('disconnect', () => void app.close().then(() => process.exit(0)))
}

const load = (port: number, path: string, body: object) => loadRoute(port, path, body, { connections, seconds })

async function check(port: number, body: object) {
  const reply = await fetch(`http://127.0.0.1:${port}/api/app/wellknown/listComments`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; result: { list: { content: string }[]; total: number } }
}

export async function run(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, [ROLE]: '1' } })
  try {
    const [{ port, passageId }] = (await once(child, 'message')) as [Ready]
    const pages = Math.ceil(commentCount / 10)
    const page = (number: number) => ({ wellknownId: passageId, page: number, pageSize: 10 })

    // The pages must be the right ones before their speed means anything.
    const [first, last] = [await check(port, page(1)), await check(port, page(pages))]
    const right =
      first.code === 200 && first.result.total === commentCount && first.result.list[0].content.startsWith(`第${commentCount}条`) &&
      last.result.list.length === 10 && last.result.list[9].content.startsWith('第1条')

    const rows = [
      { label: 'school list (constant)', ...(await load(port, 'app/school/getSchoolList', {})) },
      { label: 'comments page 1', ...(await load(port, 'app/wellknown/listComments', page(1))) },
      { label: `comments page ${pages / 2}`, ...(await load(port, 'app/wellknown/listComments', page(pages / 2))) },
      { label: `comments page ${pages}`, ...(await load(port, 'app/wellknown/listComments', page(pages))) },
    ]
    const [base, firstPage, , deepPage] = rows
    console.log(`comment list under load: ${commentCount} comments on one passage, ${connections} connections, ${seconds} s per route`)
    console.log('route                     req/s   p99 ms   req/s ÷const   p99 ×const')
    for (const row of rows) {
      console.log(
        `${row.label.padEnd(22)} ${row.rps.toFixed(0).padStart(8)} ${row.p99.toFixed(1).padStart(8)} ${(base.rps / row.rps).toFixed(2).padStart(14)} ${(row.p99 / base.p99).toFixed(2).padStart(11)}`,
      )
    }
    console.log(
      `deep page against the first: ${(firstPage.rps / deepPage.rps).toFixed(2)}× the time per request (req/s), p99 ${(deepPage.p99 / firstPage.p99).toFixed(2)}× (goal: at most 2×)`,
    )
    const failures = rows.reduce((sum, row) => sum + row.failures, 0)
    if (!right || failures > 0) {
      console.log(`wrong pages: ${!right}, failed requests: ${failures}`)
      process.exitCode = 1
    }
  } finally {
    child.disconnect()
    await once(child, 'exit')
  }
}

if (process.env[ROLE]) await serve()
