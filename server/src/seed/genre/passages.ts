/**
 * Demo passages. Titles are passages of the schools' repertoire; the recordings are
 * synthesised and the videos are our own animations, so none of them is the named
 * performer's singing, and the summaries say so. Words we wrote ourselves are marked
 * "演示唱句，非剧中原词"; `{n}` picks a character's n-th reading as in the lookup seed.
 */
export type Words = { aria: string } | { source: string; lines: string[] }

/**
 * Title plus first singer identifies an entry within the audio list. The title alone does not, as
 * 《何文秀》·桑园访妻 appears for both yin-guifang and zhao-zhigang. Across the two lists the kind matters
 * too: 《梁山伯与祝英台》·楼台会 by yuan-xuefen is both an audio and a video.
 */
export interface AudioSeed {
  /**
   * One of the six names in schools.ts. It need not be the school of every singer: the 范派 duet
   * 十八相送 also names fu-quanxiang, the founder of 傅派.
   */
  school: string
  /** Performer keys (schools.ts); a duet names both. */
  singers: string[]
  /**
   * Compared by `seedGenre` for exact equality with the titles in community.ts. Change both
   * together: when nothing matches, the lookup reads a property of undefined and throws, and the
   * whole seed is rolled back.
   */
  title: string
  /** Number of the drawn cover, genre/cover-NN.png. */
  cover: number
  summary: string
  /**
   * Either a key from arias.ts or the words themselves. There is no tag field, so the two forms
   * are told apart by which properties are present. The key is a plain string, so the compiler
   * does not catch a misspelt one.
   */
  words: Words
}

/**
 * Has neither words nor a cover number: the one `video` number names both the clip and its poster,
 * so 2 stands for media/video-02.mp4 and genre/video-02.jpg.
 */
export interface VideoSeed {
  school: string
  /**
   * Order counts. The 化蝶 thread in community.ts is looked up by title and by fan-ruijuan as first
   * singer, so swapping the names of that duet would leave the thread without a match.
   */
  singers: string[]
  title: string
  /** Number of the demo video, media/video-NN.mp4 with its poster genre/video-NN.jpg. */
  video: number
  summary: string
}

/**
 * Used by `own` and also directly by 宝玉哭灵, whose longer source note says that only the first line
 * follows the play.
 */
const DEMO = '演示唱句，非剧中原词'
/**
 * For invented lines only, since it labels the whole text: `own('《屈原》', lines)` gets the source
 * 《屈原》（演示唱句，非剧中原词）. The lines are kept as given, reading marks included.
 */
const own = (play: string, lines: string[]): Words => ({ source: `${play}（${DEMO}）`, lines })
/**
 * For words held in arias.ts. Only the key is kept, so one aria can serve several passages, as
 * shiba-xiangsong does for a 尹派 and a 范派 recording.
 */
const lookup = (aria: string): Words => ({ aria })

/**
 * This text and the three after it are each used by two recordings of the same passage, which
 * share one object, so an edit changes both.
 */
const hewenxiu = own('《何文秀》', ['一路行来到家门，手扶柳枝泪满腮', '三年离家多辛苦，不知贤妻可平安'])
/**
 * The mark follows the character it applies to and counts from 1: 为{2} asks for the second reading
 * of 为, while unmarked characters rely on their first.
 */
const shamo = own('《沙漠王子》', ['西风紧，北雁飞，我为{2}寻妻出城关', '山高路长多艰难，一片痴心向谁开'])
const panqi = own('《盘妻索妻》', ['花好月明人成双，今朝喜鹊报喜来', '贤妻为{2}何泪满腮，有话对我讲明白'])
const langdang = own('《浪荡子》', ['一朝离家似浮云，早知今日多辛苦', '老娘堂前泪双流，儿今归来拜高堂'])

/**
 * Order decides which entry a search by title alone finds. For the favourite 《梁山伯与祝英台》·十八相送,
 * `seedGenre` stops at zhao-zhigang's entry, which stands before the 范派 duet. library.ts also
 * picks stored audio passages by position, up to index 14, so with fewer than 15 it would work
 * with undefined ids.
 */
