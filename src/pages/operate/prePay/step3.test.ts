/*
 * Checks step 3 of the pre-payment task, where the member enters the paid order's number and
 * amount, on an in-memory platform with fake timers. The open helper scripts the task and
 * submission replies before mounting; submitAfterHold then fills both inputs, waits out the 20 s
 * countdown and taps the bar. A success leads to a delayed tab switch, while a failure leaves the
 * form ready for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '@/testing/fixtures'
import { ORDER_SN, taskReply } from '@/pages/task/testFixtures'
import type { ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/operate/prePay/step3'
const ORDER = '请输入付款订单编号'
const AMOUNT = '请输入实际支付金额'

/**
 * The load reply can be replaced to keep the task from arriving; without submit, no submission
 * reply is scripted.
 */
function open(submit?: ScriptedReply, load: ScriptedReply = { data: taskReply() }) {
  return mountScreen(PATH, {
    query: `order_sn=${ORDER_SN}`,
    setup: (p) => {
      signIn(p)
      p.api.script('task/getinfo', load)
      if (submit) p.api.script('task/submitPayStep3', submit)
    },
  })
}

/**
 * Defaults replace only undefined, so an amount passed as '' really is submitted empty.
 */
async function submitAfterHold(h: ScreenHarness, order = '3948201765512098', amount = '39.80'): Promise<void> {
  await h.type(ORDER, order)
  await h.type(AMOUNT, amount)
  await h.advance(20000)
  await h.tap('下一步')
}

const OK = { data: { code: 200, msg: '提交成功' } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the paid order', () => {
  it('offers nothing to fill or tap before the task has loaded', async () => {
    const h = await open(OK, 'hold')
    // With the load held, looking up the input throws because it is not drawn yet.
    expect(() => h.input(ORDER)).toThrow()
    expect(document.querySelector('.pp-bar')).toBeNull()
  })

  it('sends nothing at 19 s, and at 20 s the inputs in order with the task under a masked overlay', async () => {
    const h = await open('hold')
    await h.type(ORDER, '3948201765512098')
    await h.type(AMOUNT, '39.80')
    await h.advance(19000)
    // One second is left at 19 s, and the label says so; a tap on it must send nothing.
    await h.tap('下一步（1S）')
    expect(h.api.requestsTo('task/submitPayStep3')).toEqual([])
    await h.advance(1000)
    await h.tap('下一步')
    expect(h.platform.loading).toEqual({ title: '请求中...', mask: true })
    expect(h.api.callerFields('task/submitPayStep3')).toEqual([
      ['payordersn', '3948201765512098'],
      ['paymoney', '39.80'],
      ['order_sn', ORDER_SN],
      ['uid', 'member-1'],
      ['product_id', '501'],
    ])
  })

  it('shows "提交成功" and switches to the accepted-task tab 800 ms later, taking no tap meanwhile', async () => {
    const h = await open(OK)
    await submitAfterHold(h)
    expect(h.platform.toasts).toEqual([{ title: '提交成功', icon: 'none' }])
    // A tap between the success and the switch must not submit the order twice; the request count
    // at the end proves it.
    await h.tap('下一步')
    await h.advance(799)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['switchTab /pages/task/index'])
    expect(h.api.requestsTo('task/submitPayStep3')).toHaveLength(1)
  })

  it('does not switch when the screen closed within the 800 ms', async () => {
    const h = await open(OK)
    await submitAfterHold(h)
    await h.unload()
    // Runs well past the 800 ms, so a switch that survived the closing would be seen.
    await h.advance(2000)
    expect(h.navigations()).toEqual([])
  })

  it.each([
    ['a refusal', { data: { code: 0, msg: '请填写正确的支付金额' } }, '请填写正确的支付金额'],
    ['a refusal without msg', { data: { code: 0 } }, '系统繁忙 请重试'],
    ['no answer', 'fail', '网络繁忙 请重新提交'],
  ] as const)('keeps the inputs after %s, and a corrected one goes with the new values', async (_case, reply, message) => {
    const h = await open(reply)
    // A short order number and an empty amount still go out, which shows that the screen leaves
    // the checking to the server.
    await submitAfterHold(h, '3948', '')
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(h.input(ORDER).value).toBe('3948')
    await h.type(AMOUNT, '39.80')
    // The countdown has already run out and a failure does not restart it, so the second try needs
    // no wait. The fields read below are those of this latest request.
    await h.tap('下一步')
    expect(h.api.callerFields('task/submitPayStep3').slice(0, 2)).toEqual([
      ['payordersn', '3948'],
      ['paymoney', '39.80'],
    ])
  })

  it('loads the task once and keeps its countdown to the screen', async () => {
    const h = await open()
    await h.hide()
    await h.show()
    expect(h.api.requestsTo('task/getinfo')).toHaveLength(1)
    await h.unload()
    // No timer may be left after closing; a countdown still ticking would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws the step 3 texts, with a goods card that takes no tap', async () => {
    const h = await open()
    expect(h.text()).toContain('订单编号付款订单编号教程支付金额实际付款金额教程')
    expect(h.text()).toContain('请务必按照实际付款金额填写，错误的金额会影响返款进度')
    // The goods card is tapped by its title; the tap must not open an image preview.
    await h.tap('加厚竹纤维抹布 10条装')
    expect(h.platform.callsOf('media', 'previewImage')).toEqual([])
  })
})
