// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

const DEMO: string = DEMO_MEMBER.openid
/** 2026-03-02 10:00:00 China time. */
const START_MS = Date.UTC(2026, 2, 2, 2, 0, 0)

/**
 * The fixed clock is what lets the tests below compare exact time strings.
 */
const standIn = useTestStandIn({ clock: START_MS })

/**
 * `data` is optional because refusals carry only a code and a message.
 */
interface Reply {
  code: number
  msg: string
  data?: { order?: Record<string, unknown>; product?: Record<string, unknown> } & Record<string, unknown>
}

const call = (path: string, fields: [string, string][]) => standIn.call<Reply>(path, fields)

/**
 * Falls back to an empty object on a refusal, so a failed lookup shows up as a mismatch in the
 * assertion and not as a type error.
 */
const info = async (orderSn: string) => (await call('task/getinfo', [['order_sn', orderSn], ['uid', DEMO]])).data?.order ?? {}
const onTask = (path: string, orderSn: string, ...more: [string, string][]) =>
  call(path, [['uid', DEMO], ['order_sn', orderSn], ...more])

describe('the task', () => {
  it('hands out the member own task with its two halves', async () => {
    // Without a status argument the control leaves the task in status 1, the one shown as 待操作.
    const orderSn = await standIn.controls.giveTask(1)
    const reply = await call('task/getinfo', [['order_sn', orderSn], ['uid', DEMO]])
    expect(reply.code).toBe(200)
    expect(reply.data?.order).toMatchObject({ order_sn: orderSn, model: 1, status: 1, order_status: '待操作' })
    expect(reply.data?.product).toMatchObject({ id: 501, platform: 'taobao' })
  })

  it.each([
    ['an unknown member', 'false', 1001],
    ['another member', 'someone-else', 1001],
  ])('refuses %s', async (_case, uid, code) => {
    // The task does exist, so code 1001 shows that the member is checked before the task is looked
    // up.
    const orderSn = await standIn.controls.giveTask(1)
    expect(await call('task/getinfo', [['order_sn', orderSn], ['uid', uid]])).toMatchObject({ code })
  })

  it('refuses a number that is no task of the member', async () => {
    expect(await call('task/getinfo', [['order_sn', 'PX-NONE'], ['uid', DEMO]])).toEqual({ code: 0, msg: '任务不存在' })
  })
})

