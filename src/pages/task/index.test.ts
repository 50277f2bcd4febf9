/*
 * Tests the overview of accepted tasks: three groups with a badge each, of which the ground-push
 * group is shown conditionally. `openOverview` caches a configuration and scripts the
 * `task/totalTask` replies, one per load; `badges` and `headings` then read the page back. Because
 * a group that isn't drawn has no key in `badges`, a single comparison checks both the counts and
 * which groups are visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, putCache, signIn } from '@/testing/fixtures'

/**
 * The other three counts are fixed and non-matching, so a badge reading the wrong field would show
 * up as a wrong number.
 */
function counts(nostatus_total: unknown) {
  return { appeal_total: 1, close_total: 0, nostatus_total, success_total: 4 }
}

/**
 * `earth_push` defaults to 0, which keeps the ground-push group hidden unless a test passes 1.
 */
function totals(total: unknown, browse: unknown, earthpush: unknown, earth_push: unknown = 0) {
  return { code: 200, msg: '获取成功', data: { total: counts(total), browse: counts(browse), earthpush: counts(earthpush), earth_push } }
}

interface OverviewOptions {
  signedIn?: boolean
  config?: Record<string, unknown>
  replies?: unknown[]
  setup?: (p: MemoryPlatform) => void
}

/**
 * In `replies`, the words "fail" and "hold" pass through as instructions to the scripted platform,
 * while other values are wrapped as response data.
 */
function openOverview({ signedIn = true, config = { close_earth_push: 1 }, replies, setup }: OverviewOptions = {}) {
  return mountScreen('pages/task/index', {
    setup: (p) => {
      if (signedIn) signIn(p)
      // Cached before the screen mounts, since the ground-push group depends on this value as well
      // as on the reply.
      putCache(p, 'web_config', config)
      p.api.script('task/totalTask', ...(replies ?? [totals(0, 0, 0)]).map((r) => (r === 'fail' || r === 'hold' ? r : { data: r })))
      setup?.(p)
    },
  })
}

/** The badges shown, by group heading. */
function badges(): Record<string, string[]> {
  // A group without a badge gives an empty list; a group not drawn gives no entry.
  const out: Record<string, string[]> = {}
  for (const group of document.querySelectorAll('.overview-group')) {
    const heading = group.querySelector('.overview-heading')?.textContent ?? ''
    out[heading] = [...group.querySelectorAll('.overview-badge')].map((b) => b.textContent ?? '')
  }
  return out
}