export const audios: AudioSeed[] = [
  // 尹派 has more than two pages of passages, so its list pages.
  { school: '尹派', singers: ['yin-guifang'], title: '《何文秀》·桑园访妻', cover: 9, summary: '何文秀离家三年，乔装归来寻访妻子。', words: hewenxiu },
  { school: '尹派', singers: ['zhao-zhigang'], title: '《何文秀》·桑园访妻', cover: 8, summary: '同一段唱腔的另一种演绎。', words: hewenxiu },
  { school: '尹派', singers: ['yin-guifang'], title: '《沙漠王子》·算命', cover: 16, summary: '王子乔装算命先生，寻访失散的妻子。', words: shamo },
  { school: '尹派', singers: ['wang-junan'], title: '《沙漠王子》·算命', cover: 13, summary: '尹派名段，唱腔舒展深沉。', words: shamo },
  { school: '尹派', singers: ['yin-guifang'], title: '《盘妻索妻》·洞房', cover: 7, summary: '新婚之夜，新郎见新娘愁容满面，殷殷相问。', words: panqi },
  { school: '尹派', singers: ['yin-xiaofang'], title: '《盘妻索妻》·洞房', cover: 15, summary: '尹派名段，唱来温存体贴。', words: panqi },
  { school: '尹派', singers: ['yin-guifang'], title: '《浪荡子》选段', cover: 4, summary: '浪子回头，拜见高堂。', words: langdang },
  { school: '尹派', singers: ['yin-xiaofang'], title: '《浪荡子》选段', cover: 12, summary: '悔悟与思亲交织的一段唱。', words: langdang },
  { school: '尹派', singers: ['mao-weitao'], title: '《五女拜寿》选段', cover: 13, summary: '寿堂之上，儿女拜寿。', words: lookup('wunv-baishou') },
  {
    school: '尹派',
    singers: ['mao-weitao'],
    title: '《陆游与唐琬》选段',
    cover: 4,
    summary: '陆游与唐琬被迫分离后重逢，百感交集。',
    words: own('《陆游与唐琬》', ['两心相知意不移，一朝分离泪满衣', '春风又到旧时路，一杯黄酒敬君去']),
  },
  {
    school: '尹派',
    singers: ['mao-weitao'],
    title: '《孔乙己》选段',
    cover: 11,
    summary: '落魄书生的自叹。',
    words: own('《孔乙己》', ['一生只为{2}诗书苦，可怜风雪夜归人', '十年苦学诗书里，满身风霜向谁言']),
  },
  {
    school: '尹派',
    singers: ['yin-guifang'],
    title: '《屈原》选段',
    cover: 12,
    summary: '屈原问天，抒发忧思。',
    words: own('《屈原》', ['青山不老水长流，我心中苦向谁言', '问一声苍天为{2}何故，真心一片照明月']),
  },
  {
    school: '尹派',
    singers: ['yin-guifang'],
    title: '《山河恋》选段',
    cover: 3,
    summary: '离乱之中，思念故园与亲人。',
    words: own('《山河恋》', ['江山万里路难行，一片真情向明月', '君子出门多辛苦，山高水长路几重{2}']),
  },
  {
    school: '尹派',
    singers: ['yin-guifang'],
    title: '尹派唱腔示范·雪景',
    cover: 10,
    summary: '雪中赏花，见鸳鸯成对而生感慨；为演示尹派行腔而编写。',
    words: own('尹派唱腔示范', ['天上飘下雪花来，花落人间满地白', '一年春光好时节，只见鸳鸯对对飞']),
  },
  { school: '尹派', singers: ['zhao-zhigang'], title: '《梁山伯与祝英台》·十八相送', cover: 2, summary: '尹派小生唱梁山伯。', words: lookup('shiba-xiangsong') },
  {
    school: '尹派',
    singers: ['wang-junan'],
    title: '《何文秀》选段',
    cover: 8,
    summary: '何文秀归途思妻。',
    words: own('《何文秀》', ['青青柳叶满水塘，鸳鸯成对又成双', '我为{2}贤妻把家归，一路风霜不知寒']),
  },
  {
    school: '尹派',
    singers: ['zhao-zhigang'],
    title: '《五女拜寿》·拜寿',
    cover: 16,
    summary: '寿诞之日，儿女捧茶拜寿。',
    words: own('《五女拜寿》', ['手捧香茶敬爹娘，儿今拜寿到堂前', '十年不见老娘亲，今日相见泪满衣']),
  },
  {
    school: '尹派',
    singers: ['zhao-zhigang'],
    title: '《沙漠王子》选段',
    cover: 1,
    summary: '王子望月思乡。',
    words: own('《沙漠王子》', ['西北风紧雁南飞，故里山河万里遥', '一片真心照明月，何时得见旧时人']),
  },
  {
    school: '尹派',
    singers: ['wang-junan'],
    title: '《盘妻索妻》选段',
    cover: 14,
    summary: '夫妻误会冰释，重归于好。',
    words: own('《盘妻索妻》', ['三年夫妻情意重，一朝相见泪双流', '有话不知从何讲，只见贤妻笑开颜']),
  },
  {
    school: '尹派',
    singers: ['yin-xiaofang'],
    title: '《何文秀》·夫妻相会',
    cover: 7,
    summary: '历尽磨难，夫妻终得相会。',
    words: own('《何文秀》', ['一路风霜到城中，不见贤妻心中悲', '夫妻成双又成对，今日相见笑开颜']),
  },
  {
    school: '尹派',
    singers: ['zhao-zhigang'],
    title: '《山河恋》·思乡',
    cover: 5,
    summary: '异乡望远，归心似箭。',
    words: own('《山河恋》', ['山河万里云飘飘，一片真心向天朝{2}', '但见东风花满地，不知何日得归家']),
  },

  { school: '袁派', singers: ['yuan-xuefen'], title: '《祥林嫂》选段', cover: 3, summary: '风雪之中，祥林嫂孤身诉苦。', words: lookup('xianglinsao') },
  {
    school: '袁派',
    singers: ['yuan-xuefen'],
    title: '《梁山伯与祝英台》·楼台会',
    cover: 1,
    summary: '楼台相会，祝英台诉说心事。',
    words: own('《梁山伯与祝英台》', ['楼台相见月光寒，梁兄你来得迟了{2}', '英台心中苦难言，一片真情向谁开']),
  },
  { school: '袁派', singers: ['hua-yiqing'], title: '《西厢记》·长亭送别', cover: 8, summary: '长亭送别，崔莺莺难舍张生。', words: lookup('changting') },

  {
    school: '范派',
    singers: ['fan-ruijuan', 'fu-quanxiang'],
    title: '《梁山伯与祝英台》·十八相送',
    cover: 2,
    summary: '祝英台一路借景喻情，梁山伯浑然不觉。',
    words: lookup('shiba-xiangsong'),
  },
  {
    school: '范派',
    singers: ['wu-fenghua'],
    title: '《梁山伯与祝英台》·楼台会',
    cover: 9,
    summary: '梁山伯方知贤弟原是红妆。',
    words: own('《梁山伯与祝英台》', ['书房三年情意长，原来贤弟是红妆', '我今来到楼台上，英台为{2}何泪两行{2}']),
  },
  { school: '范派', singers: ['zhang-ruihong'], title: '《孔雀东南飞》选段', cover: 13, summary: '焦仲卿与刘兰芝的悲剧。', words: lookup('kongque') },

  {
    school: '傅派',
    singers: ['fu-quanxiang'],
    title: '《情探》选段',
    cover: 15,
    summary: '敫桂英夜探负心人。',
    words: own('《情探》', ['一朝分离音讯断，夜夜相思泪满衣', '问一声书生你可知情']),
  },
  {
    school: '傅派',
    singers: ['chen-ying'],
    title: '《李娃传》选段',
    cover: 10,
    summary: '长安城中，李娃与书生相遇。',
    words: own('《李娃传》', ['长安城里花满天，一朝相见情意重', '落花流水春去也，红颜命苦有谁怜']),
  },
  {
    school: '傅派',
    singers: ['he-ying'],
    title: '《人比黄花瘦》选段',
    cover: 4,
    summary: '李清照独对西风，思念故人。',
    words: own('《人比黄花瘦》', ['一杯清酒对明月，花落人亡两不知', '寻寻觅觅又一年，冷冷清清对西风']),
  },

  {
    school: '徐派',
    singers: ['xu-yulan'],
    title: '《红楼梦》·宝玉哭灵',
    cover: 6,
    summary: '黛玉已逝，宝玉灵前痛哭。',
    words: {
      source: `《红楼梦》·宝玉哭灵（首句据原剧，其余为${DEMO}）`,
      lines: ['林妹妹，我来迟了{2}，我来迟了{2}', '你今葬花人不见，我来却见泪满衣'],
    },
  },
  {
    school: '徐派',
    singers: ['xu-yulan', 'wang-wenjuan'],
    title: '《红楼梦》·天上掉下个林妹妹',
    cover: 10,
    summary: '宝玉初见黛玉，一见如故。',
    words: lookup('lin-meimei'),
  },
  {
    school: '徐派',
    singers: ['qian-huili'],
    title: '《春香传》选段',
    cover: 14,
    summary: '南原春光里，李梦龙与春香相遇。',
    words: own('《春香传》', ['南原春光好，春香花下笑', '一片真心天可见，我愿为{2}君守一生']),
  },

  { school: '王派', singers: ['wang-wenjuan'], title: '《红楼梦》·黛玉葬花', cover: 4, summary: '黛玉葬花，自伤身世。', words: lookup('zanghua') },
  { school: '王派', singers: ['wang-wenjuan'], title: '《追鱼》选段', cover: 8, summary: '鲤鱼精化作人形，追随书生张珍。', words: lookup('zhuiyu') },
  {
    school: '王派',
    singers: ['shan-yangping'],
    title: '《孟丽君》选段',
    cover: 11,
    summary: '孟丽君身在朝堂，真情难诉。',
    words: own('《孟丽君》', ['女儿家身入朝{2}堂，真情假意两难言', '一朝相见心中喜，却原来是旧时人']),
  },
]

