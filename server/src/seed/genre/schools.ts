/**
 * Demo schools of Yue opera and their performers. The facts are widely published ones;
 * every introduction says it is a demo summary, to be checked against published sources.
 * Portraits are our own drawings (artwork/demo.ts), chosen by the role each one shows.
 */
export interface PerformerSeed {
  /** Key that the passages name their singers by. */
  key: string
  /**
   * For representatives this also opens the generated `intro`, so the name is typed once.
   */
  fullName: string
  /** Number of the drawn portrait, genre/performer-NN.png. */
  portrait: number
  /**
   * Does not include `DEMO_NOTE`; that caveat is carried by `intro`.
   */
  summary: string
  intro: string
  /**
   * Founders list titles in 《》 with no separator between them. Representatives get a general
   * sentence from `representative` unless it is overridden.
   */
  works: string
}

/**
 * The founder is held apart from `representatives`, so code that wants every performer of a school
 * has to take both. Performer keys must be unique across all schools, since a passage names a
 * singer by key alone.
 */
export interface SchoolSeed {
  /**
   * The same string is the `school` of passages and the fourth argument of `representative`, so
   * renaming a school means changing all three places.
   */
  name: string
  intro: string
  founder: PerformerSeed
  /**
   * A performer need not have a passage: fang-yafen and zheng-guofeng appear in none. In the other
   * direction, each singer key in passages.ts belongs to a performer listed here.
   */
  representatives: PerformerSeed[]
}

/**
 * Ends every `intro` below, of schools, founders and representatives alike. A new intro has to
 * append it itself unless it comes from `representative`.
 */
const DEMO_NOTE = '（演示简介，据公开资料整理，请以正式出版的资料为准。）'

/**
 * Fills fixed sentences from its arguments: '袁派' and '花旦' give a summary that begins 袁派花旦, and
 * works that begin 袁派经典剧目的选段. Five of the six parameters are strings, so two swapped ones still
 * compile and only the text shows it. `teacher` is the founder's full name, not the key.
 */
const representative = (key: string, fullName: string, portrait: number, school: string, role: string, teacher: string): PerformerSeed => ({
  key,
  fullName,
  portrait,
  summary: `${school}${role}，${teacher}一派的传人。`,
  intro: `${fullName}，越剧${role}演员，工${school}，是${teacher}所创${school}艺术的传人之一。${DEMO_NOTE}`,
  works: `${school}经典剧目的选段（演示内容）。`,
})

/**
 * Portrait numbers are not repeated, here or among the listeners in community.ts, so a new
 * performer needs an unused one. To replace a generated field, spread the result first and put the
 * new value after it, as mao-weitao does with `works`, because the later property wins.
 */
