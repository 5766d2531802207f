export {
  openPage,
  preloadPage,
  relaunch,
  switchTab,
  goBack,
  userBack,
  pagesBelow,
  pageBelow,
  pageUrl,
  setTitle,
  stopPullDownRefresh,
  showTabBarRedDot,
  hideTabBarRedDot,
  topPage,
  runtime,
} from './router'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onBackPress,
  onTabItemTap,
  usePage,
} from './hooks'
export { on, off, emit } from './events'
export type * from './types'