describe('the detail actions', () => {
  it('takes the review report of an advance-payment task in status 3 once, with the report time', async () => {
    const orderSn = await standIn.controls.giveTask(1, 3)
    const reply = await onTask('task/evaluateSucc', orderSn)
    // The answer's `refunds_time_str` carries the task's `evaluate_time_str`, which the next check
    // reads from the task itself.
    expect(reply).toMatchObject({ code: 200, data: { refunds_time_str: '2026-03-02 10:00:00' } })
    expect(await info(orderSn)).toMatchObject({ status: 4, order_status: '待确认', evaluate_time_str: '2026-03-02 10:00:00' })
    // The first report moved the task to status 4, and the handler accepts only status 3.
    expect(await onTask('task/evaluateSucc', orderSn)).toMatchObject({ code: 0 })
  })

  // The rows sit on both sides of each limit: advance payment qualifies from status 4 and ground
  // push from status 3, while a browse task is refused even in status 5.
  it.each([
    ['advance payment in 3', 1, 3, 0],
    ['advance payment in 4', 1, 4, 200],
    ['advance payment in 5', 1, 5, 200],
    ['ground push in 2', 3, 2, 0],
    ['ground push in 3', 3, 3, 200],
    ['browse in 5', 2, 5, 0],
  ] as const)('reminds of the refund for %s: code %i', async (_case, model, status, code) => {
    const orderSn = await standIn.controls.giveTask(model, status)
    expect(await onTask('task/hasten_refunds', orderSn)).toMatchObject({ code })
    // Reading the flag back shows that a refused reminder leaves it at 0, so the member's single
    // reminder is not spent.
    expect(await info(orderSn)).toMatchObject({ hasten_refunds: code === 200 ? 1 : 0 })
  })

  it('reminds only once', async () => {
    const orderSn = await standIn.controls.giveTask(1, 4)
    await onTask('task/hasten_refunds', orderSn)
    expect(await onTask('task/hasten_refunds', orderSn)).toMatchObject({ code: 0 })
  })

  // A `kept` of null means the earlier number must survive. The two spaces are trimmed to nothing
  // and so count as no number.
  it.each([
    ['status 2 and a number', 2, '8899', 200, '8899'],
    ['status 2 and an empty number', 2, '  ', 0, null],
    ['status 3', 3, '8899', 0, null],
  ] as const)('changes the order number for %s', async (_case, status, orderid, code, kept) => {
    const orderSn = await standIn.controls.giveTask(1, status)
    // Read first because `setTaskStatus` fills in a blank order number from status 2 on, so the
    // number to compare with is not known beforehand.
    const before = (await info(orderSn)).orderid
    expect(await call('task/update_ordersn', [['order_sn', orderSn], ['orderid', orderid], ['uid', DEMO]])).toMatchObject({ code })
    expect((await info(orderSn)).orderid).toBe(kept ?? before)
  })

  it('checks the buyer account of a ground-push task to do and keeps the name as sent', async () => {
    const orderSn = await standIn.controls.giveTask(3)
    // `&` and `=` separate fields in a form body, so this name comes back whole only if it is
    // encoded and decoded properly on the way.
    expect(await call('task/checkBuyerEarth', [['uid', DEMO], ['buyer_name', '李&x=1'], ['order_sn', orderSn]])).toMatchObject({
      code: 200,
    })
    expect(await info(orderSn)).toMatchObject({ buyer_name: '李&x=1' })
  })

  // Each row breaks one condition and keeps the other two: the name, the task model, then the
  // status.
  it.each([
    ['an empty name', 3, 1, ''],
    ['a task that is no ground push', 1, 1, '张三'],
    ['a ground-push task already under way', 3, 2, '张三'],
  ] as const)('refuses the buyer account check for %s', async (_case, model, status, name) => {
    const orderSn = await standIn.controls.giveTask(model, status)
    const reply = await call('task/checkBuyerEarth', [['uid', DEMO], ['buyer_name', name], ['order_sn', orderSn]])
    expect(reply.code).toBe(0)
    // The app shows `msg` as it is, so an empty one would leave the member without a reason.
    expect(reply.msg).not.toBe('')
  })
})

describe('cancelling', () => {
  const counts = () => call('task/cancelCount', [['uid', DEMO]])
  const cancel = (orderSn: string, reason = '我不想做了') =>
    call('task/clearorder', [['order_sn', orderSn], ['typeid', reason], ['uid', DEMO]])

  it('cancels a task to do with its reason and time, counts it, and charges points beyond three a day', async () => {
    expect(await counts()).toMatchObject({ code: 200, data: { totalCancel: 0, cancelTasknum: 3, cancelTaskScore: '0.5' } })
    // The tasks are of different models because the daily allowance is counted per member, not per
    // model.
    const tasks = [await standIn.controls.giveTask(1), await standIn.controls.giveTask(2), await standIn.controls.giveTask(1), await standIn.controls.giveTask(3)]
    const replies = []
    // Cancelled one after another, since each charge depends on how many cancellations are already
    // recorded.
    for (const orderSn of tasks) replies.push((await cancel(orderSn, '商品没货')).msg)
    // The fourth call finds three earlier cancellations, which reaches the free limit of three and
    // costs 0.5.
    expect(replies).toEqual(['撤销成功', '撤销成功', '撤销成功', '撤销成功，扣除0.5积分'])
    expect(await counts()).toMatchObject({ data: { totalCancel: 4 } })
    // A cancelled task stays readable: it gets status 0 and a closing time but is not removed.
    expect(await info(tasks[0]!)).toMatchObject({
      status: 0,
      order_status: '已撤销',
      close_type: '商品没货',
      order_close_time_str: '2026-03-02 10:00:00',
    })

    // A new day starts again from no cancellations.
    vi.setSystemTime(START_MS + 24 * 3600 * 1000)
    // The four rows stay stored under 2026-03-02; they drop out of the count because the day
    // compared is now 2026-03-03.
    expect(await counts()).toMatchObject({ data: { totalCancel: 0 } })
  })

  // Giving a task directly in status 0 records no cancellation, so a count of 0 is right for the
  // cancelled case too.
  it.each([
    ['a task already under way', 2, '我不想做了'],
    ['a cancelled task', 0, '我不想做了'],
    ['no reason', 1, ''],
  ] as const)('refuses to cancel %s and counts nothing', async (_case, status, reason) => {
    const orderSn = await standIn.controls.giveTask(1, status)
    expect(await cancel(orderSn, reason)).toMatchObject({ code: 0 })
    expect(await counts()).toMatchObject({ data: { totalCancel: 0 } })
  })
})

