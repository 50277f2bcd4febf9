/* eslint-disable vue/one-component-per-file -- throwaway screens stand beside the tests that use them */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { connectedShell, type ShellBridge } from '@/platform/web/shellBridge'
import { PlatformError } from '@/platform/types'
import AppShell from './AppShell.vue'
import PullDown from './PullDown.vue'
import { onAppHide, onAppShow, onLaunch } from './appHooks'
import { onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, useEndInReach } from './lifecycle'
import { clearTestPages, defineTestPage, hideBuiltPage } from './pages'

/**
 * The screen the shell opens at start; the tests take it as the bottom of the stack, and the paths
 * below are opened on top of it or in its place.
 */
const HALL = 'pages/index/index'
const TASKS = 'pages/task/index'
const DETAIL = 'pages/task/order_info'
const LOGIN = 'pages/ucenter/login'
const REGISTER = 'pages/ucenter/register'
const WEBVIEW = 'pages/tool/webview'
const IDCARD = 'pages/ucenter/security/idcardInfo'

/** What the screens and the app heard besides the lifecycle log. */
let heard: string[] = []
/** Each probe screen's question whether the end of its content is in view. */
const endInReachOf: Record<string, () => boolean> = {}

/**
 * Builds a screen that writes taps, pulls and bottoms into `heard` under its label. It registers
 * no load, show or hide hooks, because ScreenContext logs those itself. The click count lives in
 * the component instance, so a count that survives proves the instance was kept.
 */
function probe(label: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onNavigationBarButtonTap(({ index }) => heard.push(`${label} tap ${index}`))
      onPullDownRefresh(() => heard.push(`${label} pull`))
      onReachBottom(() => heard.push(`${label} bottom`))
      // The screen's context is looked up here, during setup, so the stored function can be called
      // later from a test body. A second mount with the same label replaces the first one's
      // question.
      endInReachOf[label] = useEndInReach()
      return () =>
        h('div', [h('button', { class: 'count', onClick: () => count.value++ }, `${label} 点了${count.value}次`)])
    },
  })
}

/**
 * The app hooks need a current component instance and are kept per app context. Registering them
 * in the setup of the component that renders AppShell puts them in place before the shell can run
 * them.
 */
const Root = defineComponent({
  setup() {
    onLaunch(() => heard.push('app launch hook'))
    onAppShow(() => heard.push('app show hook'))
    onAppHide(() => heard.push('app hide hook'))
    return () => h(AppShell)
  },
})

/**
 * Held outside the tests so that afterEach can unmount the app even when a test fails halfway.
 */
let wrapper: VueWrapper | null = null

/**
 * Settles pending promises first, then waits for the render that their results may have scheduled.
 */
async function flush(): Promise<void> {
  await flushPromises()
  await nextTick()
}

/** The app, started: what it heard so far is forgotten. */
async function startApp(): Promise<ShellBridge> {
  // Attached to the document because the helpers and tests look elements up through `document`,
  // which does not see a detached tree.
  wrapper = mount(Root, { attachTo: document.body })
  await flush()
  // Only `heard` is emptied. The start events stay in the lifecycle log, so a test that checks
  // later events calls fired() once beforehand and drops the result.
  heard = []
  return connectedShell()
}

/** The lifecycle log since the last look. */
function fired(): string[] {
  // Emptying the array in place keeps the same array on `window`, so later events go on being
  // added to it.
  return (window.__pellixLifecycle ?? []).splice(0)
}

/**
 * Covered screens stay in the document with an inline `display: none`. This also asserts that
 * exactly one screen is shown, so each use checks that rule as well.
 */
function visibleScreen(): HTMLElement {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.pellix-screen')).filter(
    (el) => el.style.display !== 'none',
  )
  expect(shown).toHaveLength(1)
  return shown[0]!
}

/**
 * Null means there is no title element; a title made of blanks comes back as those blanks,
 * untrimmed.
 */
