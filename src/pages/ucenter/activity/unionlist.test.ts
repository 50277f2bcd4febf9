/*
 * Exercises the apprentice list: paging, searching, pulling down, opening an apprentice and
 * freezing one. Each `loadUnion` request takes the next scripted page, so the order of the pages
 * given to `openList` has to match the order of the user's actions. `asked` turns the requests
 * back into pairs of page and keywords for comparison. Freezing runs through a dialog, then a
 * request, then a change to the row in place, and the tests pause it at each stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'

/**
 * Builds a row from its number: 1 gives the id 10011 and the phone 13700000001. `fields` is spread
 * last, so it overrides the defaults.
 */
function apprentice(n: number, fields: Record<string, unknown> = {}) {
  return {
    userid: `1001${n}`,
    modid: String(n),
    phone: `1370000${String(n).padStart(4, '0')}`,
    wechact: `wx_${n}`,
    addtime: 1767225600,
    total_num: 3,
    total_xiaxian: '2',
    status: 1,
    ...fields,
  }
}

function page(...rows: unknown[]) {
  return { code: 200, msg: '获取成功', data: { list: rows, totalNum: { user: rows.length, euser: 0, yuser: 0 } } }
}

const asScript = (r: unknown) => (r === 'fail' || r === 'hold' ? r : { data: r })

function openList(pages: unknown[] = [page(apprentice(1))], setup?: (p: MemoryPlatform) => void) {
  return mountScreen('pages/ucenter/activity/unionlist', {
    setup: (p) => {
      signIn(p)
      p.api.script('member/loadUnion', ...pages.map(asScript))
      setup?.(p)
    },
  })
}

const cards = () => [...document.querySelectorAll('.unionlist-card')]
/**
 * Runs of white space shrink to one space here, since the gaps within a line are part of what is
 * checked.
 */
const cardLines = (index = 0) => [...cards()[index]!.children].map((line) => line.textContent?.replace(/\s+/g, ' ').trim())
/**
 * Gives one entry per request, in the order sent, for example ['2', '1370'] for the second page of
 * a search.
 */
