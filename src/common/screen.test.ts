/*
 * Checks the screen scope's timers, navigation and sign-in gate through a mounted page, with fake
 * timers standing in for time. The page's setup stores the scope in `screen`; timer callbacks push
 * their names to `fired`, so both whether and in what order they ran can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { clearTestPages, defineTestPage, mountScreen } from '@/testing/screens'
import type { MemoryPlatform } from '@/platform/memory'
import { signIn } from '@/testing/fixtures'
import { useScreen, type Screen } from './screen'

const PATH = 'pages/tool/about'

let screen: Screen
const fired: string[] = []

async function mountWithScope(setup?: (p: MemoryPlatform) => void) {
  defineTestPage(
    PATH,
    defineComponent({
      setup() {
        screen = useScreen()
        return () => render('div', 'scope')
      },
    }),
  )
  return mountScreen(PATH, { setup })
}

beforeEach(() => {
  vi.useFakeTimers()
  // The array is shared by the tests and constant, so it is emptied in place.
  fired.length = 0
})

afterEach(() => {
  vi.useRealTimers()
  clearTestPages()
})

describe('useScreen', () => {
  it('ends its timers with the screen and tells that it has closed', async () => {
    const h = await mountWithScope()
    screen.later(1000, () => fired.push('plain'))
    screen.later(1000, () => fired.push('held'), { heldWhileHidden: true })
    expect(screen.closed()).toBe(false)
    await h.unload()
    await h.advance(5000)

    expect(fired).toEqual([])
    expect(screen.closed()).toBe(true)
    // Unloading clears the timeouts themselves; a callback that merely checked `closed()` would
    // still leave two pending here.
    expect(vi.getTimerCount()).toBe(0)
    // A delay of 0 normally runs `fn` at once, so this shows that the closed check comes first.
    screen.later(0, () => fired.push('after close'))
    expect(fired).toEqual([])
  })

  it('runs a held timer that fell due while hidden on the next show, a plain one on time', async () => {
    const h = await mountWithScope()
    screen.later(1000, () => fired.push('plain'))
    screen.later(1000, () => fired.push('held'), { heldWhileHidden: true })
    const cancel = screen.later(1000, () => fired.push('cancelled'), { heldWhileHidden: true })
    await h.hide()
    await h.advance(1000)
    // The timer has already fallen due, so there is no timeout left to clear: cancelling has to
    // take the callback out of the held list.
    cancel()
    expect(fired).toEqual(['plain'])

    await h.show()
    expect(fired).toEqual(['plain', 'held'])
    // A second round shows that the first show emptied the held list, so 'held' does not run
    // twice.
    await h.hide()
    await h.show()
    expect(fired).toEqual(['plain', 'held'])
  })

  it('opens screens with an encoded query, and logs a failed navigation once instead of throwing', async () => {
    const h = await mountWithScope()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)

    // "&" becomes %26 and "=" becomes %3D, so the value stays one pair; the number 2 is written as
    // "2".
    expect(await screen.open('/pages/task/appeal', [['order_sn', 'A&b=1'], ['type', 2]])).toBe(true)
    // The platform rejects this navigation; `navigate` turns that into false and the single
    // warning counted below.
    expect(await screen.open('/pages/index/index')).toBe(false)
    expect(await screen.back()).toBe(true)

    expect(h.navigations()).toEqual(['navigateTo /pages/task/appeal?order_sn=A%26b%3D1&type=2', 'navigateTo /pages/index/index', 'navigateBack 1'])
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('gives the signed-in member, or null after opening the sign-in screen', async () => {
    const out = await mountWithScope()
    expect(screen.member()).toBeNull()
    expect(out.navigations()).toEqual(['navigateTo /pages/ucenter/login'])

    const signedIn = await mountWithScope(signIn)
    expect(screen.member()).toBe('member-1')
    expect(signedIn.navigations()).toEqual([])
  })
})
