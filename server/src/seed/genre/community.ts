/**
 * Demo listeners and what they wrote. Their numbers start with 100, which no mainland
 * mobile does, so nobody can register or sign in as them.
 */
export interface ListenerSeed {
  key: string
  nickname: string
  phone: string
  /** A drawn portrait that no performer uses, as a fan's avatar. */
  portrait: number
}

export const listeners: ListenerSeed[] = [
  { key: 'xihu', nickname: '西湖听雨', phone: '10000000001', portrait: 7 },
  { key: 'afang', nickname: '越迷阿芳', phone: '10000000002', portrait: 13 },
  { key: 'xiaobai', nickname: '小百花迷', phone: '10000000003', portrait: 15 },
  { key: 'shengzhou', nickname: '嵊州老戏骨', phone: '10000000004', portrait: 16 },
  { key: 'liangzhu', nickname: '梁祝迷', phone: '10000000005', portrait: 19 },
  { key: 'qinshi', nickname: '琴师小周', phone: '10000000006', portrait: 23 },
]

export interface CommentSeed {
  /** A listener's key. */
  by: string
  text: string
  replies?: { by: string; text: string; answers?: string }[]
  /** Listeners' keys, or 'demo': the demo account likes but writes nothing, so its own notices start empty. */
  likedBy?: string[]
}

/** The thread of the busiest passage: more than ten comments, one of them with more than ten replies. */
export const busyThread: CommentSeed[] = [
  {
    by: 'afang',
    text: '“天上掉下个林妹妹”，百听不厌，这一段是我学越剧的第一段。',
    likedBy: ['xihu', 'xiaobai', 'shengzhou', 'liangzhu', 'qinshi', 'demo'],
    replies: [
      { by: 'xihu', text: '我也是！小时候听外婆哼的就是这段。' },
      { by: 'xiaobai', text: '第一段就学这个，起点很高呀。' },
      { by: 'afang', text: '哈哈，唱得不好，只会前面几句。', answers: 'xiaobai' },
      { by: 'shengzhou', text: '“似一朵轻云刚出岫”这一句最难唱，气息要稳。' },
      { by: 'qinshi', text: '伴奏的过门也很讲究，建议跟着原版多听几遍。' },
      { by: 'liangzhu', text: '同感，每次听到都起鸡皮疙瘩。' },
      { by: 'liangzhu', text: '请问“岫”字舞台上怎么念？' },
      { by: 'shengzhou', text: '可以用单字查询查一下，有读音和录音。', answers: 'liangzhu' },
      { by: 'liangzhu', text: '查到了，谢谢！', answers: 'shengzhou' },
      { by: 'xihu', text: '这一段徐派和王派的配合真是绝了。' },
      { by: 'xiaobai', text: '下次一起去剧场听吧。', answers: 'xihu' },
      { by: 'afang', text: '好呀，约起来！', answers: 'xiaobai' },
    ],
  },
  { by: 'xihu', text: '宝玉初见黛玉的欢喜，全在唱腔里了。', likedBy: ['afang', 'qinshi'] },
  { by: 'xiaobai', text: '每次听都想起小时候看的电影。', likedBy: ['afang'] },
  { by: 'shengzhou', text: '咬字清楚，尖团分明，值得反复学习。', likedBy: ['qinshi', 'liangzhu', 'demo'] },
  { by: 'liangzhu', text: '“娴静犹如花照水，行动好比风扶柳”，写得真美。' },
  { by: 'qinshi', text: '这段的板式转换很有意思，可以仔细听听。', replies: [{ by: 'xihu', text: '求科普板式！' }] },
  { by: 'qinshi', text: '刚开始学，跟着注音一句一句唱，进步很快。', likedBy: ['afang', 'xihu', 'shengzhou'] },
  { by: 'afang', text: '收藏了，通勤路上听。' },
  { by: 'xihu', text: '注音很实用，“浮”字原来押油求辙。' },
  { by: 'xiaobai', text: '希望多收录一些王派的唱段。', replies: [{ by: 'liangzhu', text: '同求！' }] },
  { by: 'shengzhou', text: '老戏迷打卡，经典永流传。' },
  { by: 'liangzhu', text: '跟着唱了十遍，终于记住了词。', likedBy: ['xiaobai'] },
  { by: 'qinshi', text: '录音是合成的，但拿来对照字音很方便。' },
  { by: 'afang', text: '<img src=x onerror=alert(1)> 这里写的是尖括号，页面上应该照原样显示。' },
]

/** Shorter threads on a few other passages, by the passage's title and first singer. */
export const otherThreads: { title: string; singer: string; comments: CommentSeed[] }[] = [
  {
    title: '《何文秀》·桑园访妻',
    singer: 'yin-guifang',
    comments: [
      { by: 'shengzhou', text: '尹派的味道，醇厚。', likedBy: ['afang', 'demo'] },
      { by: 'xiaobai', text: '“十生九尹”果然名不虚传。', replies: [{ by: 'xihu', text: '学小生的几乎都学过尹派。' }] },
    ],
  },
  {
    title: '《梁山伯与祝英台》·化蝶',
    singer: 'fan-ruijuan',
    comments: [
      { by: 'liangzhu', text: '化蝶一段，看一次哭一次。', likedBy: ['xihu', 'afang'] },
      { by: 'qinshi', text: '画面很美，配乐也好听。' },
    ],
  },
  {
    title: '《红楼梦》·黛玉葬花',
    singer: 'wang-wenjuan',
    comments: [{ by: 'afang', text: '“侬今葬花人笑痴，他年葬侬知是谁”，听得心都碎了。', likedBy: ['xiaobai', 'qinshi'] }],
  },
]

/** Passages the listeners like, by title; everyone likes the first, fewer the later ones. */
export const favourites = ['《红楼梦》·天上掉下个林妹妹', '《梁山伯与祝英台》·十八相送', '《何文秀》·桑园访妻', '《红楼梦》·黛玉葬花', '《梁山伯与祝英台》·化蝶']
