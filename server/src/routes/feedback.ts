import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { feedbackUseCases, type FeedbackBody } from '../account/feedback.ts'
import { ok } from '../envelope.ts'
import { bodySchema, textField } from './schemas.ts'

export function registerFeedbackRoutes(app: FastifyInstance, ctx: AppContext) {
  const feedback = feedbackUseCases(ctx)

  // Signed in or not: the my page opens feedback without asking for a sign-in.
  app.post<{ Body: FeedbackBody }>(
    '/app/user/submitFeedback',
    {
      config: { signedIn: 'optional' },
      schema: bodySchema({
        backType: textField(20),
        // Longer than the rule, so that an overlong description is answered in words.
        backContent: textField(20_000),
        pics: { type: 'array', items: { type: 'string', maxLength: 500 }, maxItems: 20, default: [] },
        phone: textField(),
      }),
    },
    async (request) => {
      await feedback.submit(request.viewerId, request.body, request.ip)
      return ok(undefined, '提交成功，感谢您的反馈')
    },
  )
}
