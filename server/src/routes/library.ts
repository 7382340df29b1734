/*
 * Six signed-in calls over a user's saved things. Collecting and uncollecting go through the use
 * cases; the lists and deletions go straight to the repositories in `ctx.storage`. The account
 * always comes from `request.userId`, not from the body, and a refusal is thrown, so the success
 * reply after it is never reached.
 */
import type { AppContext } from '../context.ts'
import { IdBody } from '../../../contracts/ids.ts'
import { CourseSelectionBody, PassageSelectionBody, TypedPageBody } from '../../../contracts/library.ts'
import { PageParams } from '../../../contracts/paging.ts'
import { libraryUseCases } from '../account/library.ts'
import type { PassageType } from '../db/sqlite/wellknown.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'
import { removeSelection } from './selection.ts'

/** Collected passages and subscribed courses. */
export function registerLibraryRoutes(app: Api, ctx: AppContext) {
  const library = libraryUseCases(ctx)
  const { collections, courses } = ctx.storage

  app.post('/app/wellknown/collectWellknown', { config: { signedIn: true }, schema: { body: IdBody } }, async (request) => {
    await library.collect(request.userId, Number(request.body.id))
    return ok(undefined, '收藏成功')
  })

  app.post('/app/wellknown/uncollectWellknown', { config: { signedIn: true }, schema: { body: IdBody } }, async (request) => {
    await library.uncollect(request.userId, Number(request.body.id))
    return ok(undefined, '已取消收藏')
  })

  // The body serves twice: `type` picks the kind of passage, and the same object is handed on for
  // its page fields.
  app.post('/app/user/listCollection', { config: { signedIn: true }, schema: { body: TypedPageBody } }, async (request) =>
    ok(await collections.list(request.userId, request.body.type as PassageType, request.body)),
  )

  app.post('/app/user/deleteCollection', { config: { signedIn: true }, schema: { body: PassageSelectionBody } }, async (request) => {
    // `removeSelection` turns the ids into numbers, so `['7', 8]` reaches the repository as `[7,
    // 8]`. An empty list or 501 ids throws before `remove` is called.
    await removeSelection(request.body.wellknownIds, (ids) => collections.remove(request.userId, ids))
    return ok(undefined, '删除成功')
  })

  app.post('/app/user/listMySubscription', { config: { signedIn: true }, schema: { body: PageParams } }, async (request) =>
    ok(await courses.subscriptions(request.userId, request.body)),
  )

  app.post('/app/user/deleteSubscription', { config: { signedIn: true }, schema: { body: CourseSelectionBody } }, async (request) => {
    // The callback binds the user, since `removeSelection` knows nothing of whose records it
    // deletes.
    await removeSelection(request.body.ids, (ids) => courses.unsubscribe(request.userId, ids))
    return ok(undefined, '删除成功')
  })
}
