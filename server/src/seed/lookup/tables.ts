import type { TableType } from '../../db/lookup.ts'

export interface TableSeed {
  type: TableType
  title: string
  image: string
  /** Examples as [label, character]; the character is read in the example's recording. */
  examples: [string, string][]
  /** Words read one after another in the table's complete recording. */
  complete: string[]
}

/** Examples whose recording travels in `voiceUrl` with `tone` left empty, as older records do. */
export const voiceUrlOnly = new Set(['阳去 13 · 地', '阳入 12 · 月'])

const examples = (pairs: string): [string, string][] =>
  pairs
    .trim()
    .split(/\s+/)
    .map((pair) => pair.split('=') as [string, string])

const initials = examples('p=波 pʰ=坡 b=婆 m=摸 f=夫 v=扶 t=多 tʰ=拖 d=驼 n=奴 l=罗 ts=资 tsʰ=雌 dz=茶 s=思')
const finals = examples('a=拉 ia=家 ua=花 o=波 ɤ=歌 i=衣 u=乌 y=鱼 ɿ=资 ɛ=来 ɔ=包 ã=张 ən=根 oŋ=东 aʔ=辣')
const toneExamples: [string, string][] = [
  ['阴平 53', '诗'],
  ['阴上 35', '使'],
  ['阴去 334', '世'],
  ['阴入 5', '识'],
  ['阳平 113', '时'],
  ['阳去 13', '是'],
  ['阳入 12', '实'],
  ['阴平 53', '天'],
  ['阴上 35', '好'],
  ['阴去 334', '送'],
  ['阴入 5', '笔'],
  ['阳平 113', '来'],
  ['阳去 13', '地'],
  ['阳入 12', '月'],
]

const labelled = (pairs: [string, string][]): [string, string][] => pairs.map(([label, char]) => [`${label} · ${char}`, char])

export const pronunciationTables: TableSeed[] = [
  { type: 1, title: '声母表', image: '/static/image/table_initials.png', examples: labelled(initials), complete: initials.map(([, c]) => c) },
  { type: 2, title: '韵母表', image: '/static/image/table_finals.png', examples: labelled(finals), complete: finals.map(([, c]) => c) },
  { type: 3, title: '声调表', image: '/static/image/table_tones.png', examples: labelled(toneExamples), complete: toneExamples.map(([, c]) => c) },
  {
    type: 4,
    title: '十三辙结合唱词示例表',
    image: '/static/image/table_thirteen.png',
    examples: [],
    complete: ['中东', '江阳', '一七', '灰堆', '油求', '梭波', '人辰', '言前', '发花', '乜斜', '怀来', '姑苏', '遥条'],
  },
]
