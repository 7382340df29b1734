/**
 * Demo readings of characters in Yue-opera stage speech, one reading a row:
 * character, Mandarin pinyin (only to place the reading in its rhyme group), phonetic
 * transcription, tone 1..7, then "白" for a vernacular reading and the rhyme group
 * where the stage reading rhymes apart from the Mandarin one (浮 rhymes with 流). A character's rows are
 * its readings in the order shown. Values follow the usual Wu correspondences
 * (voiced initials with the yang tones, checked syllables ending in ʔ, nasals and l on a
 * yin tone written glottalised: 妈 ʔma against 毛 mɔ); they are demo
 * content, not a reference.
 */
const table = `
越 yue ɦyɪʔ 7
剧 ju dʑiɪʔ 7
语 yu ɲy 6
唱 chang tsʰɑ̃ 3
戏 xi ɕi 3
字 zi zɿ 6
调 diao diɔ 6
调 diao diɔ 5
书 shu ɕy 1
房 fang vɑ̃ 5
门 men mən 5
前 qian ziɛ 5
一 yi ʔiɪʔ 4
枝 zhi tsɿ 1
梅 mei me 5
树 shu zy 6
上 shang zɑ̃ 6
鸟 niao ɲiɔ 6
鸟 niao tiɔ 2 白
儿 er ɦəl 5
儿 er ɲi 5 白
对 dui te 3
打 da ta 2
打 da tã 2 白
喜 xi ɕi 2
鹊 que tsʰiaʔ 4
满 man mø 6
喳 zha tsa 1
叫 jiao tɕiɔ 3
向 xiang ɕiã 3
你 ni ɲi 6
梁 liang liã 5
兄 xiong ɕyoŋ 1
报 bao pɔ 3
来 lai lɛ 5
弟 di di 6
二 er ɦəl 6
二 er ɲi 6 白
人 ren zən 5
人 ren ɲin 5 白
出 chu tsʰəʔ 4
成 cheng zən 5
双 shuang sɑ̃ 1
从 cong dzoŋ 5
讯 xun sin 3
恭 gong koŋ 1
贤 xian ɦiɛ 5
路 lu lu 6
平 ping bin 5
安 an ʔø 1
把 ba pa 2
把 ba po 2 白
家 jia tɕia 1
家 jia ko 1 白
归 gui kue 1
了 liao liɔ 6
了 le ləʔ 7
城 cheng zən 5
过 guo ko 3
关 guan kuɛ 1
但 dan dɛ 6
只 zhi tsəʔ 4
见 jian tɕiɛ 3
山 shan sɛ 1
樵 qiao ziɔ 5
夫 fu fu 1
柴 chai za 5
担 dan tɛ 1
担 dan tɛ 3
起 qi tɕʰi 2
早 zao tsɔ 2
落 luo loʔ 7
夜 ye ɦia 6
多 duo to 1
辛 xin sin 1
苦 ku kʰu 2
度 du du 6
日 ri zəʔ 7
日 ri ɲiɪʔ 7 白
也 ye ɦia 6
艰 jian tɕiɛ 1
难 nan nɛ 5
难 nan nɛ 6
他 ta tʰa 1
为 wei ɦue 5
为 wei ɦue 6
何 he ɦɤ 5
哪 na na 6
个 ge kɤ 3
个 ge kəʔ 4 白
送 song soŋ 3
下 xia ɦia 6
下 xia ɦo 6 白
妻 qi tsʰi 1
子 zi tsɿ 2
我 wo ŋɤ 6
青 qing tsʰin 1
荷 he ɦɤ 5
叶 ye ɦiɪʔ 7
清 qing tsʰin 1
水 shui sɿ 2
塘 tang dɑ̃ 5
鸳 yuan ʔyø 1
鸯 yang ʔiã 1
又 you ɦiɤɯ 6
英 ying ʔin 1
台 tai dɛ 5
若 ruo zaʔ 7
是 shi zɿ 6
女 nü ɲy 6
红 hong ɦoŋ 5
妆 zhuang tsɑ̃ 1
愿 yuan ɲyø 6
不 bu pəʔ 4
配 pei pʰe 3
天 tian tʰiɛ 1
掉 diao diɔ 6
林 lin lin 5
妹 mei me 6
似 si zɿ 6
朵 duo to 2
轻 qing tɕʰin 1
云 yun ɦyn 5
刚 gang kɑ̃ 1
岫 xiu ziɤɯ 6
道 dao dɔ 6
腹 fu foʔ 4
内 nei ne 6
草 cao tsʰɔ 2
莽 mang mɑ̃ 6
浮 fu vɤɯ 5 油求
却 que tɕʰiaʔ 4
原 yuan ɲyø 5
骨 gu kuəʔ 4
格 ge kaʔ 4
奇 qi dʑi 5
非 fei fi 1
俗 su zoʔ 7
流 liu liɤɯ 5
娴 xian ɦɛ 5
静 jing zin 6
犹 you ɦiɤɯ 5
如 ru zy 5
花 hua hua 1
花 hua ho 1 白
照 zhao tsɔ 3
行 xing ɦin 5
行 hang ɦɑ̃ 5
动 dong doŋ 6
好 hao hɔ 2
好 hao hɔ 3
比 bi pi 2
风 feng foŋ 1
扶 fu vu 5
柳 liu liɤɯ 6
眉 mei mi 5
梢 shao sɔ 1
眼 yan ŋɛ 6
角 jiao koʔ 4
藏 cang zɑ̃ 5
藏 zang zɑ̃ 6
秀 xiu siɤɯ 3
气 qi tɕʰi 3
声 sheng sən 1
音 yin ʔin 1
笑 xiao siɔ 3
貌 mao mɔ 6
露 lu lu 6
温 wen ʔuən 1
柔 rou zɤɯ 5
分 fen fən 1
分 fen vən 6
明 ming min 5
外 wai ŋa 6
客 ke kʰaʔ 4
心 xin sin 1
底 di ti 2
旧 jiu dʑiɤɯ 6
时 shi zɿ 5
友 you ɦiɤɯ 6
谢 xie ziɛ 6
飞 fei fi 1
消 xiao siɔ 1
香 xiang ɕiã 1
断 duan dø 6
有 you ɦiɤɯ 6
谁 shui ze 5
怜 lian liɛ 5
年 nian ɲiɛ 5
三 san sɛ 1
百 bai paʔ 4
六 liu loʔ 7
十 shi zəʔ 7
刀 dao tɔ 1
霜 shuang sɑ̃ 1
剑 jian tɕiɛ 3
严 yan ɲiɛ 5
相 xiang siã 1
相 xiang siã 3
逼 bi piɪʔ 4
媚 mei mi 6
鲜 xian siɛ 1
妍 yan ɲiɛ 5
能 neng nən 5
几 ji tɕi 2
几 ji tɕi 1
朝 zhao tsɔ 1
朝 chao dzɔ 5
漂 piao pʰiɔ 1
泊 bo boʔ 7
寻 xun zin 5
觅 mi miɪʔ 7
侬 nong noŋ 5
今 jin tɕin 1
葬 zang tsɑ̃ 3
痴 chi tsʰɿ 1
知 zhi tsɿ 1
春 chun tsʰən 1
尽 jin zin 6
颜 yan ŋɛ 5
老 lao lɔ 6
亡 wang vɑ̃ 5
亡 wang mɑ̃ 5 白
两 liang liã 6
碧 bi piɪʔ 4
黄 huang ɦuɑ̃ 5
地 di di 6
西 xi si 1
紧 jin tɕin 2
北 bei poʔ 4
雁 yan ŋɛ 6
南 nan nø 5
晓 xiao ɕiɔ 2
染 ran ɲiɛ 6
醉 zui tse 3
总 zong tsoŋ 2
离 li li 5
泪 lei li 6
恨 hen ɦən 6
得 de təʔ 4
迟 chi dzɿ 5
怨 yuan ʔyø 3
去 qu tɕʰy 3
去 qu tɕʰi 3 白
疾 ji ziɪʔ 7
丝 si sɿ 1
长 chang dzã 5
长 zhang tsã 2
玉 yu ɲyoʔ 7
骢 cong tsʰoŋ 1
系 xi ɦi 6
倩 qian tsʰiɛ 3
疏 shu su 1
挂 gua kuo 3
住 zhu dzy 6
斜 xie zia 5
晖 hui hue 1
孔 kong kʰoŋ 2
雀 que tsiaʔ 4
东 dong toŋ 1
五 wu ŋ 6
里 li li 6
徘 pai ba 5
徊 huai ɦuɛ 5
织 zhi tsəʔ 4
素 su su 3
四 si sɿ 3
学 xue ɦoʔ 7
裁 cai zɛ 5
衣 yi ʔi 1
弹 tan dɛ 5
弹 dan dɛ 6
箜 kong kʰoŋ 1
篌 hou ɦɤɯ 5
诵 song zoŋ 6
诗 shi sɿ 1
七 qi tsʰiɪʔ 4
君 jun tɕyn 1
妇 fu vu 6
中 zhong tsoŋ 1
中 zhong tsoŋ 3
常 chang zɑ̃ 5
悲 bei pei 1
既 ji tɕi 3
府 fu fu 2
吏 li li 6
守 shou sɤɯ 2
节 jie tsiɪʔ 4
情 qing zin 5
移 yi ɦi 5
鸡 ji tɕi 1
鸣 ming min 5
入 ru zəʔ 7
机 ji tɕi 1
息 xi siɪʔ 4
手 shou sɤɯ 2
捧 peng pʰoŋ 2
簪 zan tsø 1
腮 sai sɛ 1
冤 yuan ʔyø 1
屈 qu tɕʰyoʔ 4
开 kai kʰɛ 1
婆 po bo 5
堂 tang dɑ̃ 5
话 hua ɦua 6
话 hua ɦo 6 白
讲 jiang kɑ̃ 2
媳 xi siɪʔ 4
挨 ai ŋa 5
支 zhi tsɿ 1
假 jia tɕia 2
假 jia ko 2 白
真 zhen tsən 1
到 dao tɔ 3
白 bai baʔ 7
波 bo po 1
潭 tan dø 5
月 yue ɦyɪʔ 7
月 yue ɲyɪʔ 7 白
光 guang kuɑ̃ 1
寒 han ɦø 5
鲤 li li 6
鱼 yu ɦy 5
鱼 yu ŋ 5 白
化 hua hua 3
化 hua ho 3 白
作 zuo tsoʔ 4
生 sheng sən 1
生 sheng sã 1 白
意 yi ʔi 3
重 zhong dzoŋ 6
重 chong dzoŋ 5
甘 gan kø 1
间 jian tɕiɛ 1
间 jian kɛ 1 白
历 li liɪʔ 7
万 wan vɛ 6
万 wan mɛ 6 白
片 pian pʰiɛ 3
可 ke kʰɤ 2
爹 die tia 1
寿 shou zɤɯ 6
诞 dan dɛ 6
摆 bai pa 2
华 hua ɦua 5
华 hua ɦo 5 白
拜 bai pa 3
高 gao kɔ 1
杯 bei pe 1
酒 jiu tsiɤɯ 2
敬 jing tɕin 3
亲 qin tsʰin 1
娘 niang ɲiã 5
福 fu foʔ 4
绵 mian miɛ 5
奉 feng voŋ 6
碗 wan ʔø 2
汤 tang tʰɑ̃ 1
冷 leng lən 6
冷 leng lã 6 白
暖 nuan nø 6
记 ji tɕi 3
冻 dong toŋ 3
雪 xue siɪʔ 4
飘 piao pʰiɔ 1
祥 xiang ziã 5
嫂 sao sɔ 2
孤 gu ku 1
身 shen sən 1
小 xiao siɔ 2
桥 qiao dʑiɔ 5
问 wen vən 6
问 wen mən 6 白
苍 cang tsʰɑ̃ 1
故 gu ku 3
命 ming min 6
偏 pian pʰiɛ 1
熬 ao ŋɔ 5
阿 a ʔa 1
毛 mao mɔ 5
妈 ma ʔma 1
呀 ya ʔia 1
想 xiang siã 2
坡 po pʰo 1
摸 mo ʔmo 1
拖 tuo tʰo 1
驼 tuo do 5
奴 nu nu 5
罗 luo lo 5
资 zi tsɿ 1
雌 ci tsʰɿ 1
茶 cha dzo 5
思 si sɿ 1
词 ci zɿ 5
基 ji tɕi 1
欺 qi tɕʰi 1
旗 qi dʑi 5
泥 ni ɲi 5
希 xi ɕi 1
徐 xu ʑy 5
哥 ge kɤ 1
科 ke kʰɤ 1
茄 qie ga 5
鹅 e ŋɤ 5
呵 he hɤ 1
河 he ɦɤ 5
拉 la ʔla 1
靴 xue ɕio 1
歌 ge kɤ 1
乌 wu ʔu 1
怪 guai kuɛ 3
雷 lei le 5
包 bao pɔ 1
标 biao piɔ 1
干 gan kø 1
圆 yuan ɦyø 5
哀 ai ʔai 1
歪 wai ʔuai 1
威 wei ʔuei 1
楼 lou lɤɯ 5
油 you ɦiɤɯ 5
张 zhang tsã 1
良 liang liã 5
横 heng ɦuã 5
党 dang tɑ̃ 2
根 gen kən 1
金 jin tɕin 1
魂 hun ɦuən 5
穷 qiong dʑyoŋ 5
辣 la laʔ 7
甲 jia tɕiaʔ 4
挖 wa ʔuaʔ 4
哭 ku kʰoʔ 4
浴 yu ɦyoʔ 7
舌 she zəʔ 7
笔 bi piɪʔ 4
活 huo ɦuəʔ 7
使 shi sɿ 2
世 shi sɿ 3
识 shi səʔ 4
实 shi zəʔ 7
江 jiang kɑ̃ 1
阳 yang ɦiã 5
灰 hui hue 1
堆 dui te 1
求 qiu dʑiɤɯ 5
梭 suo so 1
辰 chen zən 5
言 yan ɲiɛ 5
发 fa faʔ 4
乜 mie ʔmia 1
怀 huai ɦuɛ 5
姑 gu ku 1
苏 su su 1
遥 yao ɦiɔ 5
条 tiao diɔ 5
文 wen vən 5
桑 sang sɑ̃ 1
园 yuan ɦyø 5
访 fang fɑ̃ 2
沙 sha so 1
漠 mo moʔ 7
王 wang ɦuɑ̃ 5
算 suan sø 3
盘 pan bø 5
索 suo soʔ 4
洞 dong doŋ 6
浪 lang lɑ̃ 6
荡 dang dɑ̃ 6
选 xuan siø 2
段 duan dø 6
陆 lu loʔ 7
游 you ɦiɤɯ 5
与 yu ɦy 6
唐 tang dɑ̃ 5
琬 wan ʔø 2
乙 yi ʔiɪʔ 4
己 ji tɕi 2
恋 lian liɛ 6
尹 yin ɦin 6
派 pai pʰa 3
腔 qiang tɕʰiã 1
示 shi zɿ 6
范 fan vɛ 6
景 jing tɕin 2
伯 bo paʔ 4
祝 zhu tsoʔ 4
八 ba paʔ 4
会 hui ɦue 6
乡 xiang ɕiã 1
厢 xiang siã 1
亭 ting din 5
别 bie biɪʔ 7
探 tan tʰɛ 3
李 li li 6
娃 wa ʔua 1
传 chuan dzø 5
传 zhuan dzø 6
瘦 shou sɤɯ 3
梦 meng moŋ 6
宝 bao pɔ 2
灵 ling lin 5
黛 dai dɛ 6
追 zhui tse 1
孟 meng mən 6
孟 meng mã 6 白
丽 li li 6
蝶 die diɪʔ 7
蛇 she zo 5
凤 feng voŋ 6
冠 guan kuø 1
观 guan kuø 1
灯 deng tən 1
琴 qin dʑin 5
据 ju tɕy 3
吟 yin ɲin 5
甫 fu fu 2
汉 han hø 3
乐 le loʔ 7
乐 yue ŋoʔ 7
演 yan ɦiɛ 6
句 ju tɕy 3
首 shou sɤɯ 2
其 qi dʑi 5
余 yu ɦy 5
`

