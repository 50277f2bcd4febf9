/*
 * Covers the three accepted-task lists, which share one set of requests but differ in model, tabs,
 * row lines and empty states. `openList` scripts two independent reply queues, one for the rows
 * and one for the tab counts, so a test can fail or hold either alone. Tests then follow the life
 * of a list: the first page, more pages at the bottom, a tab change, a return to the screen and a
 * pull-down. The recorded request paths show which of the two requests each of these triggers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TaskRow from '@/components/TaskRow.vue'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'
import { END, footerText, numberedRows, PICTURE, pressPicture, rowsReply, rowTexts, taskRow } from './testFixtures'

type Screen = 'list' | 'browse' | 'earthpush'

/**
 * `type=showbar` brings the tab strip and, on the two lists that have them, the counts. `FINISHED`
 * lacks it and so has neither.
 */
const UNFINISHED = `status=1&title=${encodeURIComponent('未完成的任务')}&type=showbar`
const FINISHED = `status=5&title=${encodeURIComponent('已完成的任务')}`

function dots(status1: unknown, status2: unknown, status3: unknown, status4: unknown) {
  return { code: 200, msg: '获取成功', data: { status1, status2, status3, status4 } }
}

interface ListOptions {
  query?: string
  signedIn?: boolean
  pages?: unknown[]
  dots?: unknown[]
  setup?: (p: MemoryPlatform) => void
}

/**
 * Keeps "fail" and "hold" as instructions to the scripted platform and wraps other values as
 * response data.
 */
const asScript = (r: unknown) => (r === 'fail' || r === 'hold' ? r : { data: r })

/**
 * Defaults to the unfinished list, signed in, with one row and zero counts. `dots` is renamed to
 * `counts` on the way in because the helper function of that name is needed in the default.
 */
function openList(screen: Screen, { query = UNFINISHED, signedIn = true, pages, dots: counts, setup }: ListOptions = {}) {
  return mountScreen(`pages/task/${screen}`, {
    query,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/getTasklist', ...(pages ?? [rowsReply(taskRow())]).map(asScript))
      p.api.script('task/getTaskHeadDotNum', ...(counts ?? [dots(0, 0, 0, 0)]).map(asScript))
      setup?.(p)
    },
  })
}

const captions = () => [...document.querySelectorAll('.task-list-tab')].map((tab) => tab.textContent?.trim())

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading an accepted-task list', () => {
  // The model number is what separates the three lists on the server call; the other fields are
  // alike.
  it.each([
    ['list', '1'],
    ['browse', '2'],
    ['earthpush', '3'],
  ] as const)('%s asks for page 1 of its model with the fields in order', async (screen, model) => {
    const h = await openList(screen)
    expect(h.api.callerFields('task/getTasklist')).toEqual([
      ['status', '1'],
      ['uid', MEMBER.openid],
      ['page', '1'],
      ['model', model],
    ])
  })

  // The browsing list has two tabs, fed by `status1` and `status4`: from 3, "0", 1 and "12" it
  // shows 3 and 12 and ignores the middle two. A zero leaves the caption bare, even when sent as
  // text.
  it.each([
    ['list', '1', ['待操作(3)', '待返款', '发货中(1)', '待确认(12)']],
    ['browse', '2', ['待操作(3)', '待确认(12)']],
  ] as const)('%s counts its tabs with task/getTaskHeadDotNum, bare at 0', async (screen, model, shown) => {
    const h = await openList(screen, { dots: [dots(3, '0', 1, '12')] })
    expect(h.api.paths()).toEqual(['task/getTasklist', 'task/getTaskHeadDotNum'])
    expect(h.api.callerFields('task/getTaskHeadDotNum')).toEqual([
      ['uid', MEMBER.openid],
      ['model', model],
    ])
    expect(captions()).toEqual(shown)
  })

  // A failed reload keeps the old count of 2, but a successful reply with unusable values replaces
  // it, and the captions become bare.
  it.each([
    ['a refusal keeps the counts', { code: 0, msg: '失败' }, ['待操作(2)', '待返款', '发货中', '待确认']],
    ['no answer keeps the counts', 'fail', ['待操作(2)', '待返款', '发货中', '待确认']],
    ['counts that are no numbers show none', dots('x', null, -1, []), ['待操作', '待返款', '发货中', '待确认']],
  ])('on show again, %s', async (_case, second, shown) => {
    const h = await openList('list', { dots: [dots(2, 0, 0, 0), second] })
    await h.show()
    expect(captions()).toEqual(shown)
    expect(h.toasts()).toEqual([])
  })

  it('the ground-push list has no counts and is titled "任务列表" without a title in its query', async () => {
    const h = await openList('earthpush', { query: 'status=1&type=showbar' })
    // The strip is drawn here as well, yet no second request may go out for its counts.
    expect(h.api.paths()).toEqual(['task/getTasklist'])
    expect(captions()).toEqual(['待操作', '待返款', '发货中', '待确认'])
    expect(h.platform.callsOf('window', 'setTitle').map((c) => c.args)).toEqual([['任务列表']])
  })

  it('takes its title from the query', async () => {
    const h = await openList('browse')
    expect(h.platform.callsOf('window', 'setTitle').map((c) => c.args)).toEqual([['未完成的任务']])
  })

  it.each(['list', 'browse', 'earthpush'] as const)('%s opened from "已完成" has no strip and asks for no counts', async (screen) => {
    const h = await openList(screen, { query: FINISHED })
    expect(document.querySelector('.task-list-tabs')).toBeNull()
    expect(h.api.paths()).toEqual(['task/getTasklist'])
    expect(h.api.callerFields('task/getTasklist')[0]).toEqual(['status', '5'])
  })
})

