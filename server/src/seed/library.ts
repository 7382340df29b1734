import type { DemoAction, DemoPassage, DemoStep } from '../db/sqlite/demo.ts'
import { WELCOME_NOTICE } from '../db/accounts.ts'
import { audios, videos } from './genre/passages.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const two = (n: number) => String(n).padStart(2, '0')

/** Demo courses; their covers are marked 演示课程 and carry the same titles. */
const courses = [
  { title: '越剧唱腔入门：从发声到行腔', teacher: '林清音', lessons: 12, isVip: false, playVolume: 12840 },
  { title: '越剧舞台语音：尖团字与韵辙', teacher: '周雅言', lessons: 10, isVip: true, playVolume: 8652 },
  { title: '经典唱段精讲：逐句拆解名段', teacher: '沈若兰', lessons: 16, isVip: true, playVolume: 15307 },
  { title: '水袖功基础：抖、扬、甩、翻', teacher: '陈慕白', lessons: 8, isVip: false, playVolume: 5921 },
  { title: '越剧身段与台步：小生与花旦', teacher: '许知秋', lessons: 14, isVip: false, playVolume: 7430 },
  { title: '越剧流派赏析：听懂各派风格', teacher: '顾长歌', lessons: 20, isVip: true, playVolume: 20116 },
]

/** Who follows whom among the demo users, by listener key ('demo' for the demo account). */
const follows: [string, string][] = [
  ['demo', 'xihu'],
  ['demo', 'afang'],
  ['demo', 'xiaobai'],
  ['xihu', 'demo'],
  ['afang', 'demo'],
  ['shengzhou', 'demo'],
  ['liangzhu', 'demo'],
  ['qinshi', 'demo'],
  ['xihu', 'afang'],
  ['afang', 'xihu'],
  ['xiaobai', 'liangzhu'],
  ['qinshi', 'shengzhou'],
]

/** Each listener's subscriptions, by course number (the demo account's first). */
const subscriptions: Record<string, number[]> = {
  demo: [1, 3, 4, 6],
  xihu: [1, 2, 3],
  afang: [1, 3, 5, 6],
  xiaobai: [2, 6],
  shengzhou: [3, 4],
  liangzhu: [1, 6],
  qinshi: [3],
}

/**
 * The demo account's library and social life, as the same steps as real use: five weeks ago it
 * joined and played, shared and searched for a week, then spent its points on a month of VIP
 * (which runs out in two days), and this last week it played and shared again, collected passages,
 * wrote a comment that others liked and answered, and followed and was followed back.
 */
export function librarySteps(start: number): DemoStep[] {
  let clock = start - 35 * DAY
  const steps: DemoStep[] = []
  const step = (action: DemoAction) => steps.push({ at: clock, ...action })
  const demo = 'demo'
  // Passages by their place in the lists, all schools in order: audio ones, then video ones.
  const audio = (at: number): DemoPassage => ({ type: 1, listed: at })
  const video = (at: number): DemoPassage => ({ type: 2, listed: at })

  step({ kind: 'notice', user: demo, subType: 1, text: WELCOME_NOTICE })

  courses.forEach((course, i) =>
    step({
      kind: 'course',
      course: {
        title: course.title,
        coverUrl: `/static/image/course/course-${two(i + 1)}.png`,
        isVip: course.isVip,
        teacher: course.teacher,
        teacherHead: `/static/image/course/teacher-${two(i + 1)}.png`,
        chapters: `共${course.lessons}讲`,
        playVolume: course.playVolume,
        sort: i,
      },
    }),
  )
  for (const [key, numbers] of Object.entries(subscriptions)) {
    for (const n of numbers) {
      clock += 7 * MINUTE
      step({ kind: 'subscribe', user: key, course: n })
    }
  }

  // A day of use: ten plays, four shares and five searches, enough for those tasks' daily limits.
  let played = 0
  const busyDay = (day: number) => {
    clock = start - day * DAY + 9 * HOUR
    for (let i = 0; i < 10; i++) {
      clock += 23 * MINUTE
      const at = Math.floor(played / 4)
      step({ kind: 'play', user: demo, passage: played % 4 === 3 ? video(at % videos.length) : audio(at % audios.length) })
      played++
    }
    for (let i = 0; i < 4; i++) {
      clock += 11 * MINUTE
      step({ kind: 'share', user: demo, passage: audio((day + i) % audios.length) })
    }
    for (let i = 0; i < 5; i++) {
      clock += 5 * MINUTE
      step({ kind: 'search', user: demo })
    }
  }
  for (let day = 35; day > 28; day--) busyDay(day)
  clock = start - 28 * DAY + 20 * HOUR
  step({ kind: 'exchange', user: demo, days: 30 })
  for (let day = 7; day > 0; day--) busyDay(day)

  // Today: two plays so far, with yesterday's still below them.
  clock = start - 2 * HOUR
  step({ kind: 'play', user: demo, passage: audio(3) })
  clock += 30 * MINUTE
  step({ kind: 'play', user: demo, passage: video(1) })

  clock = start - 6 * DAY
  for (const passage of [audio(0), audio(5), audio(9), audio(14), video(0), video(2)]) {
    clock += 3 * HOUR
    step({ kind: 'collect', user: demo, passage })
  }

  clock = start - 4 * DAY
  for (const [follower, followee] of follows) {
    clock += 47 * MINUTE
    step({ kind: 'follow', user: follower, followee })
  }

  // The demo account's comment, away from the busiest thread, which others like and answer.
  clock = start - 2 * DAY
  const passage = audio(Math.min(7, audios.length - 1))
  step({ kind: 'comment', user: demo, passage, text: '第一次跟着注音学唱这段，咬字终于对了！', name: 'demo-comment' })
  clock += HOUR
  step({ kind: 'likeComment', user: 'xihu', comment: 'demo-comment' })
  clock += HOUR
  step({ kind: 'comment', user: 'afang', passage, text: '唱得越来越有味道了，加油！', replyTo: 'demo-comment' })
  clock += HOUR
  step({ kind: 'likeComment', user: 'qinshi', comment: 'demo-comment' })
  clock += HOUR
  step({ kind: 'comment', user: 'xiaobai', passage, text: '“尖团字”这块我也还在练，一起进步。', replyTo: 'demo-comment', answers: demo })

  clock = start
  step({ kind: 'settleMembership' })
  return steps
}
