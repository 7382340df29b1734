import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { requireUser } from '../auth/sessions.ts'
import { notificationsRepository } from '../db/notifications.ts'
import { ok } from '../envelope.ts'

export function registerNotificationRoutes(app: FastifyInstance, { db, sessions, now }: AppContext) {
  const notices = notificationsRepository(db, now)

  app.post('/app/notification/getUnreadStat', async (request) => ok(notices.unreadStat(requireUser(sessions, request))))
}
