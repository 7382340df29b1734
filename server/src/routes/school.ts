/*
 * Serves the schools, the characters of one school and the detail of one character. None of the
 * three calls reads who is asking.
 */
import type { AppContext } from '../context.ts'
import { IdBody } from '../../../contracts/ids.ts'
import { SchoolBody, SchoolList } from '../../../contracts/school.ts'
import { badRequest, ok } from '../envelope.ts'
import type { Api } from './api.ts'
import { replySchema } from './replies.ts'

export function registerSchoolRoutes(app: Api, { storage }: AppContext) {
  const schools = storage.schools

  // A field added to the repository's schools must also be listed in `SchoolList`, or the
  // serialiser drops it from the reply.
  app.post('/app/school/getSchoolList', { schema: { response: replySchema(SchoolList) } }, async () => ok(await schools.list()))

  app.post('/app/school/getSchoolCharacterList', { schema: { body: SchoolBody } }, async (request) => {
    const characters = await schools.characters(Number(request.body.schoolId))
    // A falsy result means no such school; an empty array is truthy and is still answered as a
    // success.
    if (!characters) throw badRequest('该流派不存在')
    return ok(characters)
  })

  app.post('/app/school/getCharacterDetail', { schema: { body: IdBody } }, async (request) => {
    const detail = await schools.characterDetail(Number(request.body.id))
    if (!detail) throw badRequest('该人物不存在')
    return ok(detail)
  })
}
