// The page table: every page, its lazily loaded screen and its window settings.
import type { Component } from 'vue'
import LaunchPage from './pages/index/index.vue'
import SignInPage from './pages/login/index.vue'
import type { PageEntry, PageTable, WindowStyle } from './runtime/types'

/**
 * The same shape as a dynamic `import()` of a Vue file, so lazy and bundled screens can be loaded
 * in one way.
 */
type Loader = () => Promise<{ default: Component }>

// each page's screen is the file named by its path; pages whose screens are
// still to come show one shared placeholder
const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue', '!./pages/login/index.vue'])
/**
 * The arrow function puts off the import until a page without its own screen is loaded.
 */
const placeholder: Loader = () => import('./runtime/Placeholder.vue')
/**
 * The glob's keys are relative file names, so `pages/set/index` is looked up as
 * `./pages/set/index.vue`. A path that matches no file raises no error but falls back to the
 * placeholder, so a misspelt path shows up only on screen. The launch and sign-in pages are left
 * out of the glob and would get the placeholder here too.
 */
const screen = (path: string): Loader => screens[`./${path}.vue`] ?? placeholder
/**
 * Wraps a component that is already imported in a resolved promise, so whoever calls `load` need
 * not know that no file has to be fetched.
 */
const bundled =
  (component: Component): Loader =>
  () =>
    Promise.resolve({ default: component })
// the launch page and the sign-in page it leads to when no one is signed in
// are part of the start-up bundle: no request for their files before the first page
const launch = bundled(LaunchPage)

/**
 * Choosing the loader here fetches nothing; the screen's file is requested when `load` is called.
 * Without a `style` the entry gets an empty object, as `pages/login/enter` does.
 */
const page = (path: string, style: WindowStyle = {}): PageEntry => ({ path, load: screen(path), style })
/**
 * Many entries hold this very object, so changing it through one of them would change them all.
 * Entries that need further fields spread it into an object of their own.
 */
const custom: WindowStyle = { navigationStyle: 'custom' }

/**
 * Each path serves both as the page's address and, through `screen`, as the name of its file under
 * `src`, so moving a file means changing its path here. The first two entries are written out
 * because their components are bundled; turned into `page(...)` calls they would show the
 * placeholder. `pageTable` below repeats some of these paths as plain strings in `entryPagePath`,
 * `webPages` and the tab list, and the compiler does not check that they still match, so a renamed
 * page has to be changed there as well.
 */
