/**
 * The app's fixed table of screens: every screen's path and window (title bar,
 * buttons, pull-down refresh, overscroll), the defaults they inherit, the tab
 * bar and the network time-outs. Read-only for the whole run.
 */
import type { TitleTextColor } from '@/platform/types'

export type { TitleTextColor }

export interface TitleBarButton {
  /** A glyph of the title-bar icon font by its code point (e.g. 0xe660); absent for a text button. */
  glyph?: number
  /** A short text; absent for a glyph button. */
  text?: string
  /** Absent: the title text's colour. */
  color?: string
  side: 'left' | 'right'
}

/** "platform": the platform's own pull-down indicator; otherwise a circle spinner in the given colour. */
export type PullDownIndicator = 'platform' | { circle: string }

/** The ready-made controls a screen's content uses, by role. */
export type ControlRole =
  | 'list footer'
  | 'popup'
  | 'segmented tab strip'
  | 'selection picker'
  | 'region picker'
  | 'HTML article renderer'
  | 'countdown'
  | 'chat input bar'
  | 'message bubbles'
  | 'alert strip'
  | 'action sheet'
  | 'dialog'

export interface WindowSettings {
  titleText: string
  titleBar: 'shown' | 'none'
  /** "transparent": drawn over the top of the screen's content. */
  titleBarStyle: 'opaque' | 'transparent'
  titleBarColor: string
  titleTextColor: TitleTextColor
  /** Index 0 first; a tap reports the index. */
  buttons: readonly TitleBarButton[]
  pullDownRefresh: boolean
  pullDownIndicator: PullDownIndicator
  /** "off": no elastic overscroll. */
  bounce: 'platform' | 'off'
  /** In px: the screen hears of reaching the bottom when its end comes this close. */
  reachBottomDistance: number
  windowBackground: string
  /** The colours shown when the content is pulled past its top (above) or past its end (below). */
  overscrollColors: { above: string; below: string } | null
  controls: readonly ControlRole[]
}

export interface ScreenEntry {
  path: string
  window: Partial<WindowSettings>
}

export interface TabBarItem {
  text: string
  path: string
  /** The role of the item's picture; the tab bar draws a normal and a selected variant. */
  picture: 'home' | 'task' | 'appeal' | 'member'
}

export interface TabBarSettings {
  color: string
  selectedColor: string
  /** In px. */
  height: number
  backgroundColor: string
  borderColor: string
  items: readonly TabBarItem[]
}

const PRIMARY = '#40a0ff'
const WHITE = '#FFFFFF'
const CIRCLE: PullDownIndicator = { circle: PRIMARY }

const DEFAULT_WINDOW: WindowSettings = {
  titleText: 'Pellix',
  titleBar: 'shown',
  titleBarStyle: 'opaque',
  titleBarColor: PRIMARY,
  titleTextColor: 'white',
  buttons: [],
  pullDownRefresh: false,
  pullDownIndicator: 'platform',
  bounce: 'platform',
  reachBottomDistance: 60,
  windowBackground: '#ffffff',
  overscrollColors: null,
  controls: ['list footer'],
}

function glyph(code: number, color: string | undefined = WHITE): TitleBarButton {
  return color === undefined ? { glyph: code, side: 'right' } : { glyph: code, color, side: 'right' }
}

/** Pull-down refresh with the circle spinner in the primary colour. */
const PULL_CIRCLE = { pullDownRefresh: true, pullDownIndicator: CIRCLE } as const
/** Pull-down refresh with the platform's own indicator. */
const PULL_OWN = { pullDownRefresh: true, pullDownIndicator: 'platform' } as const
const NO_BOUNCE = { bounce: 'off' } as const

function screen(path: string, window: Partial<WindowSettings>): ScreenEntry {
  return { path, window }
}

