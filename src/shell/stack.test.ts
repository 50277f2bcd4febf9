/*
 * Checks the screen stack and the address parsing by comparing complete event lists with toEqual,
 * so a missing, extra or misplaced event fails a case. The stack cases build a fresh stack with
 * the registry's real tab bar, run operations on it, and compare the returned events with lists
 * made by ev and opened. Screen ids count up from 1 in order of creation, so adding or moving an
 * opening inside a case shifts the ids expected after it.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/types'
import { ScreenRegistry, isRegisteredScreen } from './registry'
import { ScreenStack, parseQuery, splitUrl, type ScreenEventName, type StackEvent } from './stack'

/**
 * The first three are tab-bar paths in the registry, which open and replace refuse; the next four
 * are not, so switchTab refuses them. A change to the registry's tab bar can therefore break these
 * cases.
 */
const HALL = 'pages/index/index'
const TASKS = 'pages/task/index'
const APPEALS = 'pages/task/appeallist'
const DETAIL = 'pages/task/order_info'
const CLEAR = 'pages/task/clear'
const SEARCH = 'pages/task/search'
const LOGIN = 'pages/ucenter/login'
/** Registered, but its page is not built. */
const UNBUILT = 'pages/tool/feedback'

function newStack(): ScreenStack {
  return new ScreenStack({
    tabs: ScreenRegistry.tabBar.items.map((item) => item.path),
    // UNBUILT is in the registry, so it has to be excluded by hand here for the not-built cases to
    // fail as they expect.
    isScreen: (path) => isRegisteredScreen(path) && path !== UNBUILT,
  })
}

function ev(screen: number, path: string, event: ScreenEventName, query?: Record<string, string>): StackEvent {
  return query === undefined ? { screen, path, event } : { screen, path, event, query }
}

/**
 * The default is an empty object, not undefined, because a load event carries a query even when
 * the address has none.
 */
function opened(screen: number, path: string, query: Record<string, string> = {}): StackEvent[] {
  return [ev(screen, path, 'load', query), ev(screen, path, 'show'), ev(screen, path, 'ready')]
}

/** A started stack: the hall (screen 1) as tab 0. */
function started(): ScreenStack {
  const stack = newStack()
  stack.start(HALL)
  return stack
}