export const schools: SchoolSeed[] = [
  {
    name: '袁派',
    intro:
      '袁派由越剧旦角演员袁雪芬创立。1942年起，袁雪芬在上海推动越剧改革，借鉴话剧和昆曲的表演方法，建立编导制度；1943年与琴师周宝财合作创出【尺调腔】，成为越剧的主要腔调之一。袁派唱腔质朴平易、委婉细腻、以情带声，代表剧目有《祥林嫂》《梁山伯与祝英台》《西厢记》等。' +
      DEMO_NOTE,
    founder: {
      key: 'yuan-xuefen',
      fullName: '袁雪芬',
      portrait: 4,
      summary: '越剧旦角，袁派创始人，越剧改革的倡导者。',
      intro:
        '袁雪芬（1922—2011），浙江嵊县人，越剧旦角演员。1942年起主持越剧改革；1946年主演据鲁迅小说《祝福》改编的《祥林嫂》。唱腔质朴委婉、深沉含蓄，后人称为“袁派”。' +
        DEMO_NOTE,
      works: '《祥林嫂》《梁山伯与祝英台》《西厢记》',
    },
    representatives: [
      representative('fang-yafen', '方亚芬', 2, '袁派', '花旦', '袁雪芬'),
      representative('hua-yiqing', '华怡青', 6, '袁派', '花旦', '袁雪芬'),
    ],
  },
  {
    name: '尹派',
    intro:
      '尹派由越剧小生演员尹桂芳创立。尹派唱腔深沉含蓄、舒展洒脱、醇厚隽永，流传极广，越剧界有“十生九尹”之说。尹桂芳1946年在上海组建芳华越剧团，代表剧目有《何文秀》《沙漠王子》《盘妻索妻》《浪荡子》等。' +
      DEMO_NOTE,
    founder: {
      key: 'yin-guifang',
      fullName: '尹桂芳',
      portrait: 1,
      summary: '越剧小生，尹派创始人，芳华越剧团的创办者。',
      intro:
        '尹桂芳（1919—2000），浙江新昌人，越剧小生演员。1946年在上海创办芳华越剧团。她的唱腔柔中有刚、韵味醇厚，后人称为“尹派”，学者众多。' + DEMO_NOTE,
      works: '《何文秀》《沙漠王子》《盘妻索妻》《浪荡子》《屈原》',
    },
    representatives: [
      representative('yin-xiaofang', '尹小芳', 3, '尹派', '小生', '尹桂芳'),
      { ...representative('mao-weitao', '茅威涛', 5, '尹派', '小生', '尹桂芳'), works: '《五女拜寿》《陆游与唐琬》《孔乙己》' },
      representative('zhao-zhigang', '赵志刚', 8, '尹派', '小生', '尹桂芳'),
      representative('wang-junan', '王君安', 11, '尹派', '小生', '尹桂芳'),
    ],
  },
  {
    name: '范派',
    intro:
      '范派由越剧小生演员范瑞娟创立。范派唱腔浑厚宽广、朴实大方、咬字坚实，她在《梁祝哀史》中创出的【弦下调】为越剧丰富了表现悲愤情绪的腔调。代表剧目有《梁山伯与祝英台》《孔雀东南飞》《李秀英》等。' +
      DEMO_NOTE,
    founder: {
      key: 'fan-ruijuan',
      fullName: '范瑞娟',
      portrait: 14,
      summary: '越剧小生，范派创始人，【弦下调】的创腔者。',
      intro: '范瑞娟（1924—2017），浙江嵊县人，越剧小生演员。她与傅全香合演的梁山伯与祝英台深受观众喜爱；唱腔浑厚朴实，后人称为“范派”。' + DEMO_NOTE,
      works: '《梁山伯与祝英台》《孔雀东南飞》《李秀英》',
    },
    representatives: [
      representative('zhang-ruihong', '章瑞虹', 18, '范派', '小生', '范瑞娟'),
      representative('wu-fenghua', '吴凤花', 21, '范派', '小生', '范瑞娟'),
    ],
  },
  {
    name: '傅派',
    intro:
      '傅派由越剧旦角演员傅全香创立。傅派唱腔音域宽广、跌宕起伏、华彩多变，善用小腔和装饰音，她因此有“越剧花腔女高音”之称。代表剧目有《情探》《李娃传》《梁山伯与祝英台》等。' + DEMO_NOTE,
    founder: {
      key: 'fu-quanxiang',
      fullName: '傅全香',
      portrait: 9,
      summary: '越剧旦角，傅派创始人，人称“越剧花腔女高音”。',
      intro: '傅全香（1923—2017），浙江嵊县人，越剧旦角演员。她的唱腔高低自如、变化丰富，表演细腻传神，后人称为“傅派”。' + DEMO_NOTE,
      works: '《情探》《李娃传》《梁山伯与祝英台》',
    },
    representatives: [
      representative('chen-ying', '陈颖', 12, '傅派', '花旦', '傅全香'),
      representative('he-ying', '何英', 27, '傅派', '花旦', '傅全香'),
      representative('he-saifei', '何赛飞', 17, '傅派', '花旦', '傅全香'),
    ],
  },
  {
    name: '徐派',
    intro:
      '徐派由越剧小生演员徐玉兰创立。徐派唱腔高亢激越、热情奔放、华丽跌宕，善于表现人物的激情。她与王文娟合作的《红楼梦》家喻户晓，代表剧目还有《西厢记》《春香传》《追鱼》等。' + DEMO_NOTE,
    founder: {
      key: 'xu-yulan',
      fullName: '徐玉兰',
      portrait: 25,
      summary: '越剧小生，徐派创始人，《红楼梦》贾宝玉的扮演者。',
      intro: '徐玉兰（1921—2017），浙江新登人，越剧小生演员。她在《红楼梦》中扮演贾宝玉，“宝玉哭灵”一段广为传唱；唱腔高亢奔放，后人称为“徐派”。' + DEMO_NOTE,
      works: '《红楼梦》《西厢记》《春香传》《追鱼》',
    },
    representatives: [
      representative('qian-huili', '钱惠丽', 28, '徐派', '小生', '徐玉兰'),
      representative('zheng-guofeng', '郑国凤', 30, '徐派', '小生', '徐玉兰'),
    ],
  },
  {
    name: '王派',
    intro:
      '王派由越剧旦角演员王文娟创立。王派唱腔委婉缠绵、朴实细腻、以情带腔，擅长刻画人物内心。她在《红楼梦》中扮演林黛玉，“葬花”“焚稿”等段落流传极广，代表剧目还有《追鱼》《孟丽君》《西园记》等。' +
      DEMO_NOTE,
    founder: {
      key: 'wang-wenjuan',
      fullName: '王文娟',
      portrait: 10,
      summary: '越剧旦角，王派创始人，《红楼梦》林黛玉的扮演者。',
      intro: '王文娟（1926—2021），浙江嵊县人，越剧旦角演员。她与徐玉兰长期合作，在《红楼梦》中扮演林黛玉；唱腔委婉细腻，后人称为“王派”。' + DEMO_NOTE,
      works: '《红楼梦》《追鱼》《孟丽君》《西园记》',
    },
    representatives: [
      representative('wang-zhiping', '王志萍', 20, '王派', '花旦', '王文娟'),
      representative('shan-yangping', '单仰萍', 22, '王派', '青衣', '王文娟'),
      representative('li-xudan', '李旭丹', 24, '王派', '花旦', '王文娟'),
    ],
  },
]
