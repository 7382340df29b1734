import type { FastifyInstance, FastifySchema } from 'fastify'
import type { AppContext } from '../context.ts'
import type { TableType } from '../db/sqlite/lookup.ts'
import { badRequest, ok } from '../envelope.ts'
import { replySchema, sungLinesSchema, wordRecordSchema } from './replies.ts'
import { oneAtATurn } from '../turns.ts'

const keywordLimit = 100

// The schema checks the keyword; a missing or mistyped one gets the message the app shows
// for an empty search. NUL is refused because SQLite would cut the pattern short at it.
const keywordRoute = (
  result: object,
): { config: { signedIn: 'optional' }; schema: FastifySchema; schemaErrorFormatter: (errors: { keyword: string }[]) => Error } => ({
  // A signed-in caller's search counts for the searching task.
  config: { signedIn: 'optional' },
  schema: {
    body: {
      type: 'object',
      required: ['keyword'],
      properties: { keyword: { type: 'string', maxLength: keywordLimit, pattern: '^[^\\u0000]*$' } },
    },
    response: replySchema(result),
  },
  schemaErrorFormatter: ([error]) => {
    if (error?.keyword === 'maxLength') return badRequest(`搜索内容不能超过 ${keywordLimit} 个字`)
    if (error?.keyword === 'pattern') return badRequest('搜索内容含有无法识别的字符')
    return badRequest('请输入搜索内容')
  },
})

export function registerLookupRoutes(app: FastifyInstance, { storage }: AppContext) {
  const { lookup, activity } = storage
  const searched = async (viewerId: string | undefined) => {
    if (viewerId) await activity.record('search', viewerId)
  }

  app.post<{ Body: { keyword: string } }>('/app/word/searchWord', keywordRoute(wordRecordSchema), async (request) => {
    await searched(request.viewerId)
    return ok(await lookup.searchWord(request.body.keyword))
  })

  // Each search is synchronous database work, and a burst of them would run back to back; taken one per
  // turn, other calls are answered between them instead of behind the whole burst.
  const searchTurns = oneAtATurn()
  app.post<{ Body: { keyword: string } }>('/app/singing/listSinging', keywordRoute(sungLinesSchema), async (request) => {
    await searched(request.viewerId)
    return ok(await searchTurns(() => lookup.listSinging(request.body.keyword)))
  })

  // The whole aria of one line, for a learner who keeps it on the device.
  app.post<{ Body: { id: number } }>(
    '/app/singing/listAriaLines',
    {
      schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
      schemaErrorFormatter: () => badRequest('唱句的 id 应为正整数'),
    },
    async (request) => ok(await lookup.ariaLines(request.body.id)),
  )

  app.post('/app/word/getBasicKnowledge', async () => ok(await lookup.basicKnowledge()))

  app.post('/app/word/getPronunciation', async () => ok(await lookup.pronunciation()))

  // Query values arrive as text (no type coercion), so the table type is checked as text.
  app.get<{ Querystring: { type: string } }>(
    '/app/word/listToneExamples',
    {
      schema: { querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', pattern: '^[1-4]$' } } } },
      schemaErrorFormatter: () => badRequest('表的类型 type 应为 1 到 4 的整数'),
    },
    async (request) => ok(await lookup.toneExamples(Number(request.query.type) as TableType)),
  )
}
