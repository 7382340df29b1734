import { defineStore } from 'pinia'
import { ref } from 'vue'
import {
  schoolService,
  type AddCommentParams,
  type CommentListParams,
  type IdParams,
  type SubCommentListParams,
  type WellknownComment,
  type WellknownDet,
} from '../services/school.ts'
import type { ActionArg, Outcome, PagedList } from '../services/types.ts'
import { isRecord } from '../utils/guards.ts'
import { runAction } from './action.ts'
import { latestAsked } from './latest.ts'
import { mergeBareList } from './paging.ts'

type Comments = PagedList<WellknownComment>

export const useAppreciationStore = defineStore('appreciation', () => {
  /** The passage opened last (audio or video); the players and the floating button read it. */
  const WellknownDet = ref<WellknownDet>({})
  /** Top-level comments of the passage asked for last. */
  const listCommentsData = ref<WellknownComment[]>([])
  /** Replies of the comment asked for last. */
  const listSubCommentsData = ref<WellknownComment[]>([])

  function SET_WellknownDet({ data }: { data?: unknown }) {
    WellknownDet.value = isRecord(data) ? (data as WellknownDet) : {}
  }

  function SET_listComments({ result }: { result?: unknown }) {
    listCommentsData.value = mergeBareList(listCommentsData.value, result)
  }

  function SET_listSubCommentsData({ result }: { result?: unknown }) {
    listSubCommentsData.value = mergeBareList(listSubCommentsData.value, result)
  }

  const detailAsked = latestAsked()
  const commentsAsked = latestAsked()
  const subCommentsAsked = latestAsked()

  /** Opens a passage: its detail replaces the held one, then `success` (or `failed` with no reply). */
  function getWellknownDetail({ id, success, failed }: IdParams & Outcome<WellknownDet>) {
    runAction(
      schoolService.getWellknownDetail({ id }),
      detailAsked(id, (reply) => SET_WellknownDet({ data: reply.result })),
      success,
      failed,
    )
  }

  // Callers always give `data`; without it the call goes out bare and the service says what is missing.
  /** Adds a comment or a reply; commits nothing and hands the reply to `success`. */
  function addComment({ data, success, failed }: ActionArg<AddCommentParams>) {
    runAction(schoolService.addComment(data as AddCommentParams), () => {}, success, failed)
  }

  /** Loads one page of a passage's comments into the held list, then calls `success`. */
  function listComments({ data, success, failed }: ActionArg<CommentListParams, Comments>) {
    runAction(schoolService.listComments(data as CommentListParams), commentsAsked(data?.wellknownId, SET_listComments), success, failed)
  }

  /** Loads one page of a comment's replies into the held list, then calls `success`. */
  function listSubComments({ data, success, failed }: ActionArg<SubCommentListParams, Comments>) {
    runAction(schoolService.listSubComments(data as SubCommentListParams), subCommentsAsked(data?.commentId, SET_listSubCommentsData), success, failed)
  }

  return {
    WellknownDet,
    listCommentsData,
    listSubCommentsData,
    SET_WellknownDet,
    SET_listComments,
    SET_listSubCommentsData,
    getWellknownDetail,
    addComment,
    listComments,
    listSubComments,
  }
})