function titleOf(screen: HTMLElement): string | null {
  return screen.querySelector('.pellix-title-bar-title')?.textContent ?? null
}

beforeEach(() => {
  heard = []
  // logLifecycle() records nothing unless this variable is '1'; without it each expected event
  // list would be compared with an empty one.
  vi.stubEnv('VITE_TEST_BUILD', '1')
  window.__pellixLifecycle = []
  for (const [path, label] of [
    [HALL, 'hall'],
    [TASKS, 'tasks'],
    [DETAIL, 'detail'],
    [LOGIN, 'login'],
    [REGISTER, 'register'],
    [WEBVIEW, 'webview'],
    [IDCARD, 'idcard'],
  ] as const) {
    // Each test gets newly made components, so a test may put its own page on one of these paths
    // without affecting the next.
    defineTestPage(path, probe(label))
  }
})

// The tab bar measures its safe-area placeholder up to 300 ms after it mounts, on real timers; the page must
// still be there when it does.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  clearTestPages()
  vi.unstubAllEnvs()
})

describe('AppShell start', () => {
  it('runs the app launch hooks, then the show hooks, then opens the entry screen', async () => {
    wrapper = mount(Root, { attachTo: document.body })
    // Checked before the flush, while the entry screen has not arrived yet.
    expect(document.querySelector('.pellix-splash')?.textContent).toBe('Pellix')
    await flush()
    expect(heard).toEqual(['app launch hook', 'app show hook'])
    // Ready comes last because the context holds it back until the page has first rendered, even
    // though load and show have already been fired.
    expect(fired()).toEqual([
      'app:launch',
      'app:show',
      `${HALL}:load`,
      `${HALL}:show`,
      `${HALL}:ready`,
    ])
    expect(document.querySelector('.pellix-splash')).toBeNull()
  })

  it('lets the entry screen relaunch on the sign-in screen from its first show', async () => {
    const Hall = defineComponent({
      setup() {
        // `void` makes the hook return undefined instead of the promise, so the context does not
        // attach its error handler to the relaunch.
        onShow(() => void connectedShell().reLaunch(`/${LOGIN}`))
        return () => h('p', 'hall')
      },
    })
    defineTestPage(HALL, Hall)
    wrapper = mount(Root, { attachTo: document.body })
    await flush()
    // The entry screen has no ready here: its unload arrives before its first render, and the
    // context then drops a waiting ready.
    expect(fired()).toEqual([
      'app:launch',
      'app:show',
      `${HALL}:load`,
      `${HALL}:show`,
      `${HALL}:unload`,
      `${LOGIN}:load`,
      `${LOGIN}:show`,
      `${LOGIN}:ready`,
    ])
    expect(document.querySelectorAll('.pellix-screen')).toHaveLength(1)
    expect(visibleScreen().textContent).toContain('login')
    expect(document.querySelector('.pellix-splash')).toBeNull()
  })

  it('measures in units of 1/750 of the app column, at most 480 px wide', async () => {
    await startApp()
    // A window 375 px wide gives 375 / 750 = 0.5px; one 1024 px wide is held to 480 and gives
    // 0.64px.
    const expected = `${Math.min(window.innerWidth, 480) / 750}px`
    expect((document.querySelector('.pellix-app') as HTMLElement).style.getPropertyValue('--rpx')).toBe(expected)
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(expected)
  })
})

