/*
 * Gives signed-in users an export of their own data. The export is built from the user id and the
 * token the request came with, and MyDataExport describes the reply.
 */
import type { AppContext } from '../context.ts'
import { MyDataExport } from '../../../contracts/account.ts'
import { myDataExport } from '../account/export.ts'
import { tokenOf } from '../auth/sessions.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'
import { replySchema } from './replies.ts'

export function registerExportRoutes(app: Api, ctx: AppContext) {
  const data = myDataExport(ctx)

  app.post('/app/user/exportMyData', { config: { signedIn: true }, schema: { response: replySchema(MyDataExport) } }, async (request) =>
    ok(await data.export(request.userId, tokenOf(request)!)),
  )
}
