import type { AppContext } from '../context.ts'
import { FeedbackBody } from '../../../contracts/account.ts'
import { feedbackUseCases } from '../account/feedback.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'

export function registerFeedbackRoutes(app: Api, ctx: AppContext) {
  const feedback = feedbackUseCases(ctx)

  // Signed in or not: the my page opens feedback without asking for a sign-in.
  app.post('/app/user/submitFeedback', { config: { signedIn: 'optional' }, schema: { body: FeedbackBody } }, async (request) => {
    await feedback.submit(request.viewerId, request.body, request.ip)
    return ok(undefined, '提交成功，感谢您的反馈')
  })
}
