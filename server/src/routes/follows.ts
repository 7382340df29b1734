/*
 * Lets a signed-in user page through fans and followed users, and follow or unfollow someone. The
 * two lists are read straight from storage, while changes go through the library use cases. The
 * acting user is taken from the request's sign-in, not from its body.
 */
import type { AppContext } from '../context.ts'
import { IdBody } from '../../../contracts/ids.ts'
import { PageParams } from '../../../contracts/paging.ts'
import { libraryUseCases } from '../account/library.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'

export function registerFollowRoutes(app: Api, ctx: AppContext) {
  const library = libraryUseCases(ctx)
  const follows = ctx.storage.follows

  app.post('/app/user/getFansList', { config: { signedIn: true }, schema: { body: PageParams } }, async (request) =>
    ok(await follows.fans(request.userId, request.body)),
  )

  app.post('/app/user/getFollowList', { config: { signedIn: true }, schema: { body: PageParams } }, async (request) =>
    ok(await follows.following(request.userId, request.body)),
  )

  app.post('/app/user/follow', { config: { signedIn: true }, schema: { body: IdBody } }, async (request) => {
    // String() makes 12 and "12" the same id for the use case.
    await library.follow(request.userId, String(request.body.id))
    return ok(undefined, '关注成功')
  })

  app.post('/app/user/unfollow', { config: { signedIn: true }, schema: { body: IdBody } }, async (request) => {
    await library.unfollow(request.userId, String(request.body.id))
    return ok(undefined, '已取消关注')
  })
}
