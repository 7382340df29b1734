import type { FastifyInstance } from 'fastify'
import { commentUseCases } from '../comments/comments.ts'
import type { AppContext } from '../context.ts'
import type { PassageType } from '../db/sqlite/wellknown.ts'
import { badRequest, ok } from '../envelope.ts'
import { idField, optionalIdField, type Id } from './ids.ts'
import { commentSchema, pagedOf, replySchema, wellknownItemSchema } from './replies.ts'
import { bodySchema, pagedBodySchema, type PagedBody } from './schemas.ts'

const missingPassage = () => badRequest('该唱段不存在')
const idBody = bodySchema({ id: idField }, ['id'])

interface AddCommentBody {
  wellknownId: Id
  content: string
  commentId?: Id | null
  replyId?: Id | null
}

export function registerWellknownRoutes(app: FastifyInstance, ctx: AppContext) {
  const { wellknown: passages, schools, history } = ctx.storage
  const comments = commentUseCases(ctx)

  app.post<{ Body: PagedBody<{ schoolId: Id; type: PassageType }> }>(
    '/app/wellknown/listWellknown',
    { schema: { ...pagedBodySchema({ schoolId: idField, type: { type: 'integer', enum: [1, 2] } }, ['schoolId', 'type']), response: replySchema(pagedOf(wellknownItemSchema)) } },
    async (request) => {
      const schoolId = Number(request.body.schoolId)
      if (!(await schools.exists(schoolId))) throw badRequest('该流派不存在')
      return ok(await passages.list(schoolId, request.body.type, request.body))
    },
  )

  app.post<{ Body: { id: Id } }>('/app/wellknown/getWellknownDetail', { config: { signedIn: 'optional' }, schema: idBody }, async (request) => {
    const detail = await passages.detail(Number(request.body.id), request.viewerId)
    if (!detail) throw missingPassage()
    return ok(detail)
  })

  app.post<{ Body: { id: Id } }>('/app/wellknown/viewVideoAndAudio', { config: { signedIn: 'optional' }, schema: idBody }, async (request) => {
    if (!(await passages.open(Number(request.body.id), request.viewerId))) throw missingPassage()
    return ok()
  })

  app.post<{ Body: { id: Id } }>('/app/wellknown/likeWellknown', { config: { signedIn: true }, schema: idBody }, async (request) => {
    if (!(await passages.like(request.userId, Number(request.body.id)))) throw missingPassage()
    return ok(undefined, '点赞成功')
  })

  app.post<{ Body: { id: Id } }>('/app/wellknown/unlikeWellknown', { config: { signedIn: true }, schema: idBody }, async (request) => {
    if (!(await passages.unlike(request.userId, Number(request.body.id)))) throw missingPassage()
    return ok(undefined, '已取消点赞')
  })

  // Open to callers who are not signed in: a share from the plain web is still a share, and a
  // 401 here would send someone who just shared to the login page.
  app.post<{ Body: { id: Id } }>('/app/user/shareSuccess', { config: { signedIn: 'optional' }, schema: idBody }, async (request) => {
    if (!(await passages.shared(request.viewerId, Number(request.body.id)))) throw missingPassage()
    return ok()
  })

  app.post<{ Body: PagedBody<{ wellknownId: Id }> }>(
    '/app/wellknown/listComments',
    { config: { signedIn: 'optional' }, schema: { ...pagedBodySchema({ wellknownId: idField }, ['wellknownId']), response: replySchema(pagedOf(commentSchema)) } },
    async (request) => ok(await comments.list(Number(request.body.wellknownId), request.viewerId, request.body)),
  )

  app.post<{ Body: PagedBody<{ wellknownId: Id; commentId: Id }> }>(
    '/app/wellknown/listSubComments',
    { config: { signedIn: 'optional' }, schema: pagedBodySchema({ wellknownId: idField, commentId: idField }, ['wellknownId', 'commentId']) },
    async (request) => ok(await comments.replies(Number(request.body.wellknownId), Number(request.body.commentId), request.viewerId, request.body)),
  )

  app.post<{ Body: AddCommentBody }>(
    '/app/wellknown/addComment',
    {
      config: { signedIn: true },
      schema: bodySchema(
        {
          wellknownId: idField,
          content: { type: 'string', default: '' },
          commentId: optionalIdField,
          replyId: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] },
        },
        ['wellknownId'],
      ),
    },
    async (request) => {
      const { wellknownId, content, commentId, replyId } = request.body
      const id = await comments.add({
        userId: request.userId,
        wellknownId: Number(wellknownId),
        content,
        commentId: commentId ? Number(commentId) : undefined,
        replyUserId: replyId ? String(replyId) : undefined,
      })
      return ok({ id }, '评论成功')
    },
  )

  app.post<{ Body: { id: Id } }>('/app/wellknown/deleteComment', { config: { signedIn: true }, schema: idBody }, async (request) => {
    await comments.remove(request.userId, Number(request.body.id))
    return ok(undefined, '删除成功')
  })

  app.post<{ Body: { id: Id } }>('/app/wellknown/likeComment', { config: { signedIn: true }, schema: idBody }, async (request) => {
    await comments.like(request.userId, Number(request.body.id))
    return ok(undefined, '点赞成功')
  })

  app.post<{ Body: { id: Id } }>('/app/wellknown/unlikeComment', { config: { signedIn: true }, schema: idBody }, async (request) => {
    await comments.unlike(request.userId, Number(request.body.id))
    return ok(undefined, '已取消点赞')
  })

  // Clears the caller's whole play history, or one kind of it when `type` is given.
  app.post<{ Body: { type?: PassageType } }>(
    '/app/user/deleteWellknownHistoryAll',
    { config: { signedIn: true }, schema: bodySchema({ type: { type: 'integer', enum: [1, 2] } }) },
    async (request) => {
      await history.clear(request.userId, request.body.type)
      return ok(undefined, '已清空播放历史')
    },
  )
}
