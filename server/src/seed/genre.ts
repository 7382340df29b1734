import path from 'node:path'
import type { ServiceContext } from '../context.ts'
import { accountsRepository } from '../db/accounts.ts'
import { commentsRepository } from '../db/comments.ts'
import { schoolsRepository } from '../db/schools.ts'
import { wellknownRepository, type PassageType } from '../db/wellknown.ts'
import { DEMO_ACCOUNT } from './account.ts'
import { busyThread, favourites, listeners, otherThreads, type CommentSeed } from './genre/community.ts'
import { GENRE_MEDIA_PREFIX, genreMediaDir, mp4Seconds } from './genre/media.ts'
import { AUDIO_NOTE, audios, VIDEO_NOTE, videos, type Words } from './genre/passages.ts'
import { schools } from './genre/schools.ts'
import { arias } from './lookup/arias.ts'
import { parseLine, phoneticHtml, sungUnits } from './lookup/lyrics.ts'
import { mediaFolder } from './lookup/media.ts'
import { ariaSound } from './lookup/synth.ts'

const MINUTE = 60_000
const two = (n: number) => String(n).padStart(2, '0')
const picture = (name: string) => `/static/image/genre/${name}`

/** The words of a passage with the lookup's markup and their synthesised recording (shared with the lookup's aria of the same words). */
function sung(words: Words, media: ReturnType<typeof mediaFolder>) {
  const { source, lines } = 'aria' in words ? arias.find((a) => a.key === words.aria)! : words
  const parsed = lines.map((line) => parseLine(line).characters)
  const units = parsed.map(sungUnits)
  const sound = ariaSound(units)
  return { source, phonetic: parsed.map(phoneticHtml).join(''), voiceUrl: media.add('aria', units, sound), seconds: sound.seconds }
}

/** Demo schools, performers, audio and video passages, and the listeners' comments and likes. */
export function seedGenre({ config, db }: ServiceContext) {
  let clock = Date.now() - 3 * 24 * 60 * MINUTE
  const now = () => clock
  const catalogue = schoolsRepository(db)
  const passages = wellknownRepository(db, now)
  const comments = commentsRepository(db, now)
  const media = mediaFolder(path.join(config.dataDir, 'media'))

  const schoolIds = new Map<string, number>()
  const performers = new Map<string, { id: number; fullName: string }>()
  schools.forEach((school, sort) => {
    const schoolId = catalogue.addSchool(school.name, school.intro, sort)
    schoolIds.set(school.name, schoolId)
    ;[school.founder, ...school.representatives].forEach((performer, order) => {
      const { key, fullName, portrait, summary, intro, works } = performer
      const id = catalogue.addPerformer({ schoolId, fullName, identity: order === 0 ? 1 : 2, pic: picture(`performer-${two(portrait)}.png`), summary, intro, works, sort: order })
      performers.set(key, { id, fullName })
    })
  })

  const added: { id: number; type: PassageType; school: string; key: string }[] = []
  const add = (type: PassageType, seed: { school: string; singers: string[]; title: string }, fields: Omit<Parameters<typeof passages.add>[0], 'schoolId' | 'type' | 'title' | 'singer'>) => {
    const singers = seed.singers.map((key) => performers.get(key)!)
    const id = passages.add({ ...fields, schoolId: schoolIds.get(seed.school)!, type, title: seed.title, singer: singers.map((s) => s.fullName).join('、') })
    for (const singer of singers) passages.link(singer.id, id)
    added.push({ id, type, school: seed.school, key: `${seed.title}|${seed.singers[0]}` })
  }
  audios.forEach((audio, sort) => {
    const { source, phonetic, voiceUrl, seconds } = sung(audio.words, media)
    add(1, audio, {
      source,
      summary: `${audio.summary}${AUDIO_NOTE}`,
      coverUrl: picture(`cover-${two(audio.cover)}.png`),
      mediaUrl: voiceUrl,
      phonetic,
      playTime: seconds,
      playVolume: 300 + ((sort * 7919) % 9700),
      sort,
    })
  })
  videos.forEach((video, sort) => {
    const file = `video-${two(video.video)}.mp4`
    add(2, video, {
      source: '演示视频',
      summary: `${video.summary}${VIDEO_NOTE}`,
      coverUrl: picture(`video-${two(video.video)}.jpg`),
      mediaUrl: `${GENRE_MEDIA_PREFIX}${file}`,
      playTime: Math.round(mp4Seconds(path.join(genreMediaDir, file))),
      playVolume: 200 + ((sort * 4099) % 5000),
      sort,
    })
  })

  // Audio passages recommend the next three of their school; videos the next four videos (played in place).
  for (const passage of added) {
    const kin = added.filter((p) => p.type === passage.type && (p.type === 2 || p.school === passage.school))
    const at = kin.indexOf(passage)
    const count = Math.min(passage.type === 2 ? 4 : 3, kin.length - 1)
    passages.relate(passage.id, Array.from({ length: count }, (_, i) => kin[(at + 1 + i) % kin.length].id))
  }

  const users = new Map<string, string>([['demo', DEMO_ACCOUNT.id]])
  const accounts = accountsRepository(db, now)
  for (const listener of listeners) {
    const { id } = accounts.create({ phone: listener.phone, nickname: listener.nickname, headUrl: picture(`performer-${two(listener.portrait)}.png`) })
    users.set(listener.key, id)
  }
  const user = (key: string) => users.get(key)!
  const passageId = (title: string, singer: string) => added.find((p) => p.key === `${title}|${singer}`)!.id

  // Written oldest first, so the first comment of each list ends up at the top.
  const write = (wellknownId: number, thread: CommentSeed[]) => {
    for (const seed of [...thread].reverse()) {
      clock += 41 * MINUTE
      const commentId = comments.add({ userId: user(seed.by), wellknownId, content: seed.text })
      for (const reply of seed.replies ?? []) {
        clock += 13 * MINUTE
        comments.add({ userId: user(reply.by), wellknownId, content: reply.text, commentId, replyUserId: reply.answers && user(reply.answers) })
      }
      for (const by of seed.likedBy ?? []) comments.like(user(by), commentId)
    }
  }
  write(passageId('《红楼梦》·天上掉下个林妹妹', 'xu-yulan'), busyThread)
  for (const thread of otherThreads) write(passageId(thread.title, thread.singer), thread.comments)

  favourites.forEach((title, rank) => {
    const id = added.find((p) => p.key.startsWith(`${title}|`))!.id
    for (const listener of listeners.slice(rank)) passages.like(user(listener.key), id)
  })
}
