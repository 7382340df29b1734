import { Type, type Static } from 'typebox'
import { Body, Code } from './fields.ts'

/** One reading of a character. */
export const WordReading = Type.Object({
  id: Type.Number(),
  rhyme: Type.String(),
  phonetic: Type.String(),
  /** 1 marks a vernacular reading. */
  dialect: Type.Number(),
  toneName: Type.String(),
  /** Address of the tone's contour picture. */
  tone: Type.String(),
  /** The tone's contour in Chao digits (e.g. "13"); older services send none. */
  toneValue: Type.Optional(Type.String()),
  voiceUrl: Type.String(),
  /** The recording is synthesised demo sound; older services send none. */
  synthesised: Type.Optional(Type.Boolean()),
})
export type WordReading = Static<typeof WordReading>

/** A character and its readings; `infos` is absent when the character is not known. */
export const WordRecord = Type.Object({
  word: Type.String(),
  infos: Type.Optional(Type.Array(WordReading)),
})
export type WordRecord = Static<typeof WordRecord>

/** A sung line, with its aria. */
export const SungLine = Type.Object({
  id: Type.Number(),
  libretto: Type.String(),
  source: Type.String(),
  /** HTML: the line's words with their pronunciation marked. */
  phonetic: Type.String(),
  voiceUrl: Type.String(),
  /** Seconds. */
  playTime: Type.Number(),
  completeUrl: Type.String(),
  /** Seconds. */
  playAllTime: Type.Number(),
  /** HTML: the complete aria's words with their pronunciation marked. */
  phoneticAll: Type.String(),
  /** The line's and the aria's recordings are synthesised demo sound; older services send none. */
  synthesised: Type.Optional(Type.Boolean()),
})
export type SungLine = Static<typeof SungLine>

export const SungLineList = Type.Object({ list: Type.Array(SungLine) })
export type SungLineList = Static<typeof SungLineList>

export const BasicKnowledge = Type.Object({
  /** HTML: the brief account of Yue-opera phonetics. */
  summary: Type.String(),
  schoolSummary: Type.String(),
  introduction: Type.String(),
  appWords: Type.String(),
})
export type BasicKnowledge = Static<typeof BasicKnowledge>

/** Picture, complete recording and its length (seconds) of each of the four tables. */
export const PronunciationRecord = Type.Object({
  vowelTable: Type.String(),
  vowelUrl: Type.String(),
  vowelTime: Type.Number(),
  initialsTable: Type.String(),
  initialsUrl: Type.String(),
  initialsTime: Type.Number(),
  toneTable: Type.String(),
  toneUrl: Type.String(),
  toneTime: Type.Number(),
  thirteenTable: Type.String(),
  thirteenUrl: Type.String(),
  thirteenTime: Type.Number(),
})
export type PronunciationRecord = Static<typeof PronunciationRecord>

/** One example recording of a table. */
export const ToneExample = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** Address of the recording; `voiceUrl` stands in when it is empty. */
  tone: Type.String(),
  voiceUrl: Type.String(),
  /** Seconds. */
  playTime: Type.Number(),
  /** The recording is synthesised demo sound; older services send none. */
  synthesised: Type.Optional(Type.Boolean()),
})
export type ToneExample = Static<typeof ToneExample>
export const ToneExampleList = Type.Array(ToneExample)
export type ToneExampleList = Static<typeof ToneExampleList>

/** The pronunciation tables: 1 initials, 2 finals, 3 tones, 4 the thirteen rhyme groups. */
export const TableType = Code(1, 2, 3, 4)
export type TableType = Static<typeof TableType>

/** The most a search keyword may hold. */
export const KEYWORD_MAX = 100

export const KeywordBody = Body({
  /** What the user typed, sent as typed. NUL is refused: SQLite would cut the pattern short at it. */
  keyword: Type.String({ maxLength: KEYWORD_MAX, pattern: '^[^\\u0000]*$' }),
})
export type KeywordBody = Static<typeof KeywordBody>

export const AriaLinesBody = Body({
  /** Any line of the aria. */
  id: Type.Integer({ minimum: 1 }),
})
export type AriaLinesBody = Static<typeof AriaLinesBody>

/** A GET: the table type arrives as query text (no type coercion). */
export const ToneExamplesQuery = Body({ type: Type.String({ pattern: '^[1-4]$' }) })
export type ToneExamplesQuery = Static<typeof ToneExamplesQuery>