describe('ScreenStack', () => {
  it('starts with the app launch and show, then the entry screen as tab 0', () => {
    const stack = newStack()
    expect(stack.start(HALL)).toEqual([{ app: 'launch' }, { app: 'show' }, ...opened(1, HALL)])
    expect(stack.top()).toMatchObject({ id: 1, path: HALL })
    expect(stack.depth()).toBe(0)
  })

  it('opens a screen over the top one, hiding it, with the query as raw texts', () => {
    const stack = started()
    // The leading "/" is gone from the event paths, while "%20" stays undecoded in the query.
    expect(stack.open('/pages/task/order_info?order_sn=A%2001&from=hall')).toEqual([
      ev(1, HALL, 'hide'),
      ...opened(2, DETAIL, { order_sn: 'A%2001', from: 'hall' }),
    ])
    expect(stack.depth()).toBe(1)
  })

  it('goes back one screen: unloads the top and shows the one below, which is not ready again', () => {
    const stack = started()
    stack.open(DETAIL)
    expect(stack.back()).toEqual([ev(2, DETAIL, 'unload'), ev(1, HALL, 'show')])
  })

  it('goes back two screens over three, top first, and shows the bottom one', () => {
    const stack = started()
    stack.open(DETAIL)
    stack.open(CLEAR)
    // Screen 2 gets no show on the way down: back unloads both screens first and shows only the
    // one left on top.
    expect(stack.back(2)).toEqual([ev(3, CLEAR, 'unload'), ev(2, DETAIL, 'unload'), ev(1, HALL, 'show')])
  })

  it('goes back two screens from four and shows the second', () => {
    const stack = started()
    stack.open(SEARCH)
    stack.open(DETAIL)
    stack.open(CLEAR)
    expect(stack.back(2)).toEqual([ev(4, CLEAR, 'unload'), ev(3, DETAIL, 'unload'), ev(2, SEARCH, 'show')])
  })

  it('never goes back below the bottom screen', () => {
    const stack = started()
    stack.open(DETAIL)
    // With two screens the count is capped at 2 - 1 = 1. With one left it is capped at 0, so the
    // next back gives no events, not even a show.
    expect(stack.back(5)).toEqual([ev(2, DETAIL, 'unload'), ev(1, HALL, 'show')])
    expect(stack.back()).toEqual([])
    expect(stack.top()?.id).toBe(1)
  })

  it('replaces the top screen: unloads it, then opens the new one in its place', () => {
    const stack = started()
    stack.open(DETAIL)
    expect(stack.replace('pages/task/clear?order_sn=9')).toEqual([
      ev(2, DETAIL, 'unload'),
      ...opened(3, CLEAR, { order_sn: '9' }),
    ])
    expect(stack.back()).toEqual([ev(3, CLEAR, 'unload'), ev(1, HALL, 'show')])
  })

  it('switches tabs with a screen on top: closes it, leaves the hidden tab alone, opens the chosen tab', () => {
    const stack = started()
    stack.open(DETAIL)
    // The hall was hidden when the detail screen opened, so it gets no second hide here.
    expect(stack.switchTab(TASKS)).toEqual([ev(2, DETAIL, 'unload'), ...opened(3, TASKS)])
    expect(stack.depth()).toBe(0)
  })

  it('keeps tab screens alive across switches: a second visit only shows them', () => {
    const stack = started()
    stack.switchTab(TASKS)
    expect(stack.switchTab(HALL)).toEqual([ev(2, TASKS, 'hide'), ev(1, HALL, 'show')])
    expect(stack.switchTab('/pages/task/index')).toEqual([ev(1, HALL, 'hide'), ev(2, TASKS, 'show')])
    // Listed in tab-bar order, whichever tab is on show.
    expect(stack.alive().map((s) => s.id)).toEqual([1, 2])
  })

  it('switching to the tab on show changes nothing; to the tab under a screen closes the screen', () => {
    const stack = started()
    expect(stack.switchTab(HALL)).toEqual([])
    stack.open(DETAIL)
    stack.open(CLEAR)
    expect(stack.switchTab(HALL)).toEqual([ev(3, CLEAR, 'unload'), ev(2, DETAIL, 'unload'), ev(1, HALL, 'show')])
  })

  it('relaunches from a deep stack: the stack top first, then the alive tabs, then the one screen', () => {
    const stack = started()
    stack.switchTab(APPEALS) // 2
    stack.switchTab(TASKS) // 3
    stack.open(DETAIL) // 4
    stack.open(CLEAR) // 5
    // Screens off the tab bar are unloaded from the top down (5, 4), then the tabs in tab-bar
    // order, which gives 1, 3, 2 rather than the order they were opened in. The top screen gets no
    // hide before its unload.
    expect(stack.relaunch(LOGIN)).toEqual([
      ev(5, CLEAR, 'unload'),
      ev(4, DETAIL, 'unload'),
      ev(1, HALL, 'unload'),
      ev(3, TASKS, 'unload'),
      ev(2, APPEALS, 'unload'),
      ...opened(6, LOGIN),
    ])
    expect(stack.alive().map((s) => s.path)).toEqual([LOGIN])
    // The sign-in screen stands alone: a tab switch closes it and opens the tab afresh.
    expect(stack.switchTab(HALL)).toEqual([ev(6, LOGIN, 'unload'), ...opened(7, HALL)])
  })

  it('relaunches on a tab screen as that tab', () => {
    const stack = started()
    stack.open(DETAIL)
    // The hall is unloaded although it is also the target, and comes back as a new instance with
    // id 3. The switch below then shows that same id 3, which proves the relaunch recorded it as
    // the alive tab.
    expect(stack.relaunch('/pages/index/index')).toEqual([ev(2, DETAIL, 'unload'), ev(1, HALL, 'unload'), ...opened(3, HALL)])
    stack.open(SEARCH)
    expect(stack.switchTab(HALL)).toEqual([ev(4, SEARCH, 'unload'), ev(3, HALL, 'show')])
  })

  // Each row holds a name, the operation and the expected message, which repeats the address as
  // the caller wrote it, with any leading "/" and query.
  it.each([
    ['opening a tab screen', (s: ScreenStack) => s.open(TASKS), `navigateTo:fail ${TASKS}`],
    ['replacing with a tab screen', (s: ScreenStack) => s.replace('/pages/ucenter/index'), 'redirectTo:fail /pages/ucenter/index'],
    ['switching to a screen that is no tab', (s: ScreenStack) => s.switchTab(DETAIL), `switchTab:fail ${DETAIL}`],
    ['opening a path of no screen', (s: ScreenStack) => s.open('pages/nowhere/index?a=1'), 'navigateTo:fail pages/nowhere/index?a=1'],
    ['opening a screen whose page is not built', (s: ScreenStack) => s.open(UNBUILT), `navigateTo:fail ${UNBUILT}`],
    ['relaunching on a path of no screen', (s: ScreenStack) => s.relaunch('pages/nowhere'), 'reLaunch:fail pages/nowhere'],
  ])('fails %s and leaves the stack as it was', (_, operation, message) => {
    const stack = started()
    stack.open(DETAIL)
    expect(() => operation(stack)).toThrow(new PlatformError(message))
    expect(stack.alive().map((s) => s.path)).toEqual([HALL, DETAIL])
    // The hall's show proves it was still hidden under the detail screen, so the failed call fired
    // no half-done change.
    expect(stack.back()).toEqual([ev(2, DETAIL, 'unload'), ev(1, HALL, 'show')])
  })

  it('fails to start on an entry screen that is not built', () => {
    expect(() => newStack().start(UNBUILT)).toThrow(PlatformError)
  })

  it('hides the top screen and then the app when the page goes to the background, and back again', () => {
    const stack = started()
    stack.open(DETAIL)
    // Going away, the screen is told before the app; coming back, the app before the screen. A
    // repeated call gives nothing.
    expect(stack.pageHidden()).toEqual([ev(2, DETAIL, 'hide'), { app: 'hide' }])
    expect(stack.pageHidden()).toEqual([])
    expect(stack.pageVisible()).toEqual([{ app: 'show' }, ev(2, DETAIL, 'show')])
    expect(stack.pageVisible()).toEqual([])
  })

  it('shows a screen opened while the page was in the background only once', () => {
    const stack = started()
    stack.pageHidden()
    // The hall is already hidden, so opening adds no hide. The new screen counts as showing at
    // once, which leaves only the app's show for the return.
    expect(stack.open(DETAIL)).toEqual(opened(2, DETAIL))
    expect(stack.pageVisible()).toEqual([{ app: 'show' }])
  })
})

