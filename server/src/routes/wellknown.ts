/*
 * Serves passages and the comments under them. Passage calls go to the repository, which reports
 * an unknown passage by a falsy result that the handler turns into a refusal; comment calls go
 * through the use cases, whose results are not tested here. Reading is open to everyone, with
 * `viewerId` undefined when nobody is signed in, while liking, commenting and deleting need
 * `userId`.
 */
import { commentUseCases } from '../comments/comments.ts'
import type { AppContext } from '../context.ts'
import { IdBody } from '../../../contracts/ids.ts'
import { Paged } from '../../../contracts/paging.ts'
import {
  AddCommentBody,
  ClearHistoryBody,
  CommentListBody,
  SubCommentListBody,
  WellknownComment,
  WellknownItem,
  WellknownListBody,
} from '../../../contracts/school.ts'
import type { PassageType } from '../db/sqlite/wellknown.ts'
import { badRequest, ok } from '../envelope.ts'
import type { Api } from './api.ts'
import { replySchema } from './replies.ts'

/**
 * A function, so each refusal builds its own error when it is thrown instead of sharing one
 * object.
 */
const missingPassage = () => badRequest('该唱段不存在')
/**
 * Shared by every route that takes a single id. For the comment routes further down, that id is a
 * comment's, not a passage's.
 */
const idBody = { body: IdBody }

export function registerWellknownRoutes(app: Api, ctx: AppContext) {
  const { wellknown: passages, schools, history } = ctx.storage
  const comments = commentUseCases(ctx)

  app.post(
    '/app/wellknown/listWellknown',
    { schema: { body: WellknownListBody, response: replySchema(Paged(WellknownItem)) } },
    async (request) => {
      const schoolId = Number(request.body.schoolId)
      // Checked before the list is read, so an unknown school is refused and not passed on to the
      // query.
      if (!(await schools.exists(schoolId))) throw badRequest('该流派不存在')
      // The schema has held the type to audio or video.
      return ok(await passages.list(schoolId, request.body.type as PassageType, request.body))
    },
  )

  app.post('/app/wellknown/getWellknownDetail', { config: { signedIn: 'optional' }, schema: idBody }, async (request) => {
    const detail = await passages.detail(Number(request.body.id), request.viewerId)
    if (!detail) throw missingPassage()
    return ok(detail)
  })

  app.post('/app/wellknown/viewVideoAndAudio', { config: { signedIn: 'optional' }, schema: idBody }, async (request) => {
    // Opening is awaited for its result alone: a falsy one means the passage is missing, and
    // success carries no data.
    if (!(await passages.open(Number(request.body.id), request.viewerId))) throw missingPassage()
    return ok()
  })

  app.post('/app/wellknown/likeWellknown', { config: { signedIn: true }, schema: idBody }, async (request) => {
    if (!(await passages.like(request.userId, Number(request.body.id)))) throw missingPassage()
    return ok(undefined, '点赞成功')
  })

  app.post('/app/wellknown/unlikeWellknown', { config: { signedIn: true }, schema: idBody }, async (request) => {
    if (!(await passages.unlike(request.userId, Number(request.body.id)))) throw missingPassage()
    return ok(undefined, '已取消点赞')
  })

  // Open to callers who are not signed in: a share from the plain web is still a share, and a
  // 401 here would send someone who just shared to the login page.
  app.post('/app/user/shareSuccess', { config: { signedIn: 'optional' }, schema: idBody }, async (request) => {
    if (!(await passages.shared(request.viewerId, Number(request.body.id)))) throw missingPassage()
    return ok()
  })

  // `WellknownComment` decides what leaves the server: a field the use case returns but the
  // contract lacks is dropped. The replies call below has no such schema.
  app.post(
    '/app/wellknown/listComments',
    { config: { signedIn: 'optional' }, schema: { body: CommentListBody, response: replySchema(Paged(WellknownComment)) } },
    async (request) => ok(await comments.list(Number(request.body.wellknownId), request.viewerId, request.body)),
  )

  app.post('/app/wellknown/listSubComments', { config: { signedIn: 'optional' }, schema: { body: SubCommentListBody } }, async (request) =>
    ok(await comments.replies(Number(request.body.wellknownId), Number(request.body.commentId), request.viewerId, request.body)),
  )

  app.post('/app/wellknown/addComment', { config: { signedIn: true }, schema: { body: AddCommentBody } }, async (request) => {
    const { wellknownId, content, commentId, replyId } = request.body
    // Ids are brought to the types the use case takes: `commentId` '12' becomes 12, while
    // `replyId`, a user's id, becomes text, so 10000001 turns into '10000001'. Both read '' and
    // null as undefined, which makes a top-level comment; without the test, `Number('')` would
    // give comment 0.
    const id = await comments.add({
      userId: request.userId,
      wellknownId: Number(wellknownId),
      content,
      commentId: commentId ? Number(commentId) : undefined,
      replyUserId: replyId ? String(replyId) : undefined,
    })
    return ok({ id }, '评论成功')
  })

  app.post('/app/wellknown/deleteComment', { config: { signedIn: true }, schema: idBody }, async (request) => {
    // The user goes along with the comment id, and no result is read, so a refusal must come as a
    // throw. The two like calls below work the same way.
    await comments.remove(request.userId, Number(request.body.id))
    return ok(undefined, '删除成功')
  })

  app.post('/app/wellknown/likeComment', { config: { signedIn: true }, schema: idBody }, async (request) => {
    await comments.like(request.userId, Number(request.body.id))
    return ok(undefined, '点赞成功')
  })

  app.post('/app/wellknown/unlikeComment', { config: { signedIn: true }, schema: idBody }, async (request) => {
    await comments.unlike(request.userId, Number(request.body.id))
    return ok(undefined, '已取消点赞')
  })

  // Clears the caller's whole play history, or one kind of it when `type` is given.
  app.post('/app/user/deleteWellknownHistoryAll', { config: { signedIn: true }, schema: { body: ClearHistoryBody } }, async (request) => {
    // The cast checks nothing at run time; a `type` left out stays undefined, which stands for
    // every kind.
    await history.clear(request.userId, request.body.type as PassageType | undefined)
    return ok(undefined, '已清空播放历史')
  })
}
