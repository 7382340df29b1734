import type { DemoPassage, DemoStep } from '../db/sqlite/demo.ts'
import { demoPassageKey } from './demo.ts'
import { busyThread, favourites, listeners, otherThreads, type CommentSeed } from './genre/community.ts'
import { audios, videos } from './genre/passages.ts'

const MINUTE = 60_000
const two = (n: number) => String(n).padStart(2, '0')

/** The demo listeners' accounts, comments and likes on the imported demo passages (demo.ts), three days before `start`. */
export function genreSteps(start: number): DemoStep[] {
  let clock = start - 3 * 24 * 60 * MINUTE
  const steps: DemoStep[] = []
  for (const listener of listeners) {
    steps.push({ at: clock, kind: 'listener', user: listener.key, phone: listener.phone, nickname: listener.nickname, headUrl: `/static/image/genre/performer-${two(listener.portrait)}.png` })
  }
  // Audio passages first, as they are listed: the first match by title (and first singer) is the one meant.
  const seeds = [...audios.map((seed) => ({ seed, type: 1 as const })), ...videos.map((seed) => ({ seed, type: 2 as const }))]
  const passage = (match: (seed: { title: string; singers: string[] }) => boolean): DemoPassage => {
    const found = seeds.find(({ seed }) => match(seed))!
    return { key: demoPassageKey(found.type, found.seed) }
  }

  // Written oldest first, so the first comment of each list ends up at the top.
  let threads = 0
  const write = (wellknown: DemoPassage, thread: CommentSeed[]) => {
    for (const seed of [...thread].reverse()) {
      clock += 41 * MINUTE
      const name = `listener-comment-${++threads}`
      steps.push({ at: clock, kind: 'comment', user: seed.by, passage: wellknown, text: seed.text, name })
      for (const reply of seed.replies ?? []) {
        clock += 13 * MINUTE
        steps.push({ at: clock, kind: 'comment', user: reply.by, passage: wellknown, text: reply.text, replyTo: name, answers: reply.answers })
      }
      for (const by of seed.likedBy ?? []) steps.push({ at: clock, kind: 'likeComment', user: by, comment: name })
    }
  }
  write(passage((s) => s.title === '《红楼梦》·天上掉下个林妹妹' && s.singers[0] === 'xu-yulan'), busyThread)
  for (const thread of otherThreads) write(passage((s) => s.title === thread.title && s.singers[0] === thread.singer), thread.comments)

  favourites.forEach((title, rank) => {
    const liked = passage((s) => s.title === title)
    for (const listener of listeners.slice(rank)) steps.push({ at: clock, kind: 'likePassage', user: listener.key, passage: liked })
  })
  return steps
}
