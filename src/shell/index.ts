/** What screens and the app component use of the shell. */
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  useEndInReach,
  useScreenContext,
  type ScreenContext,
  type TitleBarButtonTap,
} from './lifecycle'
export { onLaunch, onAppShow, onAppHide } from './appHooks'
export {
  ScreenRegistry,
  windowSettings,
  isTabScreen,
  isRegisteredScreen,
  tabIndex,
  type WindowSettings,
  type TitleBarButton,
  type TabBarItem,
} from './registry'
export type { Query } from './stack'
