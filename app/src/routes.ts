import type { Component } from 'vue'

type PageModule = () => Promise<{ default: Component }>

export interface RouteEntry {
  path: string
  /** Title of the system navigation bar; pages with their own header draw their own top area. */
  title?: string
  ownHeader?: boolean
  /** Colour of the navigation bar (or the own header's status-bar area). */
  barColor?: string
  /** Status-bar text colour. */
  barTextStyle?: 'black' | 'white'
  /** Going back from this page leaves the application. */
  isQuit?: boolean
  isTabBar?: boolean
  load: PageModule
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const pending: PageModule = () => import('./platform/PendingPage.vue')

/** Every page of the application, in registration order; the first is the entry page. */
export const routes: RouteEntry[] = [
  { path: 'pages/home/home', ownHeader: true, isQuit: true, load: () => import('./pages/home/home.vue') },
  {
    path: 'pages/play_canon/play_canon',
    ownHeader: true,
    isQuit: true,
    isTabBar: true,
    load: () => import('./pages/play_canon/play_canon.vue'),
  },
  { path: 'pages/play_canon/basis', ownHeader: true, isQuit: true, isTabBar: true, load: pending },
  { path: 'pages/user/user', ownHeader: true, barColor: '#F5F9FA', isQuit: true, isTabBar: true, load: pending },
  {
    path: 'pages/genre/genre',
    ownHeader: true,
    barColor: '#F5F9FA',
    title: '流派专栏',
    isQuit: true,
    isTabBar: true,
    load: pending,
  },
  { path: 'pageGenre/genre/genre_det', ownHeader: true, load: pending },
  { path: 'pageGenre/genre/genre_videoPlay', ownHeader: true, barTextStyle: 'white', barColor: '#000', load: pending },
  { path: 'pageGenre/genre/genre_audioPlay', ownHeader: true, load: pending },
  { path: 'pageGenre/genre/genre_Introduction', title: '个人简介', load: pending },
  { path: 'pageGenre/genre/genreAudio', title: '经典唱段赏析', load: pending },
  { path: 'pageGenre/genre/all_comments', title: '全部评论', load: pending },
  { path: 'pageGenre/genre/comments_det', title: '', load: pending },
  { path: 'pageUser/user/login', ownHeader: true, load: pending },
  { path: 'pageUser/user/Register', title: '注册', load: pending },
  { path: 'pageUser/user/wx_login', title: '绑定手机', load: pending },
  { path: 'pageUser/user/subscription', ownHeader: true, load: pending },
  { path: 'pageUser/user/play_history', ownHeader: true, load: pending },
  { path: 'pageUser/user/collection', ownHeader: true, load: pending },
  { path: 'pageUser/user/myFans', title: '粉丝', load: pending },
  { path: 'pageUser/user/myFocus', title: '关注', load: pending },
  { path: 'pageUser/user/Editdata', title: '编辑资料', load: pending },
  { path: 'pageUser/user/my_News', title: '我的消息', load: pending },
  { path: 'pageUser/user/certification', title: '校园认证', load: pending },
  { path: 'pageUser/user/about', title: '关于我们', load: pending },
  { path: 'pageUser/user/Updatelog', title: '更新日志', load: pending },
  { path: 'pageUser/user/myPoints', ownHeader: true, load: pending },
  { path: 'pageUser/user/feedback', title: '意见反馈', load: pending },
  { path: 'pageUser/user/Introduction', title: 'Tarvela简介', load: pending },
  { path: 'pageUser/user/appWords', title: 'APP导语', load: pending },
  { path: 'pageUser/user/integral_subsidiary', title: '积分明细', load: pending },
  { path: 'pageUser/user/protocol', title: 'Oruna协议', load: pending },
  { path: 'pageNotification/notification/comments', title: '评论与回复', load: pending },
  { path: 'pageNotification/notification/like', title: '赞', load: pending },
  { path: 'pageNotification/notification/system_informs', title: '系统通知', load: pending },
  { path: 'pagePlay_canon/play_canon/word_search', title: '单字查询', load: pending },
  { path: 'pagePlay_canon/play_canon/aria_search', title: '唱句查询', load: pending },
  { path: 'pagePlay_canon/play_canon/pronunciation', title: '', load: pending },
  { path: 'pagePlay_canon/play_canon/word_det', ownHeader: true, load: pending },
  { path: 'pagePlay_canon/play_canon/aria_det', ownHeader: true, load: pending },
  { path: 'pagePlay_canon/play_canon/knowledge', title: '越剧语音简述', load: pending },
  { path: 'pageSet/set/set', title: '设置', load: pending },
  { path: 'pageSet/set/set_password', title: '', load: pending },
  { path: 'pageSet/set/set_oldphone', title: '', load: pending },
  { path: 'pageSet/set/set_newphone', title: '', load: pending },
  { path: 'pageSet/set/wx_binding', title: '微信绑定', load: pending },
]

export const entryPage = routes[0].path

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#49B2CC',
  backgroundColor: '#FFF',
  borderColor: 'rgba(0,0,0,0.4)',
  /** Logical pixels. */
  height: 50,
  list: [
    { pagePath: 'pages/play_canon/play_canon', text: 'Oruna查询', iconPath: 'play_canon.png', selectedIconPath: 'play_canon-fill.png' },
    { pagePath: 'pages/play_canon/basis', text: '基础知识', iconPath: 'basis.png', selectedIconPath: 'basis-fill.png' },
    { pagePath: 'pages/genre/genre', text: '流派唱段', iconPath: 'genre.png', selectedIconPath: 'genre-fill.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'user.png', selectedIconPath: 'user-fill.png' },
  ] satisfies TabItem[],
}

const byPath = new Map(routes.map((route) => [route.path, route]))

/** The route of a page path, with or without its leading slash. */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
