/*
 * Answers the calls about points (what they buy, how they are earned, the record of them, the
 * exchange itself) and the caller's latest post. Reads go straight to the repositories, while the
 * exchange goes through the library use cases.
 */
import type { AppContext } from '../context.ts'
import { IdBody } from '../../../contracts/ids.ts'
import { PageParams } from '../../../contracts/paging.ts'
import { libraryUseCases } from '../account/library.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'

export function registerPointsRoutes(app: Api, ctx: AppContext) {
  const { points, posts } = ctx.storage
  const library = libraryUseCases(ctx)

  // Open to everyone: the my page asks for it before anyone has signed in.
  app.post('/app/user/getRedeemList', async () => ok(await points.redeemItems()))

  app.post('/app/user/getPointRuleList', { config: { signedIn: true } }, async (request) => ok(await points.rules(request.userId)))

  app.post('/app/user/getPointRecordList', { config: { signedIn: true }, schema: { body: PageParams } }, async (request) =>
    ok(await points.records(request.userId, request.body)),
  )

  app.post('/app/user/pointsExchangeForVip', { config: { signedIn: true }, schema: { body: IdBody } }, async (request) => {
    // The id may come as text, so `'3'` becomes 3. The exchange is awaited before the reply: if it
    // throws, no success message is sent.
    await library.exchange(request.userId, Number(request.body.id))
    return ok(undefined, '兑换成功')
  })

  app.post('/app/user/getLatestPost', { config: { signedIn: true } }, async (request) => ok(await posts.latest(request.userId)))
}