/**
 * One row of the table after parsing. The pinyin column is not kept: it serves only to work out
 * the rhyme. A character with several readings yields several of these, told apart by phonetic,
 * tone or dialect, so the word alone does not identify one.
 */
export interface ReadingSeed {
  word: string
  /**
   * Full group name ending in 辙, such as 油求辙, whether it came from the pinyin or from a mark in
   * the row.
   */
  rhyme: string
  /**
   * syllableOf splits this into initial and final and takes a closing ʔ as a checked syllable:
   * ɦyɪʔ gives ɦ and yɪʔ, checked.
   */
  phonetic: string
  /**
   * Has to be an id in tones, because syllableOfReading finds the contour through it: 越 with tone
   * 7 is sung on 12.
   */
  tone: number
  /**
   * 1 for a row marked 白, otherwise 0.
   */
  dialect: number
}

/** The seven tones of stage speech with their Chao contours. */
export const tones = [
  { id: 1, name: '阴平', contour: '53' },
  { id: 2, name: '阴上', contour: '35' },
  { id: 3, name: '阴去', contour: '334' },
  { id: 4, name: '阴入', contour: '5' },
  { id: 5, name: '阳平', contour: '113' },
  { id: 6, name: '阳去', contour: '13' },
  { id: 7, name: '阳入', contour: '12' },
]

