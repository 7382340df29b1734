import type { PageTable, RouteEntry, TabBarSettings } from './platform/navigation.ts'
import type { PackageImage } from './static/images.ts'
import { loadPageFile } from './pageFiles.ts'

/**
 * Every page of the application, in registration order; the first is the entry page. A page of
 * the user's own data `needsSignIn`: a signed-out user gets the login page in its place.
 */
const routeTable = [
  { path: 'pages/home/home', ownHeader: true, isQuit: true },
  {
    path: 'pages/play_canon/play_canon',
    ownHeader: true,
    isQuit: true,
    isTabBar: true,
  },
  { path: 'pages/play_canon/basis', ownHeader: true, isQuit: true, isTabBar: true },
  { path: 'pages/user/user', ownHeader: true, barColor: '#F5F9FA', isQuit: true, isTabBar: true },
  {
    path: 'pages/genre/genre',
    ownHeader: true,
    barColor: '#F5F9FA',
    title: '流派专栏',
    isQuit: true,
    isTabBar: true,
  },
  { path: 'pageGenre/genre/genre_det', ownHeader: true },
  // A black bar, so the browser writes the status-bar text in white.
  { path: 'pageGenre/genre/genre_videoPlay', ownHeader: true, barColor: '#000' },
  { path: 'pageGenre/genre/genre_audioPlay', ownHeader: true },
  { path: 'pageGenre/genre/genre_Introduction', title: '个人简介' },
  { path: 'pageGenre/genre/genreAudio', title: '经典唱段赏析' },
  { path: 'pageGenre/genre/all_comments', title: '全部评论' },
  { path: 'pageGenre/genre/comments_det', title: '' },
  { path: 'pageUser/user/login', ownHeader: true },
  { path: 'pageUser/user/Register', title: '注册' },
  { path: 'pageUser/user/wx_login', title: '绑定手机' },
  { path: 'pageUser/user/subscription', ownHeader: true, needsSignIn: true },
  { path: 'pageUser/user/play_history', ownHeader: true, needsSignIn: true },
  { path: 'pageUser/user/collection', ownHeader: true, needsSignIn: true },
  { path: 'pageUser/user/myFans', title: '粉丝', needsSignIn: true },
  { path: 'pageUser/user/myFocus', title: '关注', needsSignIn: true },
  { path: 'pageUser/user/Editdata', title: '编辑资料', needsSignIn: true },
  { path: 'pageUser/user/my_News', title: '我的消息', needsSignIn: true },
  { path: 'pageUser/user/certification', title: '校园认证', needsSignIn: true },
  { path: 'pageUser/user/about', title: '关于我们' },
  { path: 'pageUser/user/Updatelog', title: '更新日志' },
  { path: 'pageUser/user/myPoints', ownHeader: true, needsSignIn: true },
  { path: 'pageUser/user/feedback', title: '意见反馈' },
  { path: 'pageUser/user/Introduction', title: 'Tarvela简介' },
  { path: 'pageUser/user/appWords', title: 'APP导语' },
  { path: 'pageUser/user/integral_subsidiary', title: '积分明细', needsSignIn: true },
  { path: 'pageUser/user/protocol', title: 'Oruna协议' },
  { path: 'pageUser/user/offline', title: '离线唱段' },
  { path: 'pageNotification/notification/comments', title: '评论与回复', needsSignIn: true },
  { path: 'pageNotification/notification/like', title: '赞', needsSignIn: true },
  { path: 'pageNotification/notification/system_informs', title: '系统通知', needsSignIn: true },
  { path: 'pagePlay_canon/play_canon/word_search', title: '单字查询' },
  { path: 'pagePlay_canon/play_canon/aria_search', title: '唱句查询' },
  { path: 'pagePlay_canon/play_canon/pronunciation', title: '' },
  { path: 'pagePlay_canon/play_canon/word_det', ownHeader: true },
  { path: 'pagePlay_canon/play_canon/aria_det', ownHeader: true },
  { path: 'pagePlay_canon/play_canon/knowledge', title: '越剧语音简述' },
  { path: 'pageSet/set/set', title: '设置', needsSignIn: true },
  // Also the password reset of the login page, so open to anyone.
  { path: 'pageSet/set/set_password', title: '' },
  { path: 'pageSet/set/set_oldphone', title: '', needsSignIn: true },
  { path: 'pageSet/set/set_newphone', title: '', needsSignIn: true },
  { path: 'pageSet/set/wx_binding', title: '微信绑定', needsSignIn: true },
] as const satisfies readonly RouteEntry[]

/** A registered page path: `openPage` and its kin accept only these (with a query after "?"). */
export type PagePath = (typeof routeTable)[number]['path']

/**
 * Merges a member into the interface that navigation.ts declares. It exists for the type checker
 * only and leaves nothing at run time, so the relative name must keep pointing at that module.
 */
declare module './platform/navigation.ts' {
  interface PageRegistry {
    /**
     * Follows the table by itself: a new row widens the union. This rests on the table's `as
     * const`, without which every path would widen to `string`.
     */
    path: PagePath
  }
}

/**
 * The same array under the general type. The rows carry different optional fields, so readers get
 * `RouteEntry` while the narrow literal type stays private for deriving `PagePath`.
 */
export const routes: readonly RouteEntry[] = routeTable

/**
 * Taken by position: putting another row above `pages/home/home` changes the entry page.
 */
export const entryPage: PagePath = routeTable[0].path

export { LOGIN_PAGE, MY_TAB } from './pageNames.ts'

/**
 * The four entries match the four rows flagged `isTabBar`, in their own order: genre comes before
 * user here, after it in the table. Adding a tab takes both a flagged row and an entry here.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: 'var(--accent)',
  backgroundColor: '#FFF',
  borderColor: 'rgba(0,0,0,0.4)',
  /** Logical pixels. */
  height: 50,
  list: [
    { pagePath: 'pages/play_canon/play_canon', text: 'Oruna查询', iconPath: 'play_canon.png', selectedIconPath: 'play_canon-fill.png' },
    { pagePath: 'pages/play_canon/basis', text: '基础知识', iconPath: 'basis.png', selectedIconPath: 'basis-fill.png' },
    { pagePath: 'pages/genre/genre', text: '流派唱段', iconPath: 'genre.png', selectedIconPath: 'genre-fill.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'user.png', selectedIconPath: 'user-fill.png' },
  ],
} satisfies TabBarSettings<PackageImage>

export const loadPage = (route: RouteEntry) => loadPageFile(route.path)

/**
 * What the platform's page stack is started with. main.ts loads it in a chunk of its own, with
 * the table of page files, fetched alongside the app's first script rather than inside it.
 */
export const pageTable: PageTable = { routes, tabBar, loadPage }
