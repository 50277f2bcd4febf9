/*
 * Tests the first advance-payment step from its task load to the opening of step 2. `open` signs
 * the member in, scripts the reply to `task/getinfo` and mounts the screen. A good load fills the
 * overview and starts a 20-second hold on the button; once that is over, a tap asks for
 * confirmation and a yes navigates on. Time is faked, so the hold and the delay before going back
 * are checked to the millisecond, and the count of pending timers shows whether anything is left
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@/common/lib/records'
import { signIn } from '@/testing/fixtures'
import { ORDER_SN, taskReply } from '@/pages/task/testFixtures'
import type { ScriptedReply } from '@/platform/memory'
import { mountScreen } from '@/testing/screens'

const PATH = 'pages/operate/prePay/step1'
const CONFIRM = '请务必仔细阅读任务要点、注意事项，避免造成不必要的退款或申诉！'

/**
 * A given `reply` replaces the whole answer, so `order` and `product` have an effect only without
 * it; they adjust the good fixture reply.
 */
function open({ order, product, reply, signedIn = true }: { order?: JsonRecord; product?: JsonRecord; reply?: ScriptedReply; signedIn?: boolean } = {}) {
  return mountScreen(PATH, {
    query: `order_sn=${ORDER_SN}`,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/getinfo', reply ?? { data: taskReply(order, product) })
    },
  })
}

/**
 * Gives an empty string while no button is rendered, so a comparison fails with a readable
 * difference instead of an exception.
 */
function button(): string {
  return document.querySelector('.van-button')?.textContent?.trim() ?? ''
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the task load', () => {
  it('shows nothing but the overlay until the task arrives', async () => {
    const h = await open({ reply: 'hold' })
    expect(h.platform.loading).toEqual({ title: '加载中...', mask: false })
    // `loading` in the step's state stays true until the first good load, which keeps the content
    // out while the reply is held.
    expect(h.text()).toBe('')
    expect(h.api.callerFields('task/getinfo')).toEqual([
      ['order_sn', ORDER_SN],
      ['uid', 'member-1'],
    ])
    h.api.release(taskReply(), 'task/getinfo')
    await h.flush()
    expect(h.platform.loading).toBeNull()
    expect(h.text()).toContain('店铺名称：青禾家居旗舰店')
  })

  // An empty `msg` falls back to the general text. The step stays for 800 ms so that the message
  // can be read, then goes back once.
  it.each([
    ['with an empty msg', { code: 500, msg: '' }, '获取任务信息失败'],
    ['with its msg', { code: 0, msg: '任务已过期' }, '任务已过期'],
  ])('goes back 800 ms after a refusal %s', async (_case, body, message) => {
    const h = await open({ reply: { data: body } })
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    await h.advance(799)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  // Without an answer there is no message to read, so the step leaves without the 800 ms wait.
  it('goes back at once, saying nothing, without an answer', async () => {
    const h = await open({ reply: 'fail' })
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.toasts()).toEqual([])
  })

  it('does not go back when closed within the 800 ms', async () => {
    const h = await open({ reply: { data: { code: 0, msg: '任务已过期' } } })
    await h.advance(400)
    await h.unload()
    // The pending return belongs to the screen and has to end with it; if it fired after the
    // unload, it would take the member back from whatever screen is open by then.
    await h.advance(1000)
    expect(h.navigations()).toEqual([])
  })

  it('opens the sign-in screen and asks nothing when nobody is signed in', async () => {
    const h = await open({ signedIn: false })
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    expect(h.api.requests).toEqual([])
    // This step loads at every show, so a member who returns still signed out must not cause a
    // request either.
    await h.show()
    expect(h.api.requests).toEqual([])
  })
})