describe('the rows', () => {
  // The same record gives three different lines. The extra earning appears on the first list only,
  // browsing needs no advance payment, and ground push shows the order number where the others
  // show the buyer. The status is sent as text and must still find its badge.
  it.each([
    ['list', 'qinghe_buyer88 2026-01-01 08:00:00 预估收入 8.00 元 多挣：2.00元 垫资21元 平台返款 待评价'],
    ['browse', 'qinghe_buyer88 2026-01-01 08:00:00 预估收入 8.00 元 无需垫资 -- 待评价'],
    ['earthpush', 'PX1 2026-01-01 08:00:00 预估收入 8.00 元 垫资21元 平台返款 待评价'],
  ] as const)('%s shows its row lines', async (screen, text) => {
    await openList(screen, { pages: [rowsReply(taskRow({ status: '3', earn_more_amount: '2.00' }))] })
    expect(rowTexts()).toEqual([text])
  })

  it('shows nothing for missing fields, never "undefined" or "NaN", and skips rows that are no records', async () => {
    // Three entries go in and one row comes out: the text and the null are skipped, while a record
    // with an empty order and no product is kept and drawn with blanks.
    await openList('list', { pages: [rowsReply({ order: {}, product: null }, 'row', null)] })
    expect(rowTexts()).toEqual(['预估收入 元 垫资元 平台返款'])
  })

  // The meaning of a status depends on the list: "待确认" belongs to 4 on the first list but to 5 on
  // ground push, so the badge tables cannot be merged.
  it.each([
    ['list', 0, ''],
    ['list', 4, '待确认'],
    ['list', 5, ''],
    ['earthpush', 4, ''],
    ['earthpush', 5, '待确认'],
    ['browse', 0, ''],
  ] as const)('%s shows status %i with the badge %j', async (screen, status, badge) => {
    await openList(screen, { pages: [rowsReply(taskRow({ status }))] })
    expect(document.querySelector('.task-row-badge')?.textContent ?? '').toBe(badge)
  })

  it.each([
    ['list', '暂无更多'],
    ['browse', ''],
    ['earthpush', '您还没有接任务哦'],
  ] as const)('%s with no rows shows its empty state %j and no footer', async (screen, text) => {
    await openList(screen, { pages: [rowsReply()] })
    expect(document.querySelector('.task-list-empty')?.textContent ?? '').toBe(text)
    // An empty list has its own state, so a "no more data" footer below it would say the same
    // thing twice.
    expect(footerText()).toBeNull()
  })

  it('opens the detail with the encoded order number on a tap, and the search from the title bar', async () => {
    // The space, "&" and "=" would break the address if the order number were put in unencoded.
    const h = await openList('list', { pages: [rowsReply(taskRow({ order_sn: 'PX 1&x=2' }))] })
    await h.tap('qinghe_buyer88')
    await h.tapTitleButton(0)
    expect(h.navigations()).toEqual([
      `navigateTo /pages/task/order_info?order_sn=${encodeURIComponent('PX 1&x=2')}`,
      'navigateTo /pages/task/search',
    ])
  })

  it.each([
    ['browse', true],
    ['earthpush', true],
    ['list', false],
  ] as const)('%s: a long press on the picture opens the viewer: %s, and is no tap', async (screen, opens) => {
    const h = await openList(screen)
    const press = pressPicture(0)
    // Holding for 500 ms is enough to count as a long press. The release comes afterwards because
    // it could otherwise be taken for a tap.
    await h.advance(500)
    press.release()
    await h.flush()

    const previews = h.platform.callsOf('media', 'previewImage').map((c) => c.args)
    expect(previews).toEqual(opens ? [[{ urls: [PICTURE], current: 0 }]] : [])
    // Where the viewer opens, the release must not navigate too. The first list has no long press,
    // so the same gesture ends as an ordinary tap and opens the detail.
    expect(h.navigations()).toEqual(opens ? [] : ['navigateTo /pages/task/order_info?order_sn=PX1'])
  })

  it('loads no picture from an address that is not http(s), and opens no viewer for it', async () => {
    const h = await openList('browse', { pages: [rowsReply(taskRow({ goods_picture: 'javascript:alert(1)' }))] })
    expect(document.querySelector('.task-row img')).toBeNull()
    // The press lasts as long as in the test above, so the missing viewer is due to the address
    // and not to a short press.
    const press = pressPicture(0)
    await h.advance(500)
    press.release()
    await h.flush()
    expect(h.platform.callsOf('media', 'previewImage')).toEqual([])
  })
})

