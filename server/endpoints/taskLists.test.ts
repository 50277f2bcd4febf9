// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

const DEMO: string = DEMO_MEMBER.openid

const standIn = useTestStandIn()

interface Row {
  order: { order_sn: string; status: number; model: number; addtime: string; buyer_name: string; commision: string }
  product: { goods_title: string; product_keywrods: { basic_amount: string } }
}

const call = (path: string, fields: [string, string][]) =>
  standIn.call<{ code: number; msg: string; data?: { data?: Row[] } & Record<string, unknown> }>(path, fields)

/**
 * Without a `keywords` field the endpoint filters by status and model together.
 */
const list = (status: string, page: string, model: string) =>
  call('task/getTasklist', [['status', status], ['uid', DEMO], ['page', page], ['model', model]])
/**
 * Sending `keywords` switches the same endpoint to its search, which ignores status and model.
 */
const search = (keywords: string, page = '1') =>
  call('task/getTasklist', [['keywords', keywords], ['uid', DEMO], ['page', page]])

describe('accepted-task lists', () => {
  it('counts per model: to do (1-4), completed, appeals under way, and the ground-push standing', async () => {
    const totals = await call('task/totalTask', [['uid', DEMO]])
    expect(totals).toMatchObject({
      code: 200,
      data: {
        total: { nostatus_total: 30, success_total: 3, close_total: 0, appeal_total: 2 },
        browse: { nostatus_total: 3, success_total: 1, close_total: 0, appeal_total: 0 },
        earthpush: { nostatus_total: 5, success_total: 1, close_total: 0 },
        earth_push: 0,
      },
    })
    await standIn.controls.groundPushStanding(1)
    expect((await call('task/totalTask', [['uid', DEMO]])).data).toMatchObject({ earth_push: 1 })
  })

  it('pages one status of one model by ten, newest first, and ends past the last page with code 0', async () => {
    // The 23 matching rows fill pages of 10, 10 and 3, so page 4 is the first empty one.
    const pages = await Promise.all(['1', '2', '3', '4'].map((page) => list('1', page, '1')))

    expect(pages.map((reply) => reply.code)).toEqual([200, 200, 200, 0])
    const rows = pages.flatMap((reply) => reply.data?.data ?? [])
    expect(rows).toHaveLength(23)
    expect(rows.every((row) => row.order.status === 1 && row.order.model === 1)).toBe(true)
    const times = rows.map((row) => row.order.addtime)
    expect(times).toEqual([...times].sort().reverse())
    // A row repeated across pages could hide a missing one behind the right length; distinct order
    // numbers rule that out.
    expect(new Set(rows.map((row) => row.order.order_sn)).size).toBe(23)
  })

  // The first two fail validation, while status 6 is a valid number that matches no row; the reply
  // code is the same.
  it.each([
    ['an empty status', ['', '1', '1']],
    ['page 0', ['1', '0', '1']],
    ['a status nobody has', ['6', '1', '1']],
  ] as const)('answers %s with code 0', async (_case, [status, page, model]) => {
    expect(await list(status, page, model)).toMatchObject({ code: 0 })
  })

  it('searches the order number, goods title and buyer name', async () => {
    const byNumber = await search('PX20251201000007')
    expect(byNumber.data?.data?.map((row) => row.order.order_sn)).toEqual(['PX20251201000007'])

    const byTitle = await search('口水巾')
    // A search without matches has no `data`, so the chain gives undefined and fails here instead
    // of passing as an empty list would.
    expect(byTitle.data?.data?.every((row) => row.product.goods_title.includes('口水巾'))).toBe(true)
    expect(byTitle.data?.data).toHaveLength(7)

    const byBuyer = await search('jd_xiaolan', '1')
    expect(byBuyer.data?.data?.every((row) => row.order.buyer_name === 'jd_xiaolan')).toBe(true)
    expect(await search('没有这样的任务')).toMatchObject({ code: 0 })
  })

  it.each([
    ['an advance-payment task', '1'],
    ['a browse task', '2'],
    ['a ground-push task', '3'],
  ])('shows %s at the same amount in its list and in the search', async (_case, model) => {
    const [row] = (await list('1', '1', model)).data?.data ?? []
    const [found] = (await search(row!.order.order_sn)).data?.data ?? []

    expect(found!.product.product_keywrods.basic_amount).toBe(row!.order.commision)
  })

  it('counts the tab statuses of one model', async () => {
    expect(await call('task/getTaskHeadDotNum', [['uid', DEMO], ['model', '1']])).toEqual({
      code: 200,
      msg: '获取成功',
      data: { status1: 23, status2: 3, status3: 2, status4: 2 },
    })
    expect((await call('task/getTaskHeadDotNum', [['uid', DEMO], ['model', '2']])).data).toEqual({
      status1: 2,
      status2: 0,
      status3: 0,
      status4: 1,
    })
  })

  // The uid 'false' is a non-empty text, so it reaches the member lookup and is refused there,
  // before the other fields are read.
  it.each(['task/totalTask', 'task/getTasklist', 'task/getTaskHeadDotNum'])('refuses %s for an unknown member', async (path) => {
    expect(await call(path, [['status', '1'], ['uid', 'false'], ['page', '1'], ['model', '1']])).toMatchObject({ code: 1001 })
  })
})
