import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { notificationsRepository } from '../db/notifications.ts'
import { ok } from '../envelope.ts'

export function registerNotificationRoutes(app: FastifyInstance, { db, now }: AppContext) {
  const notices = notificationsRepository(db, now)

  app.post('/app/notification/getUnreadStat', { config: { signedIn: true } }, async (request) => ok(notices.unreadStat(request.userId)))
}
