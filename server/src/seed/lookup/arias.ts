/**
 * Demo arias and their sung lines. Lines quoted from an opera are only those whose
 * words are widely published; where the words are our own, `source` says so.
 * A digit in braces after a character picks its reading (1-based) when the first
 * reading is not the one sung, e.g. `行{1}` against `长{1}`.
 */
export interface AriaSeed {
  /** Key of the aria's synthesised recordings; stable so re-seeding finds the files. */
  key: string
  source: string
  lines: string[]
}

export const arias: AriaSeed[] = [
  {
    key: 'shiba-xiangsong',
    source: '《梁山伯与祝英台》·十八相送',
    lines: [
      '书房门前一枝梅，树上鸟儿对打对',
      '喜鹊满树喳喳叫，向你梁兄报喜来',
      '弟兄二人出门来，门前喜鹊成双对',
      '从来喜鹊报喜讯，恭喜贤弟一路平安把家归',
      '出了{2}城，过了{2}关，但只见山上樵夫把柴担{2}',
      '起早落夜多辛苦，打柴度日也艰难',
      '他为{2}何人把柴担{2}，你为{2}哪个送下山',
      '他为{2}妻子把柴担{2}，我为{2}你贤弟送下山',
      '青青荷叶清水塘，鸳鸯成对又成双',
      '英台若是女红妆，梁兄愿不愿配鸳鸯',
    ],
  },
  {
    key: 'lin-meimei',
    source: '《红楼梦》·天上掉下个林妹妹',
    lines: [
      '天上掉下个林妹妹',
      '似一朵轻云刚出岫',
      '只道他腹内草莽人轻浮',
      '却原来骨格清奇非俗流',
      '娴静犹如花照水',
      '行动好比风扶柳',
      '眉梢眼角藏秀气',
      '声音笑貌露温柔',
      '眼前分明外来客',
      '心底却似旧时友',
    ],
  },
  {
    key: 'zanghua',
    source: '《红楼梦》·黛玉葬花（词据《葬花吟》）',
    lines: [
      '花谢花飞花满天，红消香断有谁怜',
      '一年三百六十日，风刀霜剑严相逼',
      '明媚鲜妍能几时，一朝漂泊难寻觅',
      '侬今葬花人笑痴，他年葬侬知是谁',
      '一朝春尽红颜老，花落人亡两不知',
    ],
  },
  {
    key: 'changting',
    source: '《西厢记》·长亭送别（词据王实甫原作）',
    lines: [
      '碧云天，黄花地，西风紧，北雁南飞',
      '晓来谁染霜林醉，总是离人泪',
      '恨相见得迟，怨归去得疾',
      '柳丝长{1}玉骢难系，恨不倩疏林挂住斜晖',
    ],
  },
  {
    key: 'kongque',
    source: '《孔雀东南飞》（词据汉乐府原诗）',
    lines: [
      '孔雀东南飞，五里一徘徊',
      '十三能织素，十四学裁衣',
      '十五弹箜篌，十六诵诗书',
      '十七为{1}君妇，心中常苦悲',
      '君既为{1}府吏，守节情不移',
      '鸡鸣入机织，夜夜不得息',
    ],
  },
  {
    key: 'biyuzan',
    source: '《碧玉簪》（演示唱句，非剧中原词）',
    lines: [
      '手捧玉簪泪满腮',
      '三年冤屈向谁开',
      '婆婆堂前把话讲',
      '媳妇心中苦难挨',
      '一支玉簪原是假',
      '真情到底见明白',
    ],
  },
  {
    key: 'zhuiyu',
    source: '《追鱼》（演示唱句，非剧中原词）',
    lines: [
      '碧波潭里月光寒',
      '鲤鱼化作女红颜',
      '只为{2}书生情意重',
      '甘愿人间历万难',
      '一片真心天可见',
    ],
  },
  {
    key: 'wunv-baishou',
    source: '《五女拜寿》（演示唱句，非剧中原词）',
    lines: [
      '爹爹寿诞摆华堂',
      '五个女儿拜高堂',
      '一杯寿酒敬双亲',
      '愿爹娘福寿绵长',
      '三女儿奉上一碗汤',
      '冷暖人情记心上',
    ],
  },
  {
    key: 'xianglinsao',
    source: '《祥林嫂》（演示唱句，非剧中原词）',
    lines: [
      '天寒地冻雪花飘',
      '祥林嫂孤身过小桥',
      '问一声苍天为{2}何故',
      '苦命人偏把苦来熬',
      '阿毛呀阿毛娘想你',
      '一声声叫到月儿高',
    ],
  },
]
