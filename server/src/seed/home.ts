/** The release notes the home page lists. */
export const releases = [
  {
    code: '1.0.4',
    title: '首个公开版本',
    createTime: '2026-06-18 10:00:00',
    content: '单字查询与唱句查询上线；基础知识收录声母、韵母、声调与十三辙四张表。',
  },
  {
    code: '1.0.5',
    title: '流派唱段',
    createTime: '2026-09-02 10:00:00',
    content: '新增流派专栏、经典唱段赏析与评论；音频可在后台连续播放。',
  },
  {
    code: '1.0.6',
    title: '我的空间',
    createTime: '2026-12-01 10:00:00',
    content: '支持短信验证码、密码与微信登录；新增播放历史、收藏、消息通知与积分兑换。',
  },
]