describe('the next-step countdown', () => {
  it('counts 20 s, during which a tap shows nothing', async () => {
    const h = await open()
    expect(button()).toBe('下一步（20S）')
    await h.tap('下一步（20S）')
    expect(h.platform.modals).toEqual([])
    expect(h.toasts()).toEqual([])
    await h.advance(19000)
    expect(button()).toBe('下一步（1S）')
    await h.advance(1000)
    expect(button()).toBe('下一步')
    // The last tick empties the suffix and schedules no further one, so no timer remains.
    expect(vi.getTimerCount()).toBe(0)
  })

  // After 5 seconds the button reads 15; the show reloads the task and sets it back to 20. If the
  // old countdown kept running beside the new one, the count of pending timers would be 2 at the
  // end.
  it('starts again from 20 at a show, with one countdown', async () => {
    const h = await open()
    await h.advance(5000)
    await h.show()
    expect(button()).toBe('下一步（20S）')
    await h.advance(19000)
    expect(button()).toBe('下一步（1S）')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops when the screen closes', async () => {
    const h = await open()
    await h.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the overview', () => {
  // The expected text is the labels and values of both rows run together, so a single `includes`
  // covers the two rows at once.
  it.each([
    [1, true],
    [2, false],
  ])('model %i shows the task type and review rows: %s', async (model, shown) => {
    const h = await open({ order: { model } })
    expect(h.text().includes('任务类型淘宝垫付任务评价要求文字好评')).toBe(shown)
  })

  // A lower bound of `0` means that there is no price filter, even though the upper bound is 50.
  it.each([
    ['10', '50', '价格区间10~50'],
    ['0', '50', '价格区间无需价格筛选'],
  ])('price range %s / %s reads "%s"', async (minprice, maxprice, text) => {
    const h = await open({ product: { minprice, maxprice } })
    expect(h.text()).toContain(text)
  })

  it('shows the goods, the points with their defaults and the deal price', async () => {
    // The empty place and remark bring out their default texts, and the deal price is the unit
    // price times the number: 19.9 × 2 = 39.8.
    const h = await open({ product: { upaddress: '', remark: '', goods_price: '19.9', goods_num: 2 } })
    const text = h.text()
    expect(text).toContain('商品成交 价：39.8元')
    expect(text).toContain('收货人数≈3000人')
    expect(text).toContain('搜索关键词（点击可复制）竹纤维抹布')
    expect(text).toContain('排序方式综合排序')
    expect(text).toContain('商品所在地全国')
    expect(text).toContain('商家额外的要求此商家没有额外的要求')
  })

  it('copies the keywords without a message of its own', async () => {
    const h = await open()
    await h.tap('竹纤维抹布')
    expect(h.platform.clipboardText).toBe('竹纤维抹布')
    expect(h.toasts()).toEqual([])
  })

  it('keeps the tab shown through a reload, with the button under the strip', async () => {
    const h = await open()
    await h.tap('注意事项')
    expect(h.text()).toContain('淘宝')
    expect(h.text()).not.toContain('收货人数')
    // A reload leaves `loading` false, so the content is not taken down and the chosen tab
    // survives the new data.
    await h.show()
    expect(h.text()).not.toContain('收货人数')
    expect(document.querySelectorAll('.pp-notes li')).toHaveLength(7)
  })
})

describe('going on to step 2', () => {
  it.each([
    [false, []],
    [true, [`navigateTo /pages/operate/prePay/step2?order_sn=${ORDER_SN}`]],
  ])('asks first; "下一步" opening step 2: %s', async (confirm, navigations) => {
    const h = await open()
    // Lets the hold run out; before that the button carries the countdown suffix and a tap does
    // nothing.
    await h.advance(20000)
    await h.tap('下一步')
    expect(h.platform.modals.map((m) => m.options)).toEqual([
      { title: '提示信息', content: CONFIRM, cancelText: '再看下', confirmText: '下一步' },
    ])
    h.platform.modals[0]!.answer({ confirm, cancel: !confirm })
    await h.flush()
    expect(h.navigations()).toEqual(navigations)
  })

  // The dialog stays unanswered during the taps, so the first tap's action is still under way and
  // the others are ignored. Answering it, even with "再看下", has to release the button again.
  it.each([2, 4])('asks once for %i fast taps and opens step 2 once; after "再看下" a tap asks again', async (taps) => {
    const h = await open()
    await h.advance(20000)

    for (let tap = 0; tap < taps; tap++) await h.tap('下一步')
    expect(h.platform.modals).toHaveLength(1)
    h.platform.modals[0]!.answer({ confirm: false, cancel: true })
    await h.flush()

    for (let tap = 0; tap < taps; tap++) await h.tap('下一步')
    // An answered dialog leaves `modals`, so the one counted here is the new dialog, not the
    // earlier one.
    expect(h.platform.modals).toHaveLength(1)
    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()
    expect(h.navigations()).toEqual([`navigateTo /pages/operate/prePay/step2?order_sn=${ORDER_SN}`])
  })
})