describe('paging, tabs and coming back', () => {
  async function throughPages(h: ScreenHarness) {
    await h.reachBottom()
    await h.reachBottom()
  }

  it('appends the next pages at the bottom until a reply ends the list', async () => {
    // The second page has just 3 rows and still doesn't end the list; the closing reply does. That
    // gives 10 + 3 = 13 rows.
    const h = await openList('list', { pages: [rowsReply(...numberedRows(1, 10)), rowsReply(...numberedRows(11, 3)), END] })
    expect(footerText()).toBe('上拉显示更多')
    await throughPages(h)
    expect(rowTexts()).toHaveLength(13)
    expect(footerText()).toBe('没有更多数据了')
    // Past the end, reaching the bottom must send nothing, which is why the pages asked for stop
    // at 3.
    await h.reachBottom()
    expect(h.api.requestsTo('task/getTasklist').map((r) => r.form.page)).toEqual(['1', '2', '3'])
  })

  it('appending a page re-renders none of the rows shown', async () => {
    const h = await openList('list', { pages: [rowsReply(...numberedRows(1, 10)), rowsReply(...numberedRows(11, 10))] })
    // Vue replaces a component's `subTree` on each render, so finding the same object later proves
    // that the row was not rendered again.
    const drawn = () => h.wrapper.findAllComponents(TaskRow).map((row) => row.vm.$.subTree)
    const firstPage = drawn()
    await h.reachBottom()
    expect(drawn()).toHaveLength(20)
    // Compared by identity. If appending changed a prop of the existing rows, for instance by
    // rebuilding their records, this would fail although the page looked the same.
    expect(drawn().slice(0, 10).every((tree, i) => tree === firstPage[i])).toBe(true)
  })

  it('a tab tap empties the list at once under "加载中..." and asks for its status', async () => {
    // The held second reply freezes the moment between the tap and the new rows, so the emptied
    // list and the overlay can be seen.
    const h = await openList('list', { pages: [rowsReply(taskRow()), 'hold'] })
    await h.tap('发货中')
    expect(rowTexts()).toEqual([])
    expect(h.platform.loading).toEqual({ title: '加载中...', mask: false })
    expect(h.api.callerFields('task/getTasklist')).toEqual([
      ['status', '3'],
      ['uid', MEMBER.openid],
      ['page', '1'],
      ['model', '1'],
    ])

    h.api.release(rowsReply(taskRow({ status: 3 })), 'task/getTasklist')
    await h.flush()
    expect(h.platform.loading).toBeNull()
    expect(document.querySelector('.task-row-badge')?.textContent).toBe('待评价')
    expect(document.querySelector('.task-list-tab-current')?.textContent?.trim()).toBe('发货中')
  })

  it('hides the overlay when a tab load fails, leaving the footer loading', async () => {
    const h = await openList('browse', { pages: [rowsReply(taskRow()), 'fail'] })
    await h.tap('待确认')
    // The overlay has to go on failure too, or it would stay over the screen with nothing left to
    // remove it.
    expect(h.platform.loading).toBeNull()
    expect(h.api.lastFields('task/getTasklist')[0]).toEqual(['status', '4'])
    expect(h.toasts()).toEqual([])
  })

  it('reloads the counts but not the rows when shown again, and the rows but not the counts on a pull-down', async () => {
    const h = await openList('list', { pages: [rowsReply(taskRow())] })
    // Moves the list on to its next page first, so that a later request for page 1 shows a real
    // restart.
    await h.reachBottom()
    await h.hide()
    await h.show()
    // Two row requests, from opening and from the bottom, and two count requests, from opening and
    // from the second show. Rows are left alone on return, which keeps the member's place in the
    // list.
    expect(h.api.paths()).toEqual(['task/getTasklist', 'task/getTaskHeadDotNum', 'task/getTasklist', 'task/getTaskHeadDotNum'])

    await h.pullDown()
    expect(h.api.paths().slice(4)).toEqual(['task/getTasklist'])
    expect(h.api.lastFields('task/getTasklist').find(([k]) => k === 'page')).toEqual(['page', '1'])
    // The pull-down has its own indicator, so no loading overlay is put up; the indicator is
    // stopped by 1000 ms after the pull.
    expect(h.platform.loading).toBeNull()
    await h.advance(1000)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
  })

  it.each(['list', 'browse', 'earthpush'] as const)('%s, signed out, toasts without the mark and goes back after asking for page 1', async (screen) => {
    const h = await openList(screen, { signedIn: false })
    expect(h.platform.toasts).toEqual([{ title: '您还未登录！', icon: 'none' }])
    expect(h.navigations()).toEqual(['navigateBack 1'])
    // The row request still goes out while signed out, but the one for the counts does not, even
    // though the query asks for the strip.
    expect(h.api.paths()).toEqual(['task/getTasklist'])
  })
})
