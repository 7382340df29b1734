import { request, type ServiceReply } from '../request/index.ts'
import type { ActionArg, PagedList } from './types.ts'

/** Unread notices per kind. */
export interface UnreadStat {
  unreadNotices: number
  unreadPraises: number
  unreadComments: number
  unreadFans: number
}

export interface NoticeRecord {
  id: string | number
  sponsor?: string
  sponsorHead?: string
  content?: string
  pic?: string
  createTime?: string
  subType?: number
  [field: string]: unknown
}

export interface ListNoticesParams {
  page: number
  pageSize: number
  /** 1 system notices, 2 likes, 3 comments and replies, 4 new fans. */
  type: number
}

/** Notification catalogue. */
export const notificationService = {
  /** Unread counts; every caller passes nothing. */
  getUnreadStat: (params?: object): Promise<ServiceReply<UnreadStat>> => request<UnreadStat>('app/notification/getUnreadStat', params),
  listNotices: (arg?: Pick<ActionArg<ListNoticesParams>, 'data'>) => request<PagedList<NoticeRecord>>('app/notification/listNotices', arg?.data),
  /** Marks the notices of one kind read. */
  clearUnread: (params: { type: number }) => request('app/notification/clearUnread', params, 'get'),
}
