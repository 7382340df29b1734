import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { badRequest, ok } from '../envelope.ts'
import { idField, type Id } from './ids.ts'
import { replySchema, schoolListSchema } from './replies.ts'
import { bodySchema } from './schemas.ts'

export function registerSchoolRoutes(app: FastifyInstance, { storage }: AppContext) {
  const schools = storage.schools

  app.post('/app/school/getSchoolList', { schema: { response: replySchema(schoolListSchema) } }, async () => ok(await schools.list()))

  app.post<{ Body: { schoolId: Id } }>('/app/school/getSchoolCharacterList', { schema: bodySchema({ schoolId: idField }, ['schoolId']) }, async (request) => {
    const characters = await schools.characters(Number(request.body.schoolId))
    if (!characters) throw badRequest('该流派不存在')
    return ok(characters)
  })

  app.post<{ Body: { id: Id } }>('/app/school/getCharacterDetail', { schema: bodySchema({ id: idField }, ['id']) }, async (request) => {
    const detail = await schools.characterDetail(Number(request.body.id))
    if (!detail) throw badRequest('该人物不存在')
    return ok(detail)
  })
}