// Mandarin finals grouped into the thirteen rhyme groups (十三辙) that lyrics rhyme by.
const rhymeGroups: [string, string[]][] = [
  ['中东', ['ong', 'iong', 'eng', 'ing', 'ueng']],
  ['江阳', ['ang', 'iang', 'uang']],
  ['一七', ['i', 'ü', 'er', '-i']],
  ['灰堆', ['ei', 'uei']],
  ['油求', ['ou', 'iou']],
  ['梭波', ['o', 'uo', 'e']],
  ['人辰', ['en', 'in', 'uen', 'ün']],
  ['言前', ['an', 'ian', 'uan', 'üan']],
  ['发花', ['a', 'ia', 'ua']],
  ['乜斜', ['ie', 'üe']],
  ['怀来', ['ai', 'uai']],
  ['姑苏', ['u']],
  ['遥条', ['ao', 'iao']],
]
/**
 * The groups turned inside out, so that a final leads straight to its group: iong to 中东, üe to 乜斜.
 * A final may stand in one group only, since a later entry would replace an earlier one in the
 * map.
 */
const groupOfFinal = new Map(rhymeGroups.flatMap(([group, finals]) => finals.map((f) => [f, group] as const)))

/** The Mandarin final of a toneless pinyin syllable, in its full written form (iou, uei, ü…). */
export function pinyinFinal(syllable: string): string {
  const s = syllable.toLowerCase()
  if (s === 'er') return 'er'
  // A leading y or w is a spelling device rather than an initial, so these syllables are turned
  // back into finals here and never reach the initial matching below.
  if (/^[yw]/.test(s)) {
    const rest = s.slice(1)
    // The w stands for u: wei becomes uei and wang becomes uang. In wu the u is already written,
    // and prefixing another would give uu, which belongs to no group.
    if (s[0] === 'w') return s === 'wu' ? 'u' : 'u' + rest
    // After y a written u is really ü: yu gives ü, yue gives üe, yuan gives üan. This has to come
    // before the next line, which would otherwise turn yue into iue.
    if (/^u/.test(rest)) return 'ü' + rest.slice(1)
    // yi, yin and ying already show their i and just lose the y; elsewhere the y itself is the i,
    // so ye gives ie, you gives iou and yong gives iong.
    return rest.startsWith('i') ? rest : 'i' + rest
  }
  // The two-letter initials are tried first; otherwise shi would split into s and hi. A syllable
  // that starts with a vowel, such as an or e, has an empty initial and is all final.
  const initial = /^(zh|ch|sh|[bpmfdtnlgkhjqxrzcs])/.exec(s)?.[0] ?? ''
  let final = s.slice(initial.length)
  // Pinyin drops the dots of ü after j, q and x: ju gives ü, xue gives üe, jun gives ün. Without
  // this ju would rhyme with shu in 姑苏 instead of with yu in 一七.
  if (/^[jqx]$/.test(initial) && final.startsWith('u')) final = 'ü' + final.slice(1)
  // The i of zhi, ri or si is a different sound from that of li, so it gets its own key, though
  // both keys sit in the 一七 group.
  if (/^(zh|ch|sh|r|z|c|s)$/.test(initial) && final === 'i') return '-i'
  // From here the contracted spellings are written out, as the group lists hold only full forms:
  // liu gives iou, gui gives uei, chun gives uen.
  if (final === 'iu') return 'iou'
  if (final === 'ui') return 'uei'
  if (final === 'un') return /^[jqx]$/.test(initial) ? 'ün' : 'uen'
  // Whatever is left is returned as written, even if it is no real final; rhymeGroup is what
  // rejects it.
  return final
}

