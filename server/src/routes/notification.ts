import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { libraryUseCases } from '../account/library.ts'
import type { NoticeKind } from '../db/sqlite/notifications.ts'
import { badRequest, ok } from '../envelope.ts'
import { pagedBodySchema, type PagedBody } from './schemas.ts'

const SETTLE_EVERY_MS = 60_000

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const notices = ctx.storage.notifications
  const library = libraryUseCases(ctx)

  // Reminders fall due and standings lapse with time alone; the calls that show them settle first,
  // and this keeps the VIP marks of the comment lists current between such calls.
  const settling = setInterval(() => void library.settleMembership().catch((error: unknown) => app.log.error(error)), SETTLE_EVERY_MS)
  settling.unref()
  app.addHook('onClose', async () => clearInterval(settling))

  app.post('/app/notification/getUnreadStat', { config: { signedIn: true } }, async (request) => {
    await library.settleMembership()
    return ok(await notices.unreadStat(request.userId))
  })

  app.post<{ Body: PagedBody<{ type: NoticeKind }> }>(
    '/app/notification/listNotices',
    { config: { signedIn: true }, schema: pagedBodySchema({ type: { type: 'integer', enum: [1, 2, 3, 4] } }, ['type']) },
    async (request) => {
      await library.settleMembership()
      return ok(await notices.list(request.userId, request.body.type, request.body))
    },
  )

  // A GET: the kind comes as query text.
  app.get<{ Querystring: { type: string } }>(
    '/app/notification/clearUnread',
    {
      config: { signedIn: true },
      schema: { querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', pattern: '^[1-4]$' } } } },
      schemaErrorFormatter: () => badRequest('消息类型 type 应为 1 到 4 的整数'),
    },
    async (request) => {
      await notices.clear(request.userId, Number(request.query.type) as NoticeKind)
      return ok()
    },
  )
}