describe('queries', () => {
  // The text is cut at "&" before "=" is looked for, so an unescaped "&" inside a value starts a
  // new pair, as in the url row. In "flag&&=x&k=" the empty segment and the pair with no key are
  // dropped.
  it.each([
    ['', {}],
    ['order_sn=123', { order_sn: '123' }],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['url=https://x.test/p?q=1&t=2', { url: 'https://x.test/p?q=1', t: '2' }],
    ['v=a=b=c', { v: 'a=b=c' }],
    ['name=%E5%BC%A0&bad=%E0%A4%A&pct=%', { name: '%E5%BC%A0', bad: '%E0%A4%A', pct: '%' }],
    ['flag&&=x&k=', { flag: '', k: '' }],
    ['a=1&a=2', { a: '2' }],
    ['text=你好 世界+1', { text: '你好 世界+1' }],
  ])('takes %j as raw texts', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('keeps a key named like an object property as a plain key', () => {
    // Plain assignment of a text to "__proto__" on an ordinary object would be ignored and the key
    // lost, so this guards how the result object is built.
    const query = parseQuery('__proto__=x&constructor=y')
    expect(Object.keys(query)).toEqual(['__proto__', 'constructor'])
    expect(query['__proto__']).toBe('x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })

  // Only the first "?" separates, so "url=a?b" keeps its own.
  it.each([
    ['pages/task/order_info?order_sn=1', { path: 'pages/task/order_info', query: 'order_sn=1' }],
    ['/pages/task/order_info', { path: 'pages/task/order_info', query: '' }],
    ['/pages/tool/webview?url=a?b', { path: 'pages/tool/webview', query: 'url=a?b' }],
  ])('splits %s into path and query', (url, expected) => {
    expect(splitUrl(url)).toEqual(expected)
  })
})