/**
 * Takes pinyin without tone marks: yue gives üe and so 乜斜辙. A final outside the groups throws,
 * which stops a mistyped row from getting a missing rhyme.
 */
export function rhymeGroup(syllable: string): string {
  const group = groupOfFinal.get(pinyinFinal(syllable))
  if (!group) throw new Error(`no rhyme group for ${syllable}`)
  return `${group}辙`
}

/**
 * Built once when the module loads, so a bad rhyme in the table fails at import. The outer trim
 * removes the line breaks at both ends, which would otherwise become empty rows. Table order is
 * kept, and readingsByWord relies on it.
 */
export const readings: ReadingSeed[] = table
  .trim()
  .split('\n')
  .map((row) => {
    // Everything after the fourth column lands in marks, which is empty for most rows, ['白'] for
    // the second 鸟 and ['油求'] for 浮.
    const [word, pinyin, phonetic, tone, ...marks] = row.trim().split(/\s+/)
    // The first mark other than 白 is taken as a rhyme group, so the two kinds of mark may stand in
    // either order.
    const group = marks.find((mark) => mark !== '白')
    // A marked group replaces the one from the pinyin, so it needs its own check against the known
    // names. For 浮 the pinyin fu would lead to 姑苏, while the mark makes it 油求辙.
    if (group && !rhymeGroups.some(([name]) => name === group)) throw new Error(`unknown rhyme group ${group} for ${word}`)
    return {
      word,
      rhyme: group ? `${group}辙` : rhymeGroup(pinyin),
      phonetic,
      tone: Number(tone),
      dialect: marks.includes('白') ? 1 : 0,
    }
  })

/** Readings by character, in their order. */
export const readingsByWord = readings.reduce((map, reading) => {
  // Appending keeps the table order: 调 ends up with its tone 6 reading before its tone 5 one. A
  // character without a row has no entry at all, so looking it up gives undefined rather than an
  // empty list.
  map.set(reading.word, [...(map.get(reading.word) ?? []), reading])
  return map
}, new Map<string, ReadingSeed[]>())
