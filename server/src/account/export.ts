/*
 * Gathers one account's stored data into a single export object. A call first resolves the
 * caller's account, then takes a place in the hourly limit, and only then reads the tables, so a
 * refused call stops before the costly part. Paged reads go through one helper that joins their
 * pages into a whole list. If any read fails the whole export fails, so a caller gets no partial
 * result.
 */
import type { AppContext } from '../context.ts'
import { rateLimits, type Limit } from '../auth/rateLimit.ts'
import { serviceSecret } from '../auth/secret.ts'
import { campusCertification } from '../certification/certify.ts'
import { lastFour, serviceDataKey } from '../certification/dataKey.ts'
import { userRecord } from '../db/accounts.ts'
import type { PagedList, PageRequest } from '../db/paging.ts'
import { formatTime } from '../db/time.ts'
import { signedAddresses } from '../uploads/signed.ts'
import { uploadStore } from '../uploads/store.ts'
import { callerAccount } from './signedIn.ts'
import type { MyDataExport } from '../../../contracts/account.ts'

// An export reads every table of the user: a few a day is plenty for a person, and keeps it from being a load tool.
const EXPORTS_PER_ACCOUNT: Limit = { name: 'export:user', max: 3, windowMs: 60 * 60 * 1000, refusal: '导出过于频繁' }
const PAGE_SIZE = 50
/** Every page of a paged read, in its order. */
async function allPages<T>(read: (request: PageRequest) => Promise<PagedList<T>>): Promise<T[]> {
  // The first page also tells how many pages there are: with `pages` at 3 the loop reads 2 and 3,
  // with 0 or 1 it reads nothing more. The count is taken once, so the loop ends even if rows are
  // added meanwhile.
  const first = await read({ page: 1, pageSize: PAGE_SIZE })
  const rest = []
  for (let page = 2; page <= first.pages; page++) rest.push(...(await read({ page, pageSize: PAGE_SIZE })).list)
  return [...first.list, ...rest]
}

/** "导出我的数据": what the service holds about the caller, composed from the reads the pages use. */
export function myDataExport({ storage, files, config, now }: AppContext) {
  const limits = rateLimits(storage, now)
  const certifications = campusCertification(storage, uploadStore(storage, files, config.mediaBase), signedAddresses(serviceSecret(config), now), now, serviceDataKey(config))

  return {
    async export(userId: string, token: string): Promise<MyDataExport> {
      const account = await callerAccount(storage, userId)
      await limits.take([EXPORTS_PER_ACCOUNT, userId])
      // The session token is taken out so that it does not end up in the exported data. Everything
      // else `userRecord` returns goes in, so a field added there appears in the export too.
      const { token: _session, ...profile } = userRecord(account, token)
      const certification = await certifications.ofUser(userId)
      const notices = (kind: 1 | 2 | 3 | 4) => allPages((request) => storage.notifications.list(userId, kind, request))
      const uploads = await storage.uploads.ofUser(userId)
      // The reads below run one after another, after `exportedAt` is set. History and collections
      // list all of type 1 before type 2. An upload `a.png` in folder `uploads` gets the address
      // `/uploads/a.png`; in any other folder its address is empty.
      return {
        exportedAt: formatTime(now()),
        profile: { ...profile, idCard: profile.idCard && lastFour(profile.idCard) },
        phone: account.phone ?? '',
        certification,
        history: [
          ...(await allPages((request) => storage.history.list(userId, 1, request))),
          ...(await allPages((request) => storage.history.list(userId, 2, request))),
        ],
        collection: [
          ...(await allPages((request) => storage.collections.list(userId, 1, request))),
          ...(await allPages((request) => storage.collections.list(userId, 2, request))),
        ],
        comments: (await storage.comments.ofAuthor(userId)).map((comment) => ({ ...comment, createTime: formatTime(comment.createTime) })),
        likes: await storage.comments.likesOf(userId),
        following: await allPages((request) => storage.follows.following(userId, request)),
        fans: await allPages((request) => storage.follows.fans(userId, request)),
        notices: { system: await notices(1), likes: await notices(2), comments: await notices(3), fans: await notices(4) },
        points: await allPages((request) => storage.points.records(userId, request)),
        feedback: (await storage.feedback.ofUser(userId)).map(({ userId: _owner, ...report }) => report),
        uploads: uploads.map(({ name, folder }) => ({ name, private: folder === 'private', address: folder === 'uploads' ? `/uploads/${name}` : '' })),
      }
    },
  }
}
