import type { AppContext } from '../context.ts'
import { ClearUnreadQuery, ListNoticesBody, NoticeRecord } from '../../../contracts/notification.ts'
import { Paged } from '../../../contracts/paging.ts'
import { libraryUseCases } from '../account/library.ts'
import type { NoticeKind } from '../db/sqlite/notifications.ts'
import { badRequest, ok } from '../envelope.ts'
import type { Api } from './api.ts'
import { replySchema } from './replies.ts'

const SETTLE_EVERY_MS = 60_000

export function registerNotificationRoutes(app: Api, ctx: AppContext) {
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

  app.post('/app/notification/listNotices', { config: { signedIn: true }, schema: { body: ListNoticesBody, response: replySchema(Paged(NoticeRecord)) } }, async (request) => {
    await library.settleMembership()
    // The schema has held the kind to one of the four.
    return ok(await notices.list(request.userId, request.body.type as NoticeKind, request.body))
  })

  // A GET: the kind comes as query text.
  app.get(
    '/app/notification/clearUnread',
    { config: { signedIn: true }, schema: { querystring: ClearUnreadQuery }, schemaErrorFormatter: () => badRequest('消息类型 type 应为 1 到 4 的整数') },
    async (request) => {
      await notices.clear(request.userId, Number(request.query.type) as NoticeKind)
      return ok()
    },
  )
}