describe('the review requirements', () => {
  // `toMatchObject` compares array lengths, so `[]` demands no pictures and the last row exactly
  // two. Its pattern also requires the first to be an absolute address.
  it.each([
    [1, { modeltype: 2, comment: expect.stringContaining('吸水') as unknown, picture: [] }],
    [2, { modeltype: 1, remark: '', picture: [] }],
    [3, { modeltype: 3, picture: [expect.stringMatching(/^http:\/\/.+\.png$/) as unknown, expect.any(String) as unknown] }],
  ] as const)('serves the requirements of a model-%i task', async (model, expected) => {
    const orderSn = await standIn.controls.giveTask(model)
    expect(await call('task/loadAssessInfo', [['order_sn', orderSn], ['uid', DEMO]])).toMatchObject({ code: 200, data: expected })
  })
})

describe('the controls', () => {
  it('moves a task on with the times of each status passed', async () => {
    // Moving from 1 straight to 3 passes status 2 as well, so the order number and its time must
    // be filled in along with the check time.
    const orderSn = await standIn.controls.giveTask(1)
    await standIn.controls.taskStatus(orderSn, 3)
    const order = await info(orderSn)
    expect(order).toMatchObject({ status: 3, order_status: '商家已确认', check_time_str: '2026-03-02 10:00:00' })
    expect(order.orderid_time).toBeGreaterThan(1)
    expect(order.orderid).not.toBe('')
  })

  it('refuses a task number it does not know', async () => {
    // A control reports a bad request by throwing, unlike the endpoints, which answer with code 0.
    await expect(standIn.controls.taskStatus('PX-NONE', 2)).rejects.toThrow('no task has the order_sn')
  })
})

describe('the review requirements control', () => {
  it('sets the review of one task, pictures on the stand-in, and the task review type follows', async () => {
    const orderSn = await standIn.controls.giveTask(1)
    await standIn.controls.reviewRequirements(orderSn, { modeltype: 3, remark: '带图', picture: ['static/default/images/home_banner.png'] })
    expect(await call('task/loadAssessInfo', [['order_sn', orderSn], ['uid', DEMO]])).toMatchObject({
      data: { modeltype: 3, remark: '带图', picture: [`${standIn.root}static/default/images/home_banner.png`] },
    })
    // The type is held in two places, the requirement row and the task's product, and this call
    // reads the second.
    const reply = await call('task/getinfo', [['order_sn', orderSn], ['uid', DEMO]])
    expect(reply.data?.product).toMatchObject({ product_keywrods: { modeltype: 3, modeltype_str: '图片好评' } })

    // Other tasks of the same goods keep the goods' own requirements.
    const other = await standIn.controls.giveTask(1)
    // The new row is tied to the first task's number, so this task falls back to the goods' own
    // row with type 2.
    expect(await call('task/loadAssessInfo', [['order_sn', other], ['uid', DEMO]])).toMatchObject({ data: { modeltype: 2 } })
  })
})
