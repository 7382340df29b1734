import type { TableType } from '../../db/sqlite/lookup.ts'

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

// Every entry of the initials and finals pictures, with the character each shows.
// The zero initial (ʔ, vowel onset on a yin tone) comes last, outside the 30 initials.
const initials = examples(`
  p=波 pʰ=坡 b=婆 m=毛 ʔm=妈 f=夫 v=扶 t=多 tʰ=拖 d=驼 n=奴 l=罗 ʔl=拉 ts=资 tsʰ=雌 dz=茶 s=思
  z=词 tɕ=基 tɕʰ=欺 dʑ=旗 ȵ=泥 ɕ=希 ʑ=徐 k=哥 kʰ=科 g=茄 ŋ=鹅 h=呵 ɦ=河 零声母=阿`)
const finals = examples(`
  a=拉 ia=家 ua=花 o=波 io=靴 ɤ=歌 i=衣 u=乌 y=鱼 ɿ=资 ɛ=来 iɛ=谢 uɛ=怪 e=雷 ue=归 ɔ=包 iɔ=标 ø=干 yø=圆
  ai=哀 uai=歪 ei=悲 uei=威 ɤɯ=楼 iɤɯ=油 əl=儿
  ã=张 iã=良 uã=横 ɑ̃=党 uɑ̃=光 ən=根 in=金 uən=魂 yn=云 oŋ=东 yoŋ=穷
  aʔ=辣 iaʔ=甲 uaʔ=挖 oʔ=哭 yoʔ=浴 əʔ=舌 iɪʔ=笔 uəʔ=活 yɪʔ=月`)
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
