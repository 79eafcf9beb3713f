export {
  onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom,
  onBackPress, onNavigationBarButtonTap, onPageHide, usePage, type PageHandle,
} from './hooks'
export {
  navigateTo, openPage, redirectTo, reLaunch, switchTab, navigateBack, systemBack,
  setNavigationBarTitle, startPullDownRefresh, stopPullDownRefresh, topPage, framework,
} from './stack'
export { resolveAddress } from './resolve'
export { PAGES, TABS, findPage, type PageEntry } from './registry'