describe('the stack on screen', () => {
  it('keeps a covered screen with its state, and its back arrow closes the screen on top', async () => {
    const shell = await startApp()
    // Raises the hall's count to 1, which is read again after the detail screen has closed.
    await wrapper!.find('.count').trigger('click')
    fired()

    await shell.navigateTo(`/${DETAIL}?order_sn=1`)
    await flush()
    const detail = visibleScreen()
    expect(titleOf(detail)).toBe('任务详情')
    expect(document.querySelectorAll('.pellix-screen')).toHaveLength(2)
    // The covered screen hears hide before the new one hears load. The log carries the bare path,
    // without the leading slash or the query.
    expect(fired()).toEqual([`${HALL}:hide`, `${DETAIL}:load`, `${DETAIL}:show`, `${DETAIL}:ready`])
    expect(document.querySelector('.pellix-tab-bar')).toBeNull()

    ;(detail.querySelector('[aria-label="返回"]') as HTMLElement).click()
    await flush()
    // No second load for the hall: the same instance comes back, and show is all it hears.
    expect(fired()).toEqual([`${DETAIL}:unload`, `${HALL}:show`])
    const hall = visibleScreen()
    expect(hall.textContent).toContain('hall 点了1次')
    expect(hall.querySelector('[aria-label="返回"]')).toBeNull()
  })

  it('tells a screen closed before its page arrived of nothing', async () => {
    const shell = await startApp()
    fired()
    // There is no flush between opening and closing, so the page is never attached. Its unload
    // then clears the waiting load and show, and only the hall's two events are logged.
    await shell.navigateTo(DETAIL)
    await shell.navigateBack()
    await flush()
    expect(fired()).toEqual([`${HALL}:hide`, `${HALL}:show`])
    expect(document.querySelectorAll('.pellix-screen')).toHaveLength(1)
  })

  it('goes back one screen on the browser back', async () => {
    const shell = await startApp()
    // Taken while the hall is alone, so it is the state of the bottom entry. HistorySync reads the
    // session and depth from such a state; depth 0 reached from depth 1 means one screen back.
    const bottom: unknown = window.history.state
    await shell.navigateTo(DETAIL)
    await flush()
    fired()
    window.dispatchEvent(new PopStateEvent('popstate', { state: bottom }))
    await flush()
    expect(fired()).toEqual([`${DETAIL}:unload`, `${HALL}:show`])
    expect(titleOf(visibleScreen())).toBe('Pellix')
  })

  it('hides the top screen and the app when the page goes to the background, and shows both on return', async () => {
    const shell = await startApp()
    await shell.navigateTo(DETAIL)
    await flush()
    fired()
    const setVisibility = (state: DocumentVisibilityState) => {
      // Defined as configurable so that the second call can redefine it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    // The order is mirrored: the screen hides before the app, and the app shows before the screen.
    // The covered hall hears nothing, being hidden already.
    expect(fired()).toEqual([`${DETAIL}:hide`, 'app:hide', 'app:show', `${DETAIL}:show`])
    expect(heard).toEqual(['app hide hook', 'app show hook'])
  })

  it.each([
    ['a tab screen on the stack', (s: ShellBridge) => s.navigateTo(TASKS), `navigateTo:fail ${TASKS}`],
    [
      'a screen whose page is not built',
      (s: ShellBridge) => {
        hideBuiltPage('pages/tool/about')
        return s.navigateTo('pages/tool/about')
      },
      'navigateTo:fail pages/tool/about',
    ],
    ['another screen as a tab', (s: ShellBridge) => s.switchTab(DETAIL), `switchTab:fail ${DETAIL}`],
  ])('refuses to open %s', async (_, call, message) => {
    const shell = await startApp()
    fired()
    await expect(call(shell)).rejects.toThrow(new PlatformError(message))
    // A refused call must fail before the stack changes; otherwise the hall would have logged a
    // hide.
    expect(fired()).toEqual([])
  })
})

describe('window chrome', () => {
  it('draws no title bar at all on the sign-in screen', async () => {
    const shell = await startApp()
    await shell.reLaunch(LOGIN)
    await flush()
    const login = visibleScreen()
    expect(login.querySelector('.pellix-title-bar')).toBeNull()
    expect(document.querySelector('.pellix-tab-bar')).toBeNull()
  })

  it('draws the registration screen with a white title bar, black text and a title of two blanks', async () => {
    const shell = await startApp()
    // The sign-in screen goes below first, so the registration screen is not the bottom one and
    // has a back arrow to draw.
    await shell.reLaunch(LOGIN)
    await shell.navigateTo(REGISTER)
    await flush()
    const bar = visibleScreen().querySelector<HTMLElement>('.pellix-title-bar')!
    expect(bar.querySelector('.pellix-title-bar-title')?.textContent).toBe('  ')
    // Both spellings are accepted because DOM implementations differ in how they give back a
    // colour set inline.
    expect(bar.style.color).toMatch(/^(#000000|rgb\(0, 0, 0\))$/)
    expect(bar.querySelector<HTMLElement>('.pellix-title-bar-fill')?.style.background).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/)
    expect(bar.querySelector('[aria-label="返回"]')).not.toBeNull()
  })

  it("reports each title-bar button's index to the screen: the web page's text on the left and its glyph", async () => {
    const shell = await startApp()
    await shell.navigateTo(`${WEBVIEW}?url=https%3A%2F%2Fx.test`)
    await flush()
    const bar = visibleScreen().querySelector('.pellix-title-bar')!
    const leftSide = bar.querySelector('.pellix-title-bar-side.is-left')!
    expect(leftSide.textContent).toContain('关闭')
    ;(Array.from(bar.querySelectorAll('button')).find((b) => b.textContent === '关闭') as HTMLElement).click()
    ;(bar.querySelector('.van-icon-question-o')?.closest('button') as HTMLElement).click()
    // The indexes count across both sides of the bar: the text on the left is 0 and the glyph is
    // 1.
    expect(heard).toEqual(['webview tap 0', 'webview tap 1'])
  })

  it('changes the title, the colours and the buttons of the screen on top at run time', async () => {
    const shell = await startApp()
    await shell.navigateTo(IDCARD)
    await flush()
    shell.setTitle('已绑定')
    shell.setTitleBarColors({ background: '#222222', text: 'black' })
    shell.addTitleBarButton({ text: '解绑' })
    await flush()
    const bar = visibleScreen().querySelector<HTMLElement>('.pellix-title-bar')!
    expect(bar.querySelector('.pellix-title-bar-title')?.textContent).toBe('已绑定')
    expect(bar.style.color).toMatch(/^(#000000|rgb\(0, 0, 0\))$/)
    ;(Array.from(bar.querySelectorAll('button')).find((b) => b.textContent === '解绑') as HTMLElement).click()
    expect(heard).toEqual(['idcard tap 0'])
  })

  it('offers pull-down refresh only where the screen has it, until the screen stops it', async () => {
    const shell = await startApp()
    const refresh = wrapper!.findComponent(PullDown)
    // Emits the component's event directly, so the touch gesture itself is not exercised here.
    refresh.vm.$emit('pull')
    await flush()
    expect(heard).toEqual(['hall pull'])
    // The hook has already returned by now; the refreshing state ends with stopPullDownRefresh(),
    // not with the handler.
    expect(refresh.props('refreshing')).toBe(true)
    shell.stopPullDownRefresh()
    await flush()
    expect(refresh.props('refreshing')).toBe(false)

    await shell.navigateTo(DETAIL)
    await flush()
    expect(visibleScreen().querySelector('.pellix-pull-down')).toBeNull()
  })

  it('reports reaching the bottom only when a scroll brings the end within 60 px', async () => {
    await startApp()
    const scroller = visibleScreen().querySelector<HTMLElement>('.pellix-screen-scroller')!
    // Sets the sizes by hand and then scrolls. What is left below the view is height - top - 600,
    // so scrollTo(300, 1000) leaves 100 px.
    const scrollTo = (top: number, height: number) => {
      Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
      Object.defineProperty(scroller, 'scrollHeight', { value: height, configurable: true })
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    scrollTo(0, 600) // short content: nothing to reach
    scrollTo(300, 1000) // 100 px left
    expect(heard).toEqual([])
    scrollTo(341, 1000) // 59 px left
    scrollTo(380, 1000) // still near: once per approach
    expect(heard).toEqual(['hall bottom'])
    // Leaves 2000 - 390 - 600 = 1010 px, far from the end, so the next approach counts as a new
    // one.
    scrollTo(390, 2000) // more rows came
    // 50 px left: the second report.
    scrollTo(1350, 2000)
    expect(heard).toEqual(['hall bottom', 'hall bottom'])
    // Also 50 px left, with no scroll in between that was far from the end. The grown height alone
    // has to allow a new report; the next scroll, at 40 px and the same height, adds none.
    scrollTo(1450, 2100) // a few rows more, and the first scroll after them is already near their end
    scrollTo(1460, 2100)
    expect(heard).toEqual(['hall bottom', 'hall bottom', 'hall bottom'])
  })

  it('tells a screen whether the end of its content is in view without a scroll, and a covered screen never', async () => {
    const shell = await startApp()
    const scroller = visibleScreen().querySelector<HTMLElement>('.pellix-screen-scroller')!
    const lay = (top: number, height: number) => {
      Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
      Object.defineProperty(scroller, 'scrollHeight', { value: height, configurable: true })
      scroller.scrollTop = top
    }
    // 640 - 600 leaves 40 px, within the 60; the 1000 px below leaves 400 px, which is out of
    // reach.
    lay(0, 640)
    expect(endInReachOf.hall!()).toBe(true)
    lay(0, 1000)
    expect(endInReachOf.hall!()).toBe(false)

    // Nothing is left below the view, so the hall would answer true if it were on top.
    // endInReach() itself checks only attached and closed, so the false for a covered screen has
    // to come from the probe.
    lay(0, 600)
    await shell.navigateTo(DETAIL)
    await flush()
    expect(endInReachOf.hall!()).toBe(false)
    expect(heard).toEqual([])
  })
})

describe('the tab bar', () => {
  it('shows the four items with a badge and a red dot, and switches tabs on a tap', async () => {
    const shell = await startApp()
    fired()
    // Items are counted from 0, so 1 is the second item, 已接任务.
    shell.setTabBarBadge(1, '3')
    shell.showTabBarRedDot(2)
    await flush()
    // Collected once and used through the whole test, which relies on the bar updating these
    // elements in place.
    const items = Array.from(document.querySelectorAll<HTMLElement>('.pellix-tab-bar .pellix-tab-item'))
    expect(items.map((item) => item.querySelector('.pellix-tab-text')?.textContent?.trim())).toEqual([
      '接单首页',
      '已接任务',
      '申诉中心',
      '个人中心',
    ])
    expect(items[1]!.querySelector('.pellix-tab-badge')?.textContent).toBe('3')
    expect(items[2]!.querySelector('.pellix-tab-dot')).not.toBeNull()
    // A red dot on an item with a badge stands in for it.
    shell.showTabBarRedDot(1)
    await flush()
    expect(items[1]!.querySelector('.pellix-tab-badge')).toBeNull()
    expect(items[1]!.querySelector('.pellix-tab-dot')).not.toBeNull()
    // Taken away again, as for the next member.
    shell.hideTabBarRedDot(1)
    shell.removeTabBarBadge(1)
    shell.hideTabBarRedDot(2)
    await flush()
    expect(document.querySelectorAll('.pellix-tab-bar .pellix-tab-badge, .pellix-tab-bar .pellix-tab-dot')).toHaveLength(0)

    items[1]!.click()
    await flush()
    // The hall is hidden, not unloaded, when another tab takes its place.
    expect(fired()).toEqual([`${HALL}:hide`, `${TASKS}:load`, `${TASKS}:show`, `${TASKS}:ready`])
    expect(titleOf(visibleScreen())).toBe('任务概况')
    expect(document.querySelector('.pellix-tab-bar .pellix-tab-item.is-active')?.textContent).toContain('已接任务')
  })
})
