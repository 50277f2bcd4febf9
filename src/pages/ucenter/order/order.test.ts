import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'
import { rowsReply, taskRow } from '../../task/testFixtures'

const asScript = (r: unknown) => (r === 'fail' || r === 'hold' ? r : { data: r })

/**
 * Called without arguments it gives the ordinary case: a signed-in member, an apprentice id in the
 * query and one page with one row.
 */
function openOrders({ query = 'userid=100113', signedIn = true, pages = [rowsReply(taskRow())] }: { query?: string; signedIn?: boolean; pages?: unknown[] } = {}) {
  return mountScreen('pages/ucenter/order/order', {
    query,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/get_tudi_order_list', ...pages.map(asScript))
    },
  })
}

/**
 * A row without a badge yields an empty text, so the labels stay aligned with the rows.
 */
const labels = () => [...document.querySelectorAll('.tudi-order')].map((row) => row.querySelector('.tudi-order-badge')?.textContent ?? '')

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the apprentice orders', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('opened without `userid` (%s) toasts, goes back once and sends nothing', async (_case, signedIn) => {
    // A missing and an empty `userid` count the same. The id is checked before the sign-in, since
    // a signed-out visitor gets this toast as well, and just one.
    for (const query of ['', 'userid=']) {
      const h = await openOrders({ query, signedIn })
      expect(h.platform.toasts).toEqual([{ title: '徒弟ID不能为空！', icon: 'none' }])
      expect(h.navigations()).toEqual(['navigateBack 1'])
      expect(h.api.paths()).toEqual([])
    }
  })

  it('signed out with `userid`: "您还未登录！" and back', async () => {
    const h = await openOrders({ signedIn: false })
    expect(h.platform.toasts).toEqual([{ title: '您还未登录！', icon: 'none' }])
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('asks with the member, the apprentice, the page and model 1, and labels statuses 1 to 4 only', async () => {
    // Statuses 0 and 5 lie just outside the labelled range and must show no badge. Distinct order
    // numbers keep the six rows apart.
    const h = await openOrders({ pages: [rowsReply(...[0, 1, 2, 3, 4, 5].map((status) => taskRow({ order_sn: `PX${status}`, status })))] })
    expect(h.api.callerFields('task/get_tudi_order_list')).toEqual([
      ['uid', MEMBER.openid],
      ['yquserid', '100113'],
      ['page', '1'],
      ['model', '1'],
    ])
    expect(labels()).toEqual(['', '待操作', '待返款', '待评价', '待确认', ''])
    expect(document.querySelector('.tudi-order')?.textContent).toContain('2026-01-01 08:00:00')
  })

  it('shows the empty panel and no footer for an empty first page or another code, and a tap opens nothing', async () => {
    await openOrders({ pages: [{ code: 0, msg: '没有更多数据了' }] })
    expect(document.querySelector('.tudi-orders-empty')?.textContent).toBe('暂无更多')
    expect(document.querySelector('.list-footer')).toBeNull()

    const h = await openOrders()
    await h.tap('qinghe_buyer88')
    expect(h.navigations()).toEqual([])
  })

  it('ends the pull-down 1000 ms after the pull while the reply is held', async () => {
    const h = await openOrders({ pages: [rowsReply(taskRow()), 'hold'] })
    await h.pullDown()
    // Here a fixed delay ends the pull-down, not the reply, which is still held. The late reply
    // must nevertheless replace the row: status 4 changes the label to 待确认.
    await h.advance(1000)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
    h.api.release(rowsReply(taskRow({ status: 4 })), 'task/get_tudi_order_list')
    await h.flush()
    expect(labels()).toEqual(['待确认'])
  })
})