const asked = (h: ScreenHarness) => h.api.requestsTo('member/loadUnion').map((r) => r.fields.filter(([k]) => k === 'page' || k === 'keywords').map(([, v]) => v))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the apprentice list', () => {
  it('asks for page 1 without keywords and shows the six lines and the two buttons of a card', async () => {
    const h = await openList()
    expect(h.api.callerFields('member/loadUnion')).toEqual([
      ['uid', MEMBER.openid],
      ['page', '1'],
      ['keywords', ''],
    ])
    // The timestamp 1767225600 is midnight UTC on 1 January 2026, so the expected 08:00:00 is the
    // time at UTC+8. The last line is the text of both buttons joined together.
    expect(cardLines()).toEqual([
      '用户编号：10011 - 1',
      '手机号：13700000001',
      '微信号：wx_1',
      '注册时间：2026-01-01 08:00:00',
      '完成单数：3单',
      'TA的下线：2个',
      '冻结TA的订单',
    ])
    expect(document.querySelector('.list-footer')?.textContent).toBe('上拉显示更多')
  })

  it('shows nothing below the search row while it has no rows', async () => {
    await openList([page()])
    expect(cards()).toEqual([])
    expect(document.querySelector('.list-footer')).toBeNull()
  })

  it('shows missing fields as empty texts', async () => {
    // A `status` of '1' as text must count like the number 1, so the button still offers to
    // freeze.
    await openList([page({ status: '1' })])
    expect(cardLines()).toEqual(['用户编号： -', '手机号：', '微信号：', '注册时间：', '完成单数：单', 'TA的下线：个', '冻结TA的订单'])
  })

  // The space in the id must be escaped in both paths. The last row shows that the freeze button
  // opens a dialog without also opening the detail of the card it sits on.
  it.each([
    ['TA的订单', 'navigateTo /pages/ucenter/order/order?userid=1001%201'],
    ['手机号：', 'navigateTo /pages/ucenter/activity/unionDetail?userid=1001%201'],
    ['冻结', null],
  ])('a tap on %j opens %s', async (text, navigation) => {
    const h = await openList([page(apprentice(1, { userid: '1001 1' }))])
    await h.tap(text)
    expect(h.navigations()).toEqual(navigation ? [navigation] : [])
    expect(h.platform.modals).toHaveLength(navigation ? 0 : 1)
  })

  // Success is code 1 here, not 200: a 200 gives the failure text and leaves the button as it was.
  // An empty message is replaced by a fixed text for success or failure, and no answer shows no
  // toast. Status 1 offers to freeze and 0 to unfreeze.
  it.each([
    [1, { code: 1, msg: '冻结成功' }, '冻结成功', '解冻'],
    [1, { code: 1, msg: '' }, '操作成功', '解冻'],
    [1, { code: 200, msg: '' }, '操作失败', '冻结'],
    [1, { code: 0, msg: '不是您的徒弟' }, '不是您的徒弟', '冻结'],
    [1, 'fail', null, '冻结'],
    [0, { code: 1, msg: '解冻成功' }, '解冻成功', '冻结'],
    [0, { code: 200, msg: '' }, '操作失败', '解冻'],
  ] as const)('status %i answered %j: toast %j, button %s', async (status, reply, toast, button) => {
    const h = await openList([page(apprentice(1, { status }))], (p) => p.api.script('member/frozenUser', asScript(reply)))
    await h.tap(status === 1 ? '冻结' : '解冻')
    expect(h.platform.modals[0]?.options).toEqual({
      title: '提示信息',
      content:
        status === 1 ? '您确定冻结当前用户？冻结后该用户将无法登录APP哦~' : '您确定解冻该用户？解冻后TA将可以继续登录APP并领取任务~',
    })
    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()

    expect(h.api.callerFields('member/frozenUser')).toEqual([
      ['userid', '10011'],
      ['uid', MEMBER.openid],
    ])
    expect(h.platform.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    expect(document.querySelector('.unionlist-action')?.textContent?.trim()).toBe(button)
    // The button changes in the row already shown, so the list must not be loaded a second time.
    expect(h.api.requestsTo('member/loadUnion')).toHaveLength(1)
  })

  it('takes one freeze at a time: a second tap opens no second dialog and sends no second flip', async () => {
    const h = await openList([page(apprentice(1))], (p) => p.api.script('member/frozenUser', 'hold'))
    const dialogs = () => h.platform.callsOf('dialogs', 'showModal').map((call) => (call.args[0] as { content: string }).content)
    await h.tap('冻结')
    // The first dialog is still unanswered, so this tap has to be ignored.
    await h.tap('冻结')
    expect(dialogs()).toHaveLength(1)
    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()
    // By now the dialog is confirmed but the reply is held, so the lock must last from the first
    // tap until the server has answered. Otherwise a second flip could undo the first.
    await h.tap('冻结')
    expect(dialogs()).toHaveLength(1)
    expect(h.api.requestsTo('member/frozenUser')).toHaveLength(1)

    h.api.release({ code: 1, msg: '冻结成功' }, 'member/frozenUser')
    await h.flush()
    // The row says what the server did: frozen, and the next tap offers to unfreeze.
    expect(document.querySelector('.unionlist-action')?.textContent?.trim()).toBe('解冻')
    await h.tap('解冻')
    expect(dialogs()).toEqual([
      '您确定冻结当前用户？冻结后该用户将无法登录APP哦~',
      '您确定解冻该用户？解冻后TA将可以继续登录APP并领取任务~',
    ])
  })

  it('sends nothing when the freeze is cancelled', async () => {
    const h = await openList()
    await h.tap('冻结')
    h.platform.modals[0]!.answer({ confirm: false, cancel: true })
    await h.flush()
    expect(h.api.requestsTo('member/frozenUser')).toEqual([])
  })

  it('pages and pulls down with the searched text, not with newer typing', async () => {
    // Five pages for five requests: opening, reaching the bottom, the search, reaching the bottom
    // again and pulling down.
    const h = await openList([page(apprentice(1)), page(apprentice(2)), page(apprentice(3)), page(apprentice(4)), page(apprentice(5))])
    await h.reachBottom()
    await h.type('输入徒弟手机号/用户编号', '1370')
    await h.tap('搜索')
    // The search starts over at page 1 and replaces the two rows loaded before it.
    expect(cards()).toHaveLength(1)
    // Typed but not searched, so the next two requests must keep sending '1370'. Mixing the two
    // texts would put rows of different searches in one list.
    await h.type('输入徒弟手机号/用户编号', '9999')
    await h.reachBottom()
    await h.pullDown()

    expect(asked(h)).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '1370'],
      ['2', '1370'],
      ['1', '1370'],
    ])
  })

  it('ends the pull-down when the request completes, with or without a reply', async () => {
    const h = await openList([page(apprentice(1)), 'hold', 'fail'])
    await h.pullDown()
    // Three seconds go by with the reply still held, which shows that no timer ends the pull-down.
    await h.advance(3000)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(0)
    h.api.release(page(apprentice(2)), 'member/loadUnion')
    await h.flush()
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)

    await h.pullDown()
    // The second pull-down gets no answer and must still be ended, or its indicator would stay on
    // screen.
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(2)
  })

  it('ends the list when `data.list` is no list', async () => {
    // A text can be looped over letter by letter, so the screen has to check for a real list and
    // not just for a value.
    await openList([{ code: 200, msg: '', data: { list: 'none' } }])
    expect(cards()).toEqual([])
  })
})
