import { request } from '../request/index.ts'
import type {
  AriaLinesBody,
  BasicKnowledge,
  KeywordBody,
  PronunciationRecord,
  SungLine,
  SungLineList,
  TableType,
  ToneExample,
  WordReading,
  WordRecord,
} from '../../../contracts/lookup.ts'

export type { BasicKnowledge, PronunciationRecord, SungLine, SungLineList, TableType, ToneExample, WordReading, WordRecord }
export type KeywordParams = KeywordBody

/** Lookup catalogue: characters, sung lines, the pronunciation tables and the phonetics texts. */
export const lookupService = {
  /** The readings of one character. */
  searchWord: (params: KeywordParams) => request<WordRecord>('app/word/searchWord', params),
  /** The sung lines that match the keyword. */
  listSinging: (params: KeywordParams) => request<SungLineList>('app/singing/listSinging', params),
  /** Every line of the aria the line `id` belongs to, in order. */
  listAriaLines: (params: AriaLinesBody) => request<SungLineList>('app/singing/listAriaLines', params),
  /** The phonetics article, the schools' origin, the app's introduction and foreword. */
  getBasicKnowledge: () => request<BasicKnowledge>('app/word/getBasicKnowledge'),
  /** Pictures and complete recordings of the four tables. */
  getPronunciation: () => request<PronunciationRecord>('app/word/getPronunciation'),
  /** The example recordings of one table, in the order offered. */
  listToneExamples: (params: { type: TableType | number }) => request<ToneExample[]>('app/word/listToneExamples', params, 'get'),
}