/**
 * Searched after the audios, so 化蝶, which has no audio entry, is the only favourite that resolves
 * to a video. library.ts takes stored videos up to index 2, so at least three are needed.
 */
export const videos: VideoSeed[] = [
  { school: '袁派', singers: ['yuan-xuefen'], title: '《梁山伯与祝英台》·楼台会', video: 1, summary: '楼台望月。' },
  { school: '范派', singers: ['fan-ruijuan', 'fu-quanxiang'], title: '《梁山伯与祝英台》·化蝶', video: 2, summary: '梁祝化蝶，双双飞舞。' },
  { school: '傅派', singers: ['he-saifei'], title: '《白蛇传》·断桥', video: 3, summary: '断桥重逢，白素贞百感交集。' },
  { school: '王派', singers: ['li-xudan'], title: '《红楼梦》·葬花', video: 4, summary: '黛玉葬花。' },
  { school: '尹派', singers: ['zhao-zhigang'], title: '《碧玉簪》·送凤冠', video: 5, summary: '误会冰释，送上凤冠赔礼。' },
  { school: '王派', singers: ['wang-zhiping'], title: '《追鱼》·观灯', video: 6, summary: '元宵灯会，鲤鱼精与张珍同游。' },
  { school: '徐派', singers: ['qian-huili'], title: '《西厢记》·琴心', video: 7, summary: '月下抚琴，以琴传情。' },
  { school: '尹派', singers: ['mao-weitao'], title: '《五女拜寿》·拜寿', video: 8, summary: '寿堂拜寿。' },
]

/** Said of every passage: what the recording or the video really is. */
export const AUDIO_NOTE = '录音由程序合成，并非演唱者本人的录音，仅供演示。'
/**
 * Speaks of drawn pictures where the audio note speaks of a synthesised voice, so the two are not
 * interchangeable.
 */
export const VIDEO_NOTE = '视频为自绘动画，并非演出录像，仅供演示。'
