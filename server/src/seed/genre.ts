/*
 * Registers the demo listeners, then writes their comment threads and passage likes through the
 * repositories. Listener keys resolve to account ids through one map, and titles to passage ids
 * through the seed lists, so accounts must be created first and the demo passages already
 * imported. The repositories share a simulated clock that moves forward as comments are written.
 */
import type { ServiceContext } from '../context.ts'
import { accountsRepository } from '../db/sqlite/accounts.ts'
import { addedId, commentsRepository } from '../db/sqlite/comments.ts'
import { contentRepository } from '../db/sqlite/content.ts'
import { wellknownRepository } from '../db/sqlite/wellknown.ts'
import { DEMO_ACCOUNT } from './account.ts'
import { demoPassageKey } from './demo.ts'
import { busyThread, favourites, listeners, otherThreads, type CommentSeed } from './genre/community.ts'
import { audios, videos } from './genre/passages.ts'

const MINUTE = 60_000
const two = (n: number) => String(n).padStart(2, '0')

/** The demo listeners' comments and likes on the imported demo passages (demo.ts). */
export function seedGenre({ db }: ServiceContext) {
  // Starts three days back: 19 comments at 41 minutes and 15 replies at 13 add 974 minutes, so the
  // last one still lies in the past.
  let clock = Date.now() - 3 * 24 * 60 * MINUTE
  const now = () => clock
  const passages = wellknownRepository(db, now)
  const comments = commentsRepository(db, now)
  const content = contentRepository(db)

  const users = new Map<string, string>([['demo', DEMO_ACCOUNT.id]])
  const accounts = accountsRepository(db, now)
  for (const listener of listeners) {
    const { id } = accounts.create({ phone: listener.phone, nickname: listener.nickname, headUrl: `/static/image/genre/performer-${two(listener.portrait)}.png` })
    users.set(listener.key, id)
  }
  const user = (key: string) => users.get(key)!
  // Audio passages first, as they are listed: the first match by title (and first singer) is the one meant.
  const seeds = [...audios.map((seed) => ({ seed, type: 1 as const })), ...videos.map((seed) => ({ seed, type: 2 as const }))]
  const passageId = (match: (seed: { title: string; singers: string[] }) => boolean) => {
    // A title or singer that matches no seed throws on the next line, stopping the seeding.
    const found = seeds.find(({ seed }) => match(seed))!
    return content.passage(demoPassageKey(found.type, found.seed))!.id
  }

  // Written oldest first, so the first comment of each list ends up at the top.
  const write = (wellknownId: number, thread: CommentSeed[]) => {
    // Copied first because reverse() works in place and would reorder the exported thread. Replies
    // keep their listed order.
    for (const seed of [...thread].reverse()) {
      clock += 41 * MINUTE
      const commentId = addedId(comments.add({ userId: user(seed.by), wellknownId, content: seed.text }))
      for (const reply of seed.replies ?? []) {
        clock += 13 * MINUTE
        addedId(comments.add({ userId: user(reply.by), wellknownId, content: reply.text, commentId, replyUserId: reply.answers && user(reply.answers) }))
      }
      for (const by of seed.likedBy ?? []) comments.like(user(by), commentId)
    }
  }
  write(passageId((s) => s.title === '《红楼梦》·天上掉下个林妹妹' && s.singers[0] === 'xu-yulan'), busyThread)
  for (const thread of otherThreads) write(passageId((s) => s.title === thread.title && s.singers[0] === thread.singer), thread.comments)

  favourites.forEach((title, rank) => {
    const id = passageId((s) => s.title === title)
    // Each rank drops one more listener from the front: six like rank 0, only the last two like
    // rank 4.
    for (const listener of listeners.slice(rank)) passages.like(user(listener.key), id)
  })
}