export const pages: PageEntry[] = [
  { path: 'pages/index/index', load: launch, style: custom },
  // sign-in and onboarding
  { path: 'pages/login/index', load: bundled(SignInPage), style: { ...custom, navigationBarTitleText: '登录' } },
  page('pages/login/completeInfo', { navigationBarTitleText: '请完善您的信息', navigationBarBackgroundColor: '#f8f8f8', backgroundColor: '#f8f8f8' }),
  page('pages/login/selectSchool', custom),
  page('pages/login/selectGrade', custom),
  page('pages/login/completeDetail', custom),
  page('pages/login/enter'),
  page('pages/login/addSchool', custom),
  // real-name check, invitations, web pages; a title-bar button's font size of 30 design units is 4vw
  page('pages/authentication/index', custom),
  page('pages/authentication/authSuccess', custom),
  page('pages/set/real', { navigationBarTitleText: '实名认证' }),
  page('pages/authentication/inviteAuth', { navigationBarTitleText: '邀请好友', buttons: [{ text: '邀请记录', fontSize: '4vw', color: '#535E5B' }] }),
  page('pages/authentication/inviteRecord', { navigationBarTitleText: '邀请记录', enablePullDownRefresh: true }),
  page('pages/authentication/inviteSuccess', custom),
  page('pages/set/attestation', { navigationBarTitleText: '邀请认证', buttons: [{ text: '刷新', fontSize: '4vw', color: '#51CEA8' }] }),
  page('pages/authentication/share', custom),
  page('pages/download/download', { navigationBarTitleText: '下载栖屿', navigationBarBackgroundColor: '#fff' }),
  page('pages/register/register', custom),
  page('pages/register/inviteRegister', { ...custom, navigationBarTitleText: '邀请认证' }),
  // questions, trends, purchases
  page('pages/home/home', custom),
  page('pages/movement/movement', { navigationBarTitleText: '动态', enablePullDownRefresh: true }),
  page('pages/movement/detail'),
  page('pages/movement/unlock', custom),
  page('pages/movement/payment', { navigationBarTitleText: '学霸模式' }),
  page('pages/movement/success', { navigationBarTitleText: '支付成功' }),
  page('pages/order/index', { navigationBarTitleText: '我的订单', enablePullDownRefresh: true, onReachBottomDistance: 100 }),
  page('pages/mine/shop', { navigationBarTitleText: '硬币商店' }),
  // classmates and messages
  page('pages/news/im', { navigationBarTitleText: '昵称', enablePullDownRefresh: true, buttons: [{ text: '\ue611', icon: 'more', label: '详情', color: '#000' }] }),
  page('pages/news/news', { navigationBarTitleText: '消息', enablePullDownRefresh: true }),
  page('pages/news/detail', { navigationBarTitleText: '详情' }),
  page('pages/news/report', { navigationBarTitleText: '举报' }),
  page('pages/news/school', { navigationBarTitleText: '同学请求', buttons: [{ text: '刷新' }] }),
  page('pages/schoolMate/bindPhone', { navigationBarTitleText: '绑定手机号' }),
  page('pages/schoolMate/contacts', { navigationBarTitleText: '通讯录朋友' }),
  page('pages/schoolMate/schoolMate', { navigationBarTitleText: '同学', enablePullDownRefresh: true }),
  page('pages/schoolMate/addMate', { navigationBarTitleText: '添加同学', enablePullDownRefresh: true }),
  // profile and settings
  page('pages/mine/mine', custom),
  page('pages/mine/info', { navigationBarTitleText: '系统消息', buttons: [{ text: '\ue666', icon: 'readAll', label: '全部已读', color: '#000000' }] }),
  page('pages/mine/contactCS', custom),
  page('pages/mine/ask', { navigationBarTitleText: '提问' }),
  page('pages/set/index', { navigationBarTitleText: '设置' }),
  page('pages/set/nickname', { ...custom, navigationBarTitleText: '昵称' }),
  page('pages/set/sign', { ...custom, navigationBarTitleText: '签名' }),
  page('pages/set/phone', { navigationBarTitleText: '更换手机号' }),
  page('pages/set/account', { navigationBarTitleText: '账户管理' }),
  page('pages/set/blacklist', { navigationBarTitleText: '黑名单' }),
  page('pages/set/avatar', { navigationBarTitleText: '' }),
  page('pages/about/index', custom),
]

/**
 * `main.ts` compares the path of the start address with `entryPagePath` and begins the launch
 * page's first read early only when they are equal, so this must stay the exact path of the launch
 * entry. `globalStyle` holds the window settings for the whole app, while an entry's own `style`
 * names just what is particular to that page. The tab icons are plain strings rather than imports,
 * so a wrong file name does not stop the build.
 */
export const pageTable: PageTable = {
  entryPagePath: 'pages/index/index',
  globalStyle: { navigationBarTextStyle: 'black', navigationBarTitleText: '', navigationBarBackgroundColor: '#F6F9F9', backgroundColor: '#F6F9F9' },
  pages,
  webPages: ['pages/authentication/share', 'pages/register/register', 'pages/register/inviteRegister', 'pages/download/download'],
  tabBar: {
    color: '#848F8B',
    selectedColor: '#3D3D3D',
    borderStyle: 'white',
    backgroundColor: '#ffffff',
    height: '50px',
    list: [
      { pagePath: 'pages/home/home', text: '栖屿', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_HL.png' },
      { pagePath: 'pages/schoolMate/schoolMate', text: '同学', iconPath: 'static/tabbar/schoolmate.png', selectedIconPath: 'static/tabbar/schoolmate_HL.png' },
      { pagePath: 'pages/movement/movement', text: '动态', iconPath: 'static/tabbar/movement.png', selectedIconPath: 'static/tabbar/movement_HL.png' },
      { pagePath: 'pages/news/news', text: '消息', iconPath: 'static/tabbar/news.png', selectedIconPath: 'static/tabbar/news_HL.png' },
      { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/tabbar/mine.png', selectedIconPath: 'static/tabbar/mine_HL.png' },
    ],
  },
}

export { networkTimeout } from './network'
