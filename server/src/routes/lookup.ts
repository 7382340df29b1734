import type { FastifySchemaValidationError } from 'fastify'
import type { AppContext } from '../context.ts'
import { AriaLinesBody, KEYWORD_MAX, KeywordBody, SungLineList, ToneExamplesQuery, WordRecord } from '../../../contracts/lookup.ts'
import type { TableType } from '../db/sqlite/lookup.ts'
import { badRequest, ok } from '../envelope.ts'
import type { Api } from './api.ts'
import { replySchema } from './replies.ts'
import { oneAtATurn } from '../turns.ts'

// A missing or mistyped keyword gets the message the app shows for an empty search.
const keywordRefusal = ([error]: FastifySchemaValidationError[]) => {
  if (error?.keyword === 'maxLength') return badRequest(`搜索内容不能超过 ${KEYWORD_MAX} 个字`)
  if (error?.keyword === 'pattern') return badRequest('搜索内容含有无法识别的字符')
  return badRequest('请输入搜索内容')
}

export function registerLookupRoutes(app: Api, { storage }: AppContext) {
  const { lookup, activity } = storage
  const searched = async (viewerId: string | undefined) => {
    if (viewerId) await activity.record('search', viewerId)
  }

  // A signed-in caller's search counts for the searching task.
  app.post(
    '/app/word/searchWord',
    { config: { signedIn: 'optional' }, schema: { body: KeywordBody, response: replySchema(WordRecord) }, schemaErrorFormatter: keywordRefusal },
    async (request) => {
      await searched(request.viewerId)
      return ok(await lookup.searchWord(request.body.keyword))
    },
  )

  // Each search is synchronous database work, and a burst of them would run back to back; taken one per
  // turn, other calls are answered between them instead of behind the whole burst.
  const searchTurns = oneAtATurn()
  app.post(
    '/app/singing/listSinging',
    { config: { signedIn: 'optional' }, schema: { body: KeywordBody, response: replySchema(SungLineList) }, schemaErrorFormatter: keywordRefusal },
    async (request) => {
      await searched(request.viewerId)
      return ok(await searchTurns(() => lookup.listSinging(request.body.keyword)))
    },
  )

  // The whole aria of one line, for a learner who keeps it on the device.
  app.post(
    '/app/singing/listAriaLines',
    { schema: { body: AriaLinesBody }, schemaErrorFormatter: () => badRequest('唱句的 id 应为正整数') },
    async (request) => ok(await lookup.ariaLines(request.body.id)),
  )

  app.post('/app/word/getBasicKnowledge', async () => ok(await lookup.basicKnowledge()))

  app.post('/app/word/getPronunciation', async () => ok(await lookup.pronunciation()))

  // Query values arrive as text (no type coercion), so the table type is checked as text.
  app.get(
    '/app/word/listToneExamples',
    { schema: { querystring: ToneExamplesQuery }, schemaErrorFormatter: () => badRequest('表的类型 type 应为 1 到 4 的整数') },
    async (request) => ok(await lookup.toneExamples(Number(request.query.type) as TableType)),
  )
}
