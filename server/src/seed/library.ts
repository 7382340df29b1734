import type { ServiceContext } from '../context.ts'
import { accountsRepository } from '../db/sqlite/accounts.ts'
import { activityRepository } from '../db/sqlite/activity.ts'
import { collectionsRepository } from '../db/sqlite/collections.ts'
import { addedId, commentsRepository } from '../db/sqlite/comments.ts'
import { coursesRepository } from '../db/sqlite/courses.ts'
import { followsRepository } from '../db/sqlite/follows.ts'
import { membershipRepository } from '../db/sqlite/membership.ts'
import { notificationsRepository, WELCOME_NOTICE } from '../db/sqlite/notifications.ts'
import { pointsRepository } from '../db/sqlite/points.ts'
import { schoolsRepository } from '../db/sqlite/schools.ts'
import { wellknownRepository } from '../db/sqlite/wellknown.ts'
import { DEMO_ACCOUNT } from './account.ts'
import { listeners } from './genre/community.ts'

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
 * The demo account's library and social life, made through the same calls as real use: five weeks
 * ago it joined and played, shared and searched for a week, then spent its points on a month of VIP
 * (which runs out in two days), and this last week it played and shared again, collected passages,
 * wrote a comment that others liked and answered, and followed and was followed back.
 */
export function seedLibrary({ db }: ServiceContext) {
  const start = Date.now()
  let clock = start - 35 * DAY
  const now = () => clock
  const activity = activityRepository(db, now)
  const passages = wellknownRepository(db, now)
  const comments = commentsRepository(db, now)
  const catalogue = coursesRepository(db, now)
  const notices = notificationsRepository(db, now)
  const membership = membershipRepository(db, notices, now)
  const collections = collectionsRepository(db, now)
  const following = followsRepository(db, now)
  const accounts = accountsRepository(db, now)

  const users = new Map([['demo', DEMO_ACCOUNT.id], ...listeners.map((l) => [l.key, accounts.byPhone(l.phone)!.id] as [string, string])])
  const user = (key: string) => users.get(key)!
  const demo = DEMO_ACCOUNT.id
  const ids = (type: 1 | 2) => schoolsRepository(db).list().flatMap((school) => passages.list(school.id, type, { pageSize: 50 }).list.map((p) => p.id))
  const [audio, video] = [ids(1), ids(2)]

  notices.system(demo, 1, WELCOME_NOTICE)

  const courseIds = courses.map((course, i) =>
    catalogue.add({
      title: course.title,
      coverUrl: `/static/image/course/course-${two(i + 1)}.png`,
      isVip: course.isVip,
      teacher: course.teacher,
      teacherHead: `/static/image/course/teacher-${two(i + 1)}.png`,
      chapters: `共${course.lessons}讲`,
      playVolume: course.playVolume,
      sort: i,
    }),
  )
  for (const [key, numbers] of Object.entries(subscriptions)) {
    for (const n of numbers) {
      clock += 7 * MINUTE
      catalogue.subscribe(user(key), courseIds[n - 1])
    }
  }

  // A day of use: ten plays, four shares and five searches, enough for those tasks' daily limits.
  let played = 0
  const busyDay = (day: number) => {
    clock = start - day * DAY + 9 * HOUR
    for (let i = 0; i < 10; i++) {
      clock += 23 * MINUTE
      const list = played % 4 === 3 ? video : audio
      passages.open(list[Math.floor(played / 4) % list.length], demo)
      played++
    }
    for (let i = 0; i < 4; i++) {
      clock += 11 * MINUTE
      passages.shared(demo, audio[(day + i) % audio.length])
    }
    for (let i = 0; i < 5; i++) {
      clock += 5 * MINUTE
      activity.record('search', demo)
    }
  }
  for (let day = 35; day > 28; day--) busyDay(day)
  clock = start - 28 * DAY + 20 * HOUR
  membership.exchange(demo, pointsRepository(db).redeemItems().find((option) => option.days === 30)!.id)
  for (let day = 7; day > 0; day--) busyDay(day)

  // Today: two plays so far, with yesterday's still below them.
  clock = start - 2 * HOUR
  passages.open(audio[3], demo)
  clock += 30 * MINUTE
  passages.open(video[1], demo)

  clock = start - 6 * DAY
  for (const id of [audio[0], audio[5], audio[9], audio[14], video[0], video[2]]) {
    clock += 3 * HOUR
    collections.collect(demo, id)
  }

  clock = start - 4 * DAY
  for (const [follower, followee] of follows) {
    clock += 47 * MINUTE
    following.follow(user(follower), user(followee))
  }

  // The demo account's comment, away from the busiest thread, which others like and answer.
  clock = start - 2 * DAY
  const passage = audio[Math.min(7, audio.length - 1)]
  const commentId = addedId(comments.add({ userId: demo, wellknownId: passage, content: '第一次跟着注音学唱这段，咬字终于对了！' }))
  clock += HOUR
  comments.like(user('xihu'), commentId)
  clock += HOUR
  comments.add({ userId: user('afang'), wellknownId: passage, content: '唱得越来越有味道了，加油！', commentId })
  clock += HOUR
  comments.like(user('qinshi'), commentId)
  clock += HOUR
  comments.add({ userId: user('xiaobai'), wellknownId: passage, content: '“尖团字”这块我也还在练，一起进步。', commentId, replyUserId: demo })

  clock = start
  membership.settle()
}