const SCREENS: readonly ScreenEntry[] = [
  screen('pages/index/index', {
    titleText: 'Pellix',
    ...PULL_CIRCLE,
    buttons: [glyph(0xe660)],
    overscrollColors: { above: PRIMARY, below: '#F8F8F8' },
    controls: ['popup'],
  }),
  screen('pages/index/task', { titleText: '接浏览/垫付任务', ...NO_BOUNCE, controls: ['popup'] }),
  screen('pages/index/ground_push', { titleText: '接地推任务', ...NO_BOUNCE }),
  screen('pages/index/detail', { titleText: '任务操作', ...NO_BOUNCE }),
  screen('pages/task/earthDetail', { titleText: '地推任务操作', ...NO_BOUNCE }),
  screen('pages/tool/feedback', { titleText: '问题和意见' }),
  screen('pages/ucenter/index', {
    titleText: '个人中心',
    buttons: [glyph(0xe620)],
    overscrollColors: { above: PRIMARY, below: '#f2f2f2' },
  }),
  screen('pages/ucenter/login', { titleText: '  ', ...NO_BOUNCE, titleBar: 'none', windowBackground: '#ffffff' }),
  screen('pages/ucenter/register', { titleText: '  ', titleBarColor: '#ffffff', titleTextColor: 'black', buttons: [] }),
  screen('pages/ucenter/setting', { titleText: '我的设置' }),
  screen('pages/tool/about', { titleText: '关于我们' }),
  screen('pages/ucenter/security/phone', { titleText: '修改手机号' }),
  screen('pages/ucenter/security/buynumber', { titleText: '帐号绑定', ...NO_BOUNCE }),
  screen('pages/ucenter/security/securityinfo', {
    titleText: '认证信息',
    ...NO_BOUNCE,
    controls: ['selection picker', 'region picker'],
  }),
  screen('pages/ucenter/security/idcardInfo', { titleText: '身份证绑定', ...NO_BOUNCE }),
  screen('pages/ucenter/security/clearIdcard', { titleText: '解绑信息验证', ...NO_BOUNCE }),
  screen('pages/ucenter/security/bindBuyer', { titleText: '买号绑定', controls: ['region picker', 'selection picker'] }),
  screen('pages/ucenter/security/BuyerInfo', { titleText: '账号详情', ...NO_BOUNCE }),
  screen('pages/ucenter/security/buyerlist', { titleText: '买号列表', ...NO_BOUNCE }),
  screen('pages/ucenter/security/category', { titleText: '购物类目选择' }),
  screen('pages/ucenter/activity/union', {
    titleText: '邀请好友',
    ...NO_BOUNCE,
    titleBarStyle: 'transparent',
    titleBarColor: '#ffdb34',
    titleTextColor: 'white',
    buttons: [glyph(0xe603, undefined)],
    controls: ['popup'],
  }),
  screen('pages/ucenter/activity/unionlist', { titleText: '我的徒弟', ...PULL_CIRCLE }),
  screen('pages/ucenter/order/order', { titleText: '徒弟的订单', ...PULL_CIRCLE }),
  screen('pages/ucenter/activity/unionDetail', { titleText: '徒弟明细' }),
  screen('pages/detail/content', { titleText: '内容详情', controls: ['HTML article renderer'] }),
  screen('pages/detail/notice', { titleText: '公告中心', ...PULL_OWN }),
  screen('pages/message/index', { titleText: '消息中心', ...PULL_CIRCLE }),
  screen('pages/message/chat', {
    titleText: '聊天窗口',
    ...NO_BOUNCE,
    buttons: [glyph(0xe6b1)],
    controls: ['chat input bar', 'message bubbles', 'alert strip', 'action sheet', 'dialog'],
  }),
  screen('pages/task/index', { titleText: '任务概况', ...PULL_CIRCLE, ...NO_BOUNCE }),
  screen('pages/task/order_info', { titleText: '任务详情', ...NO_BOUNCE, controls: ['countdown', 'popup'] }),
  screen('pages/operate/prePay/step1', { titleText: '任务概述', ...NO_BOUNCE, controls: ['segmented tab strip'] }),
  screen('pages/operate/prePay/step2', { titleText: '货比任务', ...NO_BOUNCE }),
  screen('pages/operate/prePay/step3', { titleText: '拍下付款', ...NO_BOUNCE }),
  screen('pages/task/search', { titleText: '任务搜索', controls: ['segmented tab strip'] }),
  screen('pages/task/appeal', { titleText: '任务申诉' }),
  screen('pages/task/clear', { titleText: '取消任务', ...NO_BOUNCE }),
  screen('pages/task/list', {
    titleText: '垫付任务列表',
    ...PULL_CIRCLE,
    ...NO_BOUNCE,
    buttons: [glyph(0xe613)],
    controls: ['segmented tab strip'],
  }),
  screen('pages/task/browse', {
    titleText: '浏览任务列表',
    ...PULL_CIRCLE,
    ...NO_BOUNCE,
    buttons: [glyph(0xe613)],
    controls: ['segmented tab strip'],
  }),
  screen('pages/task/earthpush', {
    titleText: '垫付任务列表',
    ...PULL_CIRCLE,
    ...NO_BOUNCE,
    buttons: [glyph(0xe613)],
    controls: ['segmented tab strip'],
  }),
  screen('pages/task/evaluateInfo', { titleText: '评价要求', ...NO_BOUNCE, controls: ['segmented tab strip'] }),
  screen('pages/detail/noviceTask', { titleText: '新手任务', ...NO_BOUNCE }),
  screen('pages/detail/noviceTest', { titleText: '新手考试' }),
  screen('pages/ucenter/score/log', {
    titleText: '佣金收益',
    ...PULL_CIRCLE,
    buttons: [{ text: '提现', color: WHITE, side: 'right' }],
  }),
  screen('pages/ucenter/score/logDetail', { titleText: '佣金收益明细' }),
  screen('pages/ucenter/score/putforward', {
    titleText: '余额提现',
    buttons: [{ text: '明细', color: WHITE, side: 'right' }],
    controls: ['selection picker'],
  }),
  screen('pages/ucenter/score/forwardlist', { titleText: '提现明细', ...PULL_OWN }),
  screen('pages/ucenter/score/cashDetail', { titleText: '提现详情', ...NO_BOUNCE }),
  screen('pages/ucenter/security/editpassword', { titleText: '修改密码', ...NO_BOUNCE }),
  screen('pages/ucenter/security/findPassword', { titleText: '找回密码', ...NO_BOUNCE }),
  screen('pages/ucenter/security/message', { titleText: '站内信', ...NO_BOUNCE }),
  screen('pages/ucenter/security/messageDetail', {
    titleText: '站内信',
    ...NO_BOUNCE,
    buttons: [glyph(0xe889)],
    controls: ['HTML article renderer'],
  }),
  screen('pages/ucenter/security/push', { titleText: '推送设置', ...NO_BOUNCE }),
  screen('pages/help/index', {
    titleText: '帮助中心',
    ...NO_BOUNCE,
    titleBarStyle: 'transparent',
    titleBarColor: '#ee6742',
    titleTextColor: 'white',
  }),
  screen('pages/help/contact', { titleText: '帮助', ...NO_BOUNCE }),
  screen('pages/tool/webview', {
    titleText: '',
    buttons: [{ text: '关闭', color: WHITE, side: 'left' }, glyph(0xe623)],
  }),
  screen('pages/task/appeallist', { titleText: '申诉中心', ...PULL_CIRCLE, ...NO_BOUNCE }),
  screen('pages/help/appealInfo', { titleText: '申诉详情', buttons: [glyph(0xe603)] }),
  screen('pages/tool/task_rule', { titleText: '接单规则', ...NO_BOUNCE, titleBarStyle: 'transparent' }),
  screen('pages/ucenter/activity/poster', {
    titleText: '推广海报',
    ...NO_BOUNCE,
    titleBarStyle: 'transparent',
    titleBarColor: '#FFFFFF',
    titleTextColor: 'black',
    windowBackground: '#F2F2F2',
  }),
]

