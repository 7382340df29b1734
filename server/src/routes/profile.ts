/*
 * Reads and saves the caller's own profile through the profile use cases, with the account taken
 * from the sign-in.
 */
import type { AppContext } from '../context.ts'
import { SaveProfileBody } from '../../../contracts/account.ts'
import { profileUseCases } from '../account/profile.ts'
import { tokenOf } from '../auth/sessions.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'

export function registerProfileRoutes(app: Api, ctx: AppContext) {
  const profile = profileUseCases(ctx)

  // The `!` leans on `signedIn: true`: without that setting a call could arrive with no token to
  // pass on.
  app.post('/app/user/getMyInfo', { config: { signedIn: true } }, async (request) => ok(await profile.record(request.userId, tokenOf(request)!)))

  app.post('/app/user/saveMyInfo', { config: { signedIn: true }, schema: { body: SaveProfileBody } }, async (request) => {
    await profile.save(request.userId, request.body)
    return ok(undefined, '保存成功')
  })
}