const headings = () => [...document.querySelectorAll('.overview-heading')].map((el) => el.textContent)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the accepted-task overview', () => {
  it('asks for the counts with the member id and shows each group its own badge, none at 0', async () => {
    // The count "7" arrives as text and must be shown like a number, while the 0 for browsing must
    // give no badge.
    const h = await openOverview({ replies: [totals(3, 0, '7', 1)] })

    expect(h.api.callerFields('task/totalTask')).toEqual([['uid', MEMBER.openid]])
    expect(badges()).toEqual({ 已接垫付任务: ['3'], 已接浏览任务: [], 已接地推任务: ['7'] })
  })

  // A count that is no positive number hides its own badge only; the browsing group still shows
  // its 2.
  it.each([
    ['a text', 'many'],
    ['a negative number', -2],
    ['nothing', undefined],
  ])('shows no badge for %s', async (_case, count) => {
    await openOverview({ replies: [totals(count, 2, 0)] })
    expect(badges()).toEqual({ 已接垫付任务: [], 已接浏览任务: ['2'] })
  })

  // Both conditions must hold: `close_earth_push` is 1 and the reply's `earth_push` is 1, as
  // number or text. Note the direction: a value of 1 in `close_earth_push` permits the group, and
  // 0 or a missing value hides it.
  it.each([
    [{ close_earth_push: 1 }, 1, true],
    [{ close_earth_push: 1 }, '1', true],
    [{ close_earth_push: 1 }, 2, false],
    [{ close_earth_push: 1 }, 3, false],
    [{}, 1, false],
    [{ close_earth_push: 0 }, '1', false],
  ])('with configuration %j and standing %j the ground-push group shows: %s', async (config, standing, shown) => {
    await openOverview({ config, replies: [totals(0, 0, 0, standing)] })
    expect(headings()).toEqual(shown ? ['已接垫付任务', '已接浏览任务', '已接地推任务'] : ['已接垫付任务', '已接浏览任务'])
  })

  it('sends nothing for a signed-out member and shows the two groups without badges', async () => {
    const h = await openOverview({ signedIn: false })
    expect(h.api.paths()).toEqual([])
    expect(headings()).toEqual(['已接垫付任务', '已接浏览任务'])
    expect(badges()).toEqual({ 已接垫付任务: [], 已接浏览任务: [] })
  })

  it.each([
    ['a refusal', { code: 0, msg: '请稍后再试' }],
    ['a body that is no reply', '<html>502</html>'],
    ['no answer', 'fail'],
  ])('keeps the counts and the ground-push group on %s, without a message', async (_case, second) => {
    // The first reply fills the page and the second is the failing one, so what remains on screen
    // can only come from the first.
    const h = await openOverview({ replies: [totals(3, 1, 2, 1), second] })
    await h.show()

    expect(h.api.requestsTo('task/totalTask')).toHaveLength(2)
    expect(badges()).toEqual({ 已接垫付任务: ['3'], 已接浏览任务: ['1'], 已接地推任务: ['2'] })
    expect(h.toasts()).toEqual([])
  })

  it('reloads the counts on every show', async () => {
    const h = await openOverview({ replies: [totals(3, 0, 0), totals(2, 0, 0)] })
    await h.show()
    expect(badges()['已接垫付任务']).toEqual(['2'])
  })

  it('ends the pull-down 1000 ms after the pull and shows a slower reply when it comes', async () => {
    // The first reply serves the opening, and the held one the pull-down.
    const h = await openOverview({ replies: [totals(1, 0, 0), 'hold'] })
    await h.pullDown()
    await h.advance(1000)
    // The indicator stops by the clock, although the reply is still pending; the late counts must
    // nevertheless be drawn once they come.
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)

    h.api.release(totals(5, 0, 0), 'task/totalTask')
    await h.flush()
    expect(badges()['已接垫付任务']).toEqual(['5'])
  })

  const LIST = '未完成的任务'
  const DONE = '已完成的任务'
  const CANCELLED = '已撤销的任务'
  // Columns: group, entry, address. Groups differ in the page they open and entries in the status,
  // 1, 5 or 0. Only the unfinished entry adds `type=showbar`, which the list screens need to draw
  // their tabs.
  it.each([
    [0, 0, `/pages/task/list?status=1&title=${encodeURIComponent(LIST)}&type=showbar`],
    [0, 1, `/pages/task/list?status=5&title=${encodeURIComponent(DONE)}`],
    [0, 2, `/pages/task/list?status=0&title=${encodeURIComponent(CANCELLED)}`],
    [1, 0, `/pages/task/browse?status=1&title=${encodeURIComponent(LIST)}&type=showbar`],
    [1, 1, `/pages/task/browse?status=5&title=${encodeURIComponent(DONE)}`],
    [1, 2, `/pages/task/browse?status=0&title=${encodeURIComponent(CANCELLED)}`],
    [2, 0, `/pages/task/earthpush?status=1&title=${encodeURIComponent(LIST)}&type=showbar`],
    [2, 1, `/pages/task/earthpush?status=5&title=${encodeURIComponent(DONE)}`],
    [2, 2, `/pages/task/earthpush?status=0&title=${encodeURIComponent(CANCELLED)}`],
  ])('group %i entry %i opens %s', async (group, entry, url) => {
    // A standing of 1 is required here, or the third group would not exist for the cases with
    // index 2.
    const h: ScreenHarness = await openOverview({ replies: [totals(0, 0, 0, 1)] })
    const target = document.querySelectorAll('.overview-group')[group]!.querySelectorAll('.overview-entry')[entry] as HTMLElement
    target.click()
    await h.flush()
    expect(h.navigations()).toEqual([`navigateTo ${url}`])
  })
})
