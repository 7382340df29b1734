import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { pointsRepository } from '../db/points.ts'
import { ok } from '../envelope.ts'

export function registerPointsRoutes(app: FastifyInstance, { db }: ServiceContext) {
  const points = pointsRepository(db)

  // Open to everyone: the my page asks for it before anyone has signed in.
  app.post('/app/user/getRedeemList', async () => ok(points.redeemItems()))
}
