// Reply schemas of the busiest calls. Fastify serialises a reply with a schema through
// code compiled for its shape, well ahead of JSON.stringify; a field the schema does not
// list is dropped, so each lists every field its repository returns.

const text = { type: 'string' } as const
const number = { type: 'number' } as const
const flag = { type: 'boolean' } as const

const record = (properties: Record<string, object>) => ({ type: 'object', properties }) as const
const listOf = (items: object) => ({ type: 'array', items }) as const

/** The envelope of a success with this result, as the `response` of a route's schema. */
export const replySchema = (result: object) => ({
  200: record({ code: number, message: text, result }),
})

/** A page of these records (`PagedList`). */
export const pagedOf = (item: object) => record({ list: listOf(item), page: number, pages: number, total: number })

export const releaseSchema = record({ id: number, code: text, title: text, createTime: text, content: text })

export const wordRecordSchema = record({
  word: text,
  infos: listOf(record({ id: number, rhyme: text, phonetic: text, dialect: number, toneName: text, tone: text, toneValue: text, voiceUrl: text, synthesised: flag })),
})

export const sungLinesSchema = record({
  list: listOf(
    record({
      id: number,
      libretto: text,
      source: text,
      phonetic: text,
      voiceUrl: text,
      playTime: number,
      completeUrl: text,
      playAllTime: number,
      phoneticAll: text,
      synthesised: flag,
    }),
  ),
})

export const schoolListSchema = listOf(record({ id: number, name: text, intro: text }))

export const wellknownItemSchema = record({
  id: number,
  type: number,
  title: text,
  coverUrl: text,
  singer: text,
  summary: text,
  playTime: number,
  playVolume: number,
})

export const commentSchema = record({
  id: number,
  wellknownId: number,
  // '' for a top-level comment.
  commentId: { type: ['number', 'string'] },
  userId: text,
  headUrl: text,
  nickname: text,
  fullName: text,
  vip: flag,
  content: text,
  createTime: text,
  liked: flag,
  likeCount: number,
  replyCount: number,
  replyUserId: text,
  replyNickname: text,
  comments: listOf(record({ nickname: text, content: text })),
})
