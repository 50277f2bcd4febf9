// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, UNBOUND_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

/**
 * The app signs a call with the member's `openid`, sent in the `uid` field, so this one value
 * decides whose appeals a request can reach.
 */
const DEMO: string = DEMO_MEMBER.openid

const standIn = useTestStandIn()

/**
 * Both `system` and `send_message_type` are needed to tell who wrote an entry: a `mall` entry is
 * the merchant's with `system` 0 and the staff's with 1.
 */
type Detail = { info: { id: number; status: number; step: number; position: number; info_desc: string }; order: { order_sn: string; apply_status: number }; product_appeal_log: { send_message_type: string; system: number; content: string; attach: string[] }[] }

const call = standIn.call

/**
 * Omitted fields go out as empty strings, not as absent ones. An empty `itemid` makes the endpoint
 * look the appeal up by `order_sn`, and an empty `load_log` gets the whole log back.
 */
const detail = async (fields: { itemid?: string; order_sn?: string; uid?: string }) =>
  call('task/appeal_detail', [
    ['uid', fields.uid ?? DEMO],
    ['order_sn', fields.order_sn ?? ''],
    ['load_log', ''],
    ['page', '1'],
    ['itemid', fields.itemid ?? ''],
  ])
const form = (orderSn: string, itemid = '', uid = DEMO): [string, string][] => [
  ['type', '返款问题'],
  ['content', '还没返款'],
  ['order_sn', orderSn],
  ['pic2', 'https://files.test/2.png'],
  ['pic1', ''],
  ['uid', uid],
  ['itemid', itemid],
]
const action = (path: string, itemid: string, uid = DEMO) => call(path, [['uid', uid], ['itemid', itemid]])

describe('the appeal stand-in', () => {
  it('lists the member\'s appeals newest first; a page past the end is refused', async () => {
    const first = await call('task/appeal_list', [['uid', DEMO], ['page', '1']])
    expect((first.data as { data: { id: number }[] }).data.map((row) => row.id)).toEqual([502, 501, 500])
    // Three appeals fit on a page of ten, so page 2 is empty and refused with 0. An unknown `uid`
    // gets 1001 instead, which keeps the two refusals distinguishable.
    expect((await call('task/appeal_list', [['uid', DEMO], ['page', '2']])).code).toBe(0)
    expect((await call('task/appeal_list', [['uid', 'false'], ['page', '1']])).code).toBe(1001)
  })

  it('finds an appeal by itemid or by its task, with order, product and the whole log; never another member\'s', async () => {
    const byId = (await detail({ itemid: '502' })).data as Detail
    expect(byId.info).toMatchObject({ id: 502, position: 1, step: 2 })
    expect(byId.order.order_sn).toBe('PX20251201000005')
    expect(byId.product_appeal_log.map((entry) => [entry.send_message_type, entry.system])).toEqual([
      ['mall', 0],
      ['mall', 1],
      ['my', 1],
    ])
    // With no `itemid`, the order number alone has to lead to appeal 501.
    expect(((await detail({ order_sn: 'PX20251201000003' })).data as Detail).info.id).toBe(501)
    // Another member's appeal gets the same answer as one that does not exist, so the reply does
    // not reveal that id 502 is taken.
    expect(await detail({ itemid: '502', uid: UNBOUND_MEMBER.openid })).toEqual({ code: 0, msg: '申诉记录不存在' })
    // The seeded picture has to be an address that really answers, not merely a well-formed
    // string.
    const picture = byId.product_appeal_log[0]!.attach[0]!
    expect((await fetch(picture)).status).toBe(200)
  })

  it('raises an appeal only on the member\'s ordered task without an open one, and marks the task', async () => {
    expect((await call('task/appeal_task', form('PX20251201000003'))).msg).toBe('该任务已在申诉中')
    // The order is the demo member's while the `uid` is someone else's, so the refusal comes from
    // ownership and not from the state of the task.
    expect((await call('task/appeal_task', form('PX20251201000004', '', UNBOUND_MEMBER.openid))).code).toBe(0)
    expect((await call('task/appeal_task', form('PX20251201000004'))).code).toBe(200)
    const raised = (await detail({ order_sn: 'PX20251201000004' })).data as Detail
    expect(raised.info).toMatchObject({ status: 0, step: 1, position: 2 })
    expect(raised.order.apply_status).toBe(1)
    // `toEqual` pins the whole entry: the type is folded into the content between brackets, and
    // only the time is left open.
    expect(raised.product_appeal_log).toEqual([
      { send_message_type: 'my', system: 0, content: '【返款问题】还没返款', attach: ['', 'https://files.test/2.png'], addtime: expect.any(Number) as number },
    ])
  })

  it('adds a reply to an open appeal, then calls in the staff once and withdraws', async () => {
    expect((await call('task/appeal_task_comment', form('PX20251201000003', '501'))).code).toBe(200)
    expect(((await detail({ itemid: '501' })).data as Detail).product_appeal_log.at(-1)).toMatchObject({ content: '还没返款', attach: ['', 'https://files.test/2.png'] })

    // The order of these calls matters. Appeal 501 starts at step 1, so the first call moves it to
    // 2 and the second is refused; withdrawing then leaves the step at 2 while the status becomes
    // 1.
    expect((await action('task/appeal_task_waiter', '501')).code).toBe(200)
    expect((await action('task/appeal_task_waiter', '501')).code).toBe(0)
    expect((await action('task/appeal_task_clear', '501')).code).toBe(200)
    const ended = (await detail({ itemid: '501' })).data as Detail
    expect(ended.info).toMatchObject({ status: 1, step: 2, info_desc: '买手主动取消投诉' })
    expect(ended.order.apply_status).toBe(0)
    expect((await action('task/appeal_task_clear', '501')).code).toBe(0)
    // The reply that was accepted at the top of this test is refused once the appeal has ended.
    expect((await call('task/appeal_task_comment', form('PX20251201000003', '501'))).code).toBe(0)
  })

  // Each row breaks one rule alone: 502 was raised by the merchant, 500 has ended, and 501 is open
  // but belongs to the demo member.
  it.each([
    ['the merchant\'s appeal', 'task/appeal_task_clear', '502', DEMO],
    ['an ended appeal', 'task/appeal_task_waiter', '500', DEMO],
    ['another member\'s appeal', 'task/appeal_task_waiter', '501', UNBOUND_MEMBER.openid],
  ])('refuses %s', async (_name, path, itemid, uid) => {
    expect((await action(path, itemid, uid)).code).toBe(0)
  })

  it('lets a control write the merchant\'s or the staff\'s entry', async () => {
    await standIn.controls.appealEntry(501, 'staff', '请补充聊天截图')
    expect(((await detail({ itemid: '501' })).data as Detail).product_appeal_log.at(-1)).toMatchObject({ send_message_type: 'mall', system: 1, content: '请补充聊天截图' })
  })
})
