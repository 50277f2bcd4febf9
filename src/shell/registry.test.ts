/*
 * Pins the app's screen table by value: which screens exist and in what order, the window settings
 * each path resolves to, and the tab bar. Tests that cover many screens walk
 * ScreenRegistry.screens and look each path up with windowSettings; the others ask for single
 * paths, including paths that belong to no screen. The tests just read the registry, so they can
 * run in any order, and a deliberate change to a screen's settings has to be made here as well.
 */
import { describe, expect, it } from 'vitest'
import { ScreenRegistry, isTabScreen, tabIndex, windowSettings } from './registry'

describe('ScreenRegistry', () => {
  // The comparison covers order, spelling and letter case as well as membership, so a new screen
  // must be added at its own place in this list. The paths also name the page files:
  // `pages/tool/about` is served by src/pages/tool/about.vue, so renaming one side alone leaves
  // the screen without a page.
  it('holds the 59 screens in registry order', () => {
    expect(ScreenRegistry.screens.map((screen) => screen.path)).toEqual([
      'pages/index/index',
      'pages/index/task',
      'pages/index/ground_push',
      'pages/index/detail',
      'pages/task/earthDetail',
      'pages/tool/feedback',
      'pages/ucenter/index',
      'pages/ucenter/login',
      'pages/ucenter/register',
      'pages/ucenter/setting',
      'pages/tool/about',
      'pages/ucenter/security/phone',
      'pages/ucenter/security/buynumber',
      'pages/ucenter/security/securityinfo',
      'pages/ucenter/security/idcardInfo',
      'pages/ucenter/security/clearIdcard',
      'pages/ucenter/security/bindBuyer',
      'pages/ucenter/security/BuyerInfo',
      'pages/ucenter/security/buyerlist',
      'pages/ucenter/security/category',
      'pages/ucenter/activity/union',
      'pages/ucenter/activity/unionlist',
      'pages/ucenter/order/order',
      'pages/ucenter/activity/unionDetail',
      'pages/detail/content',
      'pages/detail/notice',
      'pages/message/index',
      'pages/message/chat',
      'pages/task/index',
      'pages/task/order_info',
      'pages/operate/prePay/step1',
      'pages/operate/prePay/step2',
      'pages/operate/prePay/step3',
      'pages/task/search',
      'pages/task/appeal',
      'pages/task/clear',
      'pages/task/list',
      'pages/task/browse',
      'pages/task/earthpush',
      'pages/task/evaluateInfo',
      'pages/detail/noviceTask',
      'pages/detail/noviceTest',
      'pages/ucenter/score/log',
      'pages/ucenter/score/logDetail',
      'pages/ucenter/score/putforward',
      'pages/ucenter/score/forwardlist',
      'pages/ucenter/score/cashDetail',
      'pages/ucenter/security/editpassword',
      'pages/ucenter/security/findPassword',
      'pages/ucenter/security/message',
      'pages/ucenter/security/messageDetail',
      'pages/ucenter/security/push',
      'pages/help/index',
      'pages/help/contact',
      'pages/tool/webview',
      'pages/task/appeallist',
      'pages/help/appealInfo',
      'pages/tool/task_rule',
      'pages/ucenter/activity/poster',
    ])
  })

  it('starts on the hall and keeps every network time-out at 60000 ms', () => {
    expect(ScreenRegistry.appName).toBe('Pellix')
    expect(ScreenRegistry.entryScreen).toBe('pages/index/index')
    // An exact match on the whole object: a fifth kind of time-out, or one with another value,
    // fails here.
    expect(ScreenRegistry.networkTimeouts).toEqual({
      request: 60000,
      connectSocket: 60000,
      uploadFile: 60000,
      downloadFile: 60000,
    })
  })

  it('has pull-down refresh on exactly twelve screens, two of them with the platform indicator', () => {
    // The filter keeps registry order, so moving a screen in the registry can break this list too.
    // A path without settings would give undefined and drop out of the result, which then no
    // longer matches the expected rows.
    const pulling = ScreenRegistry.screens.filter((s) => windowSettings(s.path)?.pullDownRefresh)
    // Each row pairs the path with its indicator, so one comparison checks both which screens can
    // be pulled and what they show while pulling.
    expect(pulling.map((s) => [s.path, windowSettings(s.path)?.pullDownIndicator])).toEqual([
      ['pages/index/index', { circle: '#40a0ff' }],
      ['pages/ucenter/activity/unionlist', { circle: '#40a0ff' }],
      ['pages/ucenter/order/order', { circle: '#40a0ff' }],
      ['pages/detail/notice', 'platform'],
      ['pages/message/index', { circle: '#40a0ff' }],
      ['pages/task/index', { circle: '#40a0ff' }],
      ['pages/task/list', { circle: '#40a0ff' }],
      ['pages/task/browse', { circle: '#40a0ff' }],
      ['pages/task/earthpush', { circle: '#40a0ff' }],
      ['pages/ucenter/score/log', { circle: '#40a0ff' }],
      ['pages/ucenter/score/forwardlist', 'platform'],
      ['pages/task/appeallist', { circle: '#40a0ff' }],
    ])
  })

  it("keeps the platform's bounce only on the screens that do not turn it off", () => {
    // Bounce is a separate setting from pull-down refresh: `pages/task/index` can be pulled but is
    // absent here, while `pages/tool/about` bounces and cannot be pulled. Changing one of the two
    // must not be expected to change the other.
    const bouncing = ScreenRegistry.screens.filter((s) => windowSettings(s.path)?.bounce === 'platform')
    expect(bouncing.map((s) => s.path)).toEqual([
      'pages/index/index',
      'pages/tool/feedback',
      'pages/ucenter/index',
      'pages/ucenter/register',
      'pages/ucenter/setting',
      'pages/tool/about',
      'pages/ucenter/security/phone',
      'pages/ucenter/security/bindBuyer',
      'pages/ucenter/security/category',
      'pages/ucenter/activity/unionlist',
      'pages/ucenter/order/order',
      'pages/ucenter/activity/unionDetail',
      'pages/detail/content',
      'pages/detail/notice',
      'pages/message/index',
      'pages/task/search',
      'pages/task/appeal',
      'pages/detail/noviceTest',
      'pages/ucenter/score/log',
      'pages/ucenter/score/logDetail',
      'pages/ucenter/score/putforward',
      'pages/ucenter/score/forwardlist',
      'pages/tool/webview',
      'pages/help/appealInfo',
    ])
  })

  it('gives every screen a reach-bottom distance of 60 px and the list footer', () => {
    for (const { path } of ScreenRegistry.screens) {
      expect(windowSettings(path)?.reachBottomDistance).toBe(60)
      // Tested with toContain because some screens have more controls: `pages/index/index` adds a
      // popup, and `pages/ucenter/security/bindBuyer` adds two pickers.
      expect(windowSettings(path)?.controls).toContain('list footer')
    }
  })

  it('fills a screen with no settings of its own from the defaults', () => {
    // The path has a leading slash here although the registry lists it without one; both forms
    // must find the same screen. toEqual compares the complete object, so a setting newly added to
    // the defaults has to be listed here too.
    expect(windowSettings('/pages/tool/about')).toEqual({
      titleText: '关于我们',
      titleBar: 'shown',
      titleBarStyle: 'opaque',
      titleBarColor: '#40a0ff',
      titleTextColor: 'white',
      buttons: [],
      pullDownRefresh: false,
      pullDownIndicator: 'platform',
      bounce: 'platform',
      reachBottomDistance: 60,
      windowBackground: '#ffffff',
      overscrollColors: null,
      controls: ['list footer'],
    })
  })

  it('knows no window for a path of no screen', () => {
    // An unknown path gives null and not the defaults, so a caller can tell a missing screen from
    // a plain one and has to handle null before reading a setting.
    expect(windowSettings('pages/nowhere/index')).toBeNull()
  })

  // Each row names just the settings worth checking for that screen; what it leaves out is not
  // compared. Arrays are stricter, as their length and order must match: `buttons: []` states that
  // the screen has no buttons, and the web page's row fixes 关闭 on the left as the first of exactly
  // two. Objects inside an array are again matched in part, so the `pages/ucenter/activity/union`
  // button, listed without a colour, says nothing about its colour.
  it.each([
    ['pages/ucenter/login', { titleText: '  ', titleBar: 'none', bounce: 'off', windowBackground: '#ffffff', buttons: [] }],
    [
      'pages/ucenter/register',
      { titleText: '  ', titleBar: 'shown', titleBarColor: '#ffffff', titleTextColor: 'black', buttons: [] },
    ],
    ['pages/tool/webview', {
      titleText: '',
      buttons: [
        { text: '关闭', color: '#FFFFFF', side: 'left' },
        { glyph: 0xe623, color: '#FFFFFF', side: 'right' },
      ],
    }],
    ['pages/index/index', {
      titleText: 'Pellix',
      buttons: [{ glyph: 0xe660, color: '#FFFFFF', side: 'right' }],
      overscrollColors: { above: '#40a0ff', below: '#F8F8F8' },
      controls: ['list footer', 'popup'],
    }],
    ['pages/ucenter/index', {
      buttons: [{ glyph: 0xe620, color: '#FFFFFF', side: 'right' }],
      overscrollColors: { above: '#40a0ff', below: '#f2f2f2' },
    }],
    ['pages/ucenter/activity/union', {
      titleBarStyle: 'transparent',
      titleBarColor: '#ffdb34',
      titleTextColor: 'white',
      buttons: [{ glyph: 0xe603, side: 'right' }],
      bounce: 'off',
    }],
    ['pages/help/index', { titleBarStyle: 'transparent', titleBarColor: '#ee6742', titleTextColor: 'white' }],
    ['pages/tool/task_rule', { titleBarStyle: 'transparent', titleBarColor: '#40a0ff', titleTextColor: 'white' }],
    ['pages/ucenter/activity/poster', {
      titleBarStyle: 'transparent',
      titleBarColor: '#FFFFFF',
      titleTextColor: 'black',
      windowBackground: '#F2F2F2',
    }],
    ['pages/ucenter/score/log', { buttons: [{ text: '提现', color: '#FFFFFF', side: 'right' }] }],
    ['pages/ucenter/score/putforward', { buttons: [{ text: '明细', color: '#FFFFFF', side: 'right' }] }],
    ['pages/message/chat', { buttons: [{ glyph: 0xe6b1, color: '#FFFFFF', side: 'right' }] }],
    ['pages/ucenter/security/messageDetail', { buttons: [{ glyph: 0xe889, color: '#FFFFFF', side: 'right' }] }],
    ['pages/help/appealInfo', { buttons: [{ glyph: 0xe603, color: '#FFFFFF', side: 'right' }], bounce: 'platform' }],
    ['pages/task/list', { titleText: '垫付任务列表', buttons: [{ glyph: 0xe613, color: '#FFFFFF', side: 'right' }] }],
    ['pages/task/earthpush', { titleText: '垫付任务列表', buttons: [{ glyph: 0xe613, color: '#FFFFFF', side: 'right' }] }],
    ['pages/ucenter/security/idcardInfo', { titleText: '身份证绑定', buttons: [] }],
    ['pages/ucenter/security/bindBuyer', { controls: ['list footer', 'region picker', 'selection picker'] }],
  ])('gives %s its own window', (path, expected) => {
    expect(windowSettings(path)).toMatchObject(expected)
  })

  it('has a tab bar of four items with its colours', () => {
    // The order of the items matters beyond the display: an item's place in this array is the
    // index that tabIndex returns for its path.
    expect(ScreenRegistry.tabBar).toEqual({
      color: '#7A7E83',
      selectedColor: '#40a0ff',
      height: 50,
      backgroundColor: '#ffffff',
      borderColor: '#c6c6c6',
      items: [
        { text: '接单首页', path: 'pages/index/index', picture: 'home' },
        { text: '已接任务', path: 'pages/task/index', picture: 'task' },
        { text: '申诉中心', path: 'pages/task/appeallist', picture: 'appeal' },
        { text: '个人中心', path: 'pages/ucenter/index', picture: 'member' },
      ],
    })
  })

  // The first four rows follow the order of the tab bar's items, so 个人中心, the fourth item, has
  // index 3. The last two rows differ in kind: `pages/task/list` is a registered screen outside
  // the tab bar, and `pages/nowhere` is no screen at all, yet both give false and -1.
  it.each([
    ['pages/index/index', true, 0],
    ['/pages/task/index', true, 1],
    ['pages/task/appeallist', true, 2],
    ['pages/ucenter/index', true, 3],
    ['pages/task/list', false, -1],
    ['pages/nowhere', false, -1],
  ])('tells whether %s is a tab screen', (path, tab, index) => {
    expect(isTabScreen(path)).toBe(tab)
    // Both functions are asked about the same path so that they cannot drift apart: in these rows
    // the index is -1 exactly where isTabScreen is false. Index 0 is a real tab, so a caller must
    // compare with -1 and not test for truthiness.
    expect(tabIndex(path)).toBe(index)
  })
})
