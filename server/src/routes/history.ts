import type { AppContext } from '../context.ts'
import { HistoryRecord, PassageSelectionBody, TypedPageBody } from '../../../contracts/library.ts'
import { Paged } from '../../../contracts/paging.ts'
import type { PassageType } from '../db/sqlite/wellknown.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'
import { replySchema } from './replies.ts'
import { removeSelection } from './selection.ts'

export function registerHistoryRoutes(app: Api, { storage }: AppContext) {
  const history = storage.history

  app.post('/app/user/listWellknownHistory', { config: { signedIn: true }, schema: { body: TypedPageBody, response: replySchema(Paged(HistoryRecord)) } }, async (request) => {
    const { type, page, pageSize } = request.body
    // The history page asks once without paging, so an unpaged request gets the longest page.
    return ok(await history.list(request.userId, type as PassageType, { page, pageSize: pageSize ?? 50 }))
  })

  // The ids are the history entries' own ids, as the history page ticks them.
  app.post('/app/user/deleteWellknownHistory', { config: { signedIn: true }, schema: { body: PassageSelectionBody } }, async (request) => {
    await removeSelection(request.body.wellknownIds, (ids) => history.remove(request.userId, ids))
    return ok(undefined, '删除成功')
  })
}
