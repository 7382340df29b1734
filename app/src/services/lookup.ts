import { request } from '../request/index.ts'

/** One reading of a character. */
export interface WordReading {
  id: number | string
  rhyme: string
  phonetic: string
  /** 1 marks a vernacular reading. */
  dialect: number
  toneName: string
  /** Address of the tone's contour picture. */
  tone: string
  /** The tone's contour in Chao digits (e.g. "13"); older services send none. */
  toneValue?: string
  voiceUrl: string
  /** The recording is synthesised demo sound; older services send none. */
  synthesised?: boolean
}

/** A character and its readings; `infos` is absent when the character is not known. */
export interface WordRecord {
  word: string
  infos?: WordReading[]
}

/** A sung line, with its aria. */
export interface SungLine {
  id: number | string
  libretto: string
  source: string
  /** HTML: the line's words with their pronunciation marked. */
  phonetic: string
  voiceUrl: string
  /** Seconds. */
  playTime: number
  completeUrl: string
  /** Seconds. */
  playAllTime: number
  /** HTML: the complete aria's words with their pronunciation marked. */
  phoneticAll: string
  /** The line's and the aria's recordings are synthesised demo sound; older services send none. */
  synthesised?: boolean
}

export interface SungLineList {
  list: SungLine[]
}

export interface BasicKnowledge {
  /** HTML: the brief account of Yue-opera phonetics. */
  summary: string
  schoolSummary: string
  introduction: string
  appWords: string
}

/** Picture, complete recording and its length (seconds) of each of the four tables. */
export interface PronunciationRecord {
  vowelTable: string
  vowelUrl: string
  vowelTime: number
  initialsTable: string
  initialsUrl: string
  initialsTime: number
  toneTable: string
  toneUrl: string
  toneTime: number
  thirteenTable: string
  thirteenUrl: string
  thirteenTime: number
}

/** One example recording of a table. */
export interface ToneExample {
  id: number | string
  name: string
  /** Address of the recording; `voiceUrl` stands in when it is empty. */
  tone: string
  voiceUrl: string
  /** Seconds. */
  playTime: number
  /** The recording is synthesised demo sound; older services send none. */
  synthesised?: boolean
}

/** The pronunciation tables: 1 initials, 2 finals, 3 tones, 4 the thirteen rhyme groups. */
export type TableType = 1 | 2 | 3 | 4

export interface KeywordParams {
  /** What the user typed, sent as typed. */
  keyword: string
}

/** Lookup catalogue: characters, sung lines, the pronunciation tables and the phonetics texts. */
export const lookupService = {
  /** The readings of one character. */
  searchWord: (params: KeywordParams) => request<WordRecord>('app/word/searchWord', params),
  /** The sung lines that match the keyword. */
  listSinging: (params: KeywordParams) => request<SungLineList>('app/singing/listSinging', params),
  /** Every line of the aria the line `id` belongs to, in order. */
  listAriaLines: (params: { id: SungLine['id'] }) => request<SungLineList>('app/singing/listAriaLines', params),
  /** The phonetics article, the schools' origin, the app's introduction and foreword. */
  getBasicKnowledge: () => request<BasicKnowledge>('app/word/getBasicKnowledge'),
  /** Pictures and complete recordings of the four tables. */
  getPronunciation: () => request<PronunciationRecord>('app/word/getPronunciation'),
  /** The example recordings of one table, in the order offered. */
  listToneExamples: (params: { type: TableType | number }) => request<ToneExample[]>('app/word/listToneExamples', params, 'get'),
}
