/*
 * Asks for unread counts and pages of notices, and marks one kind of notice read; callers get the
 * reply promise of `request` as it is.
 */
import { request, type ServiceReply } from '../request/index.ts'
import type { ListNoticesBody, NoticeRecord, UnreadStat } from '../../../contracts/notification.ts'
import type { ActionArg, PagedList } from './types.ts'

export type { NoticeRecord, UnreadStat }
export type ListNoticesParams = ListNoticesBody

/** Notification catalogue. */
export const notificationService = {
  /** Unread counts; every caller passes nothing. */
  getUnreadStat: (params?: object): Promise<ServiceReply<UnreadStat>> => request<UnreadStat>('app/notification/getUnreadStat', params),
  // Sends only the action's `data`, so its callbacks stay behind; without an argument the body is
  // undefined.
  listNotices: (arg?: Pick<ActionArg<ListNoticesParams>, 'data'>) => request<PagedList<NoticeRecord>>('app/notification/listNotices', arg?.data),
  /** Marks the notices of one kind read. */
  clearUnread: (params: { type: number }) => request('app/notification/clearUnread', params, 'get'),
}
