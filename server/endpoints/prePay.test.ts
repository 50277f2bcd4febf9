// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

const DEMO: string = DEMO_MEMBER.openid
/**
 * Passes the comparison for product 501, whose listed answer is "白色". The three link fields only
 * have to be non-blank; the server does not look at their form.
 */
const GOOD = { compare_goods_link1: '￥AbC123￥', shop_goods_link: '￥Shop88￥', answer: '白色', shareLink: '￥Target1￥' }

const standIn = useTestStandIn()

const call = (path: string, fields: [string, string][]) =>
  standIn.call<{ code: number; msg: string; data?: { order?: Record<string, unknown> } }>(path, fields)

/**
 * The product id has to match the task's product, because that is compared before any of the
 * inputs is read.
 */
const compare = (orderSn: string, inputs: Partial<typeof GOOD> = {}, productId = '501') =>
  call('task/checkNewTkl3', [
    ...Object.entries({ ...GOOD, ...inputs }),
    ['order_sn', orderSn],
    ['uid', DEMO],
    ['product_id', productId],
  ])
const pay = (orderSn: string, payordersn: string, paymoney: string) =>
  call('task/submitPayStep3', [
    ['payordersn', payordersn],
    ['paymoney', paymoney],
    ['order_sn', orderSn],
    ['uid', DEMO],
    ['product_id', '501'],
  ])

describe('the goods comparison', () => {
  it('accepts four inputs with the product answer', async () => {
    const orderSn = await standIn.controls.giveTask(1)
    expect(await compare(orderSn)).toMatchObject({ code: 200 })
  })

  // A single space counts as missing, since the server trims before it tests for blanks. The
  // answer is compared only once all four inputs are filled in, so the last case keeps the other
  // three.
  it.each([
    ['no comparison item', { compare_goods_link1: '' }, '请填写货比商品'],
    ['no shop item', { shop_goods_link: ' ' }, '请填写店内商品'],
    ['no answer', { answer: '' }, '请填写目标答案'],
    ['no share link', { shareLink: '' }, '请填写目标商品口令'],
    ['a wrong answer', { answer: '黑色' }, '目标答案错误，请仔细查看商品详情'],
  ])('refuses %s with its message', async (_case, inputs, msg) => {
    const orderSn = await standIn.controls.giveTask(1)
    expect(await compare(orderSn, inputs)).toEqual({ code: 0, msg })
  })

  // The checks run model, product, status. The paid task therefore needs its matching product,
  // 501, to get as far as the status refusal.
  it.each([
    ['a browse task', 2, 1, '任务不存在'],
    ['a task already paid', 1, 2, '该任务已提交，请勿重复操作'],
  ] as const)('refuses %s', async (_case, model, status, msg) => {
    const orderSn = await standIn.controls.giveTask(model, status)
    expect(await compare(orderSn, {}, model === 2 ? '502' : '501')).toMatchObject({ code: 0, msg })
  })
})

describe('the paid order', () => {
  it('is taken only after the comparison passed, then the task waits for its refund with the order', async () => {
    const orderSn = await standIn.controls.giveTask(1)
    // Refused because the order number is not yet in `prePayPasses`; the comparison on the next
    // line puts it there.
    expect(await pay(orderSn, '3948201765512098', '39.80')).toEqual({ code: 0, msg: '请先完成货比任务' })
    await compare(orderSn)
    // Sent as "39.8" and expected below as "39.80", since the server stores the amount with two
    // decimals.
    expect(await pay(orderSn, '3948201765512098', '39.8')).toMatchObject({ code: 200 })
    const order = (await call('task/getinfo', [['order_sn', orderSn], ['uid', DEMO]])).data?.order
    expect(order).toMatchObject({ status: 2, order_status: '待返款', orderid: '3948201765512098', pay_money: '39.80' })
    expect(order?.orderid_time).toBeGreaterThan(1)
    // The task is at status 2 by now, so the shared task check refuses before the new number or
    // amount is read, and the first payment stays.
    expect(await pay(orderSn, '1', '1')).toMatchObject({ code: 0 })
  })

  // The order number is checked before the amount. "0" matches the digit pattern and fails only
  // the test for more than zero, while "三十" fails the pattern itself.
  it.each([
    ['no order number', '', '39.80', '请填写付款订单编号'],
    ['no amount', '3948', '', '请填写正确的支付金额'],
    ['a zero amount', '3948', '0', '请填写正确的支付金额'],
    ['an amount that is no number', '3948', '三十', '请填写正确的支付金额'],
  ])('refuses %s', async (_case, payordersn, paymoney, msg) => {
    const orderSn = await standIn.controls.giveTask(1)
    // Without a passed comparison, each case would get the message about the comparison instead of
    // its own.
    await compare(orderSn)
    expect(await pay(orderSn, payordersn, paymoney)).toEqual({ code: 0, msg })
  })
})

describe('the weight-tag picture', () => {
  it('is served, and a control points it elsewhere', async () => {
    const orderSn = await standIn.controls.giveTask(1)
    // Asks `task/getinfo` anew on every call, so the second reading shows what the control
    // changed.
    const product = async () =>
      ((await call('task/getinfo', [['order_sn', orderSn], ['uid', DEMO]])).data as { product: { tagSrc: string; isTag: number } })
        .product
    const served = await fetch((await product()).tagSrc)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    // The control stores the text without requesting it, so an address where no picture is served
    // is accepted.
    await standIn.controls.tagPicture(orderSn, 'http://127.0.0.1:1/missing.png')
    expect(await product()).toMatchObject({ isTag: 1, tagSrc: 'http://127.0.0.1:1/missing.png' })
  })
})
