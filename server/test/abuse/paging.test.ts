// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { figure, listen, type Running } from './service.ts'
import { apiRoutes } from './routes.ts'
import { accountsRepository } from '../../src/db/sqlite/accounts.ts'

// Values that let each paged call answer a page: a seeded school, passage and comment with replies.
const GOOD = { type: 1, schoolId: 1, wellknownId: 32, commentId: 5 }
const BAD = [0, -1, 1.5, 1e300, '1', null]

let service: Running
let paged: string[]
// A fresh account per call: the sweep over every call passes logout and cancellation too.
let made = 0
const token = async () => {
  const account = accountsRepository(service.app.context.db).create({ phone: `171${String(++made).padStart(8, '0')}`, nickname: '试试' })
  return service.app.context.sessions.issue(account.id)
}
beforeAll(async () => {
  service = await listen()
  // A call is paged when it answers a page: any call that does must check its paging fields.
  paged = []
  for (const { path } of apiRoutes(service.app).filter((route) => route.method === 'POST')) {
    const reply = await service.post(path.replace(/^\/api\//, ''), { ...GOOD, page: 1, pageSize: 10 }, { token: await token() })
    if (reply.body.code === 200 && reply.body.result && typeof reply.body.result === 'object' && 'pages' in reply.body.result) paged.push(path)
  }
})
afterAll(() => service.app.close())

describe('paging parameters', () => {
  it('when every paged call is sent page and pageSize at 0, -1, 1.5, 1e300, "1" and null, then each answers 400 naming the field', async () => {
    figure(`paging: ${paged.length} paged calls found: ${paged.join(', ')}`)
    expect(paged).toEqual(expect.arrayContaining(['/api/app/home/getVersionList', '/api/app/user/listWellknownHistory']))
    const wrong: string[] = []
    for (const path of paged) {
      for (const field of ['page', 'pageSize']) {
        for (const value of BAD) {
          const reply = await service.post(path.replace(/^\/api\//, ''), { ...GOOD, [field]: value }, { token: await token() })
          if (reply.status !== 400 || reply.body.message !== `参数错误：${field}`) wrong.push(`${path} ${field}=${JSON.stringify(value)}: ${reply.status} ${reply.body.message}`)
        }
      }
    }
    figure(`paging: ${paged.length * 2 * BAD.length} bad paging values sent, ${wrong.length} not answered 400`)
    expect(wrong).toEqual([])
  })
})
