import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'
import { END, footerText, numberedRows, PICTURE, pressPicture, rowsReply, rowTexts, taskRow } from './testFixtures'

const PLACEHOLDER = '输入订单编号或关键词'

/**
 * The words 'fail' and 'hold' go through as instructions to the scripted server; anything else is
 * wrapped as the body of an answer.
 */
function openSearch(replies: unknown[] = [], signedIn = true) {
  return mountScreen('pages/task/search', {
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/getTasklist', ...replies.map((r) => (r === 'fail' || r === 'hold' ? r : { data: r })))
    },
  })
}

/**
 * Reduces the requests to keyword and page. Pages are texts such as '1', as they travel in a form.
 */
const pagesAsked = (h: Awaited<ReturnType<typeof openSearch>>) =>
  h.api.requestsTo('task/getTasklist').map((r) => [r.form.keywords, r.form.page])

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the task search', () => {
  it('opens with the input focused and the footer "输入关键词进行搜索"', async () => {
    const h = await openSearch()
    expect(document.activeElement).toBe(h.input(PLACEHOLDER))
    expect(footerText()).toBe('输入关键词进行搜索')
    expect(h.api.paths()).toEqual([])
  })

  it('sends the keywords as typed, blanks and all, with the member and page 1', async () => {
    const h = await openSearch([rowsReply(taskRow())])
    await h.type(PLACEHOLDER, '  抹布 ')
    await h.tap('搜索')
    expect(h.api.callerFields('task/getTasklist')).toEqual([
      ['keywords', '  抹布 '],
      ['uid', MEMBER.openid],
      ['page', '1'],
    ])
  })

  it('shows search rows with the basic amount, the advance and the search badge on every model', async () => {
    // The advance of 21 is 10.5 times 2 pieces from the fixture. The first row overrides the basic
    // amount, while the second falls back to 5.00.
    const h = await openSearch([rowsReply(taskRow({ status: 5, basic_amount: '1.50' }), taskRow({ order_sn: 'PX2', status: 4 }))])
    await h.type(PLACEHOLDER, 'qinghe')
    await h.tap('搜索')
    expect(rowTexts()).toEqual([
      'qinghe_buyer88 2026-01-01 08:00:00 ￥ 1.50 垫资21元 平台返款 待确认',
      'qinghe_buyer88 2026-01-01 08:00:00 ￥ 5.00 垫资21元 平台返款',
    ])
  })

  it('refuses an empty input with a toast without the mark, emptying the rows and sending nothing', async () => {
    const h = await openSearch([rowsReply(taskRow())])
    await h.type(PLACEHOLDER, 'PX1')
    await h.tap('搜索')
    await h.type(PLACEHOLDER, '')
    await h.tap('搜索')

    expect(rowTexts()).toEqual([])
    expect(h.platform.toasts).toEqual([{ title: '输入订单编号或关键词在进行搜索', icon: 'none' }])
    expect(h.api.requestsTo('task/getTasklist')).toHaveLength(1)
  })

  it('pages a search with its own text, and a second search shows only its rows', async () => {
    const h = await openSearch([rowsReply(...numberedRows(1, 10)), rowsReply(...numberedRows(11, 2)), rowsReply(taskRow({ order_sn: 'PX99' }))])
    await h.type(PLACEHOLDER, '抹布')
    await h.tap('搜索')
    // The new text is typed but not yet searched, so reaching the bottom must still ask for page 2
    // of the old keyword. That gives 10 plus 2 rows; only the tap afterwards starts over at page
    // 1.
    await h.type(PLACEHOLDER, '绿茶')
    await h.reachBottom()
    expect(rowTexts()).toHaveLength(12)

    await h.tap('搜索')
    expect(pagesAsked(h)).toEqual([
      ['抹布', '1'],
      ['抹布', '2'],
      ['绿茶', '1'],
    ])
    expect(rowTexts()).toHaveLength(1)
  })

  // An empty success and a refusal differ in the footer alone; neither raises a toast.
  it.each([
    ['code 200 with no rows', rowsReply(), '输入关键词进行搜索'],
    ['another code', END, '没有更多数据了'],
  ])('a first page answered with %s shows no rows and the footer %j', async (_case, reply, footer) => {
    const h = await openSearch([reply])
    await h.type(PLACEHOLDER, 'x')
    await h.tap('搜索')
    expect(rowTexts()).toEqual([])
    expect(footerText()).toBe(footer)
    expect(h.toasts()).toEqual([])
  })

  it('puts the footer back to its first state after a failed request, and the next scroll to the end asks for the page again', async () => {
    const h = await openSearch(['fail', rowsReply(taskRow())])
    await h.type(PLACEHOLDER, 'x')
    await h.tap('搜索')
    expect(footerText()).toBe('输入关键词进行搜索')
    await h.reachBottom()
    expect(h.api.requestsTo('task/getTasklist').map((r) => r.form.page)).toEqual(['1', '1'])
    expect(rowTexts()).toHaveLength(1)
  })

  it('opens the detail on a tap, and the viewer on a long press on the picture', async () => {
    const h = await openSearch([rowsReply(taskRow({ order_sn: 'PX#7' }))])
    await h.type(PLACEHOLDER, 'x')
    await h.tap('搜索')
    // Releasing after 500 ms also fires a click. The single navigation expected below comes from
    // the tap on the name, so that click must not open the detail.
    const press = pressPicture(0)
    await h.advance(500)
    press.release()
    await h.tap('qinghe_buyer88')

    expect(h.platform.callsOf('media', 'previewImage').map((c) => c.args)).toEqual([[{ urls: [PICTURE], current: 0 }]])
    expect(h.navigations()).toEqual([`navigateTo /pages/task/order_info?order_sn=${encodeURIComponent('PX#7')}`])
  })

  // Mounting counts as the first show, which explains two navigations after one hide and show.
  it('opens the sign-in screen at every show while signed out', async () => {
    const h = await openSearch([], false)
    await h.hide()
    await h.show()
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login', 'navigateTo /pages/ucenter/login'])
  })
})