export interface ScreenRegistryTable {
  appName: string
  /** The first screen shown after start, as tab 0. */
  entryScreen: string
  defaults: WindowSettings
  /** In registry order. */
  screens: readonly ScreenEntry[]
  tabBar: TabBarSettings
  /** In ms. */
  networkTimeouts: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

export const ScreenRegistry: ScreenRegistryTable = {
  appName: 'Pellix',
  entryScreen: 'pages/index/index',
  defaults: DEFAULT_WINDOW,
  screens: SCREENS,
  tabBar: {
    color: '#7A7E83',
    selectedColor: PRIMARY,
    height: 50,
    backgroundColor: '#ffffff',
    borderColor: '#c6c6c6',
    items: [
      { text: '接单首页', path: 'pages/index/index', picture: 'home' },
      { text: '已接任务', path: 'pages/task/index', picture: 'task' },
      { text: '申诉中心', path: 'pages/task/appeallist', picture: 'appeal' },
      { text: '个人中心', path: 'pages/ucenter/index', picture: 'member' },
    ],
  },
  networkTimeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}

const byPath = new Map(SCREENS.map((entry) => [entry.path, entry]))

/** A screen path as callers write it, with or without the leading "/". */
export function normalizePath(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path
}

export function isRegisteredScreen(path: string): boolean {
  return byPath.has(normalizePath(path))
}

/** The screen's window with every absent setting taken from the defaults; null for a path of no screen. */
export function windowSettings(path: string): WindowSettings | null {
  const entry = byPath.get(normalizePath(path))
  if (!entry) return null
  const own = entry.window
  // The list footer is every screen's; a screen's own controls come on top of it.
  const controls = own.controls ? [...DEFAULT_WINDOW.controls, ...own.controls] : DEFAULT_WINDOW.controls
  return { ...DEFAULT_WINDOW, ...own, controls }
}

export function tabIndex(path: string): number {
  const p = normalizePath(path)
  return ScreenRegistry.tabBar.items.findIndex((item) => item.path === p)
}

export function isTabScreen(path: string): boolean {
  return tabIndex(path) >= 0
}
