// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { type SignOptions, useTestStandIn } from '../testSupport.ts'
import { DEMO_MEMBER } from '../members.ts'

const DEMO: string = DEMO_MEMBER.openid
/** 2026-03-02 10:00:00 China time. */
const START_MS = Date.UTC(2026, 2, 2, 2, 0, 0)
/**
 * The fake clock is set in milliseconds, while the server's times and replies count in seconds.
 */
const START = START_MS / 1000

const standIn = useTestStandIn({ clock: START_MS })

const call = (path: string, fields: [string, string][], options?: SignOptions) =>
  standIn.call<{ code: number; msg: string; data?: unknown; time?: number }>(path, fields, options)

/**
 * Counts from START_MS, not from the current fake time: 19 and then 20 moves the clock on by one
 * second, not by 20.
 */
const secondsLater = (seconds: number) => vi.setSystemTime(START_MS + seconds * 1000)
/**
 * The `buyer` field is the JSON text of a list of account ids, not a bare id.
 */
const hangUp = (buyer = '[301]') => call('task/taskInit', [['uid', DEMO], ['buyer', buyer]])
const poll = (options?: SignOptions) => call('task/getTask', [['uid', DEMO]], options)

describe('the hall', () => {
  it('hands out the demo member figures', async () => {
    expect(await call('member/loadMemberAmount', [['uid', DEMO]])).toEqual({
      code: 200,
      msg: '获取成功',
      data: { score: '1280.50', task_score: '356.80', agent_score: '88.00', product_commision: '12.50', agent_total: '3.20' },
    })
  })

  // The login-time call has its own code, 100, for an unknown member; the others answer 1001.
  it.each([
    ['member/loadMemberAmount', 1001],
    ['member/loadBuyer', 1001],
    ['task/getTask', 1001],
    ['member/update_login_time', 100],
  ])('answers %s for an unknown member with code %i', async (path, code) => {
    expect(await call(path, [['uid', 'false']])).toMatchObject({ code })
  })

  it('merges the login time and push identity and answers the member record', async () => {
    const reply = await call('member/update_login_time', [
      ['uid', DEMO],
      ['clientid', 'push-7'],
      ['clientid_token', ''],
      ['longitude', '113.264385'],
      ['latitude', '23.129112'],
    ])

    expect(reply).toMatchObject({ code: 200, data: { openid: DEMO, clientid: 'push-7', last_login_time: START } })
    // Searching the whole serialized record also catches a password key that is nested or spelled
    // in another case.
    expect(JSON.stringify(reply.data)).not.toMatch(/password/i)
  })
})

describe('taking in hang-up mode', () => {
  it('lists the buyer accounts with their quotas, one of them chosen by default', async () => {
    const reply = await call('member/loadBuyer', [['uid', DEMO], ['type', '']])

    // `toEqual` pins the exact set of fields, so a stored field such as `openid` slipping into the
    // short form fails here.
    expect(reply).toEqual({
      code: 200,
      msg: '获取成功',
      data: {
        buyer: [
          { id: 301, name: 'qinghe_buyer88', type: 'taobao', num_now: 3, max_num_month: 30, view_num_now: 5, member_max_view_month: 60, jiedan_status: 1 },
          { id: 302, name: 'jd_xiaolan', type: 'jd', num_now: 0, max_num_month: 20, view_num_now: 2, member_max_view_month: 40, jiedan_status: 0 },
        ],
      },
    })
  })

  // A take is due once its start plus the delay is no later than now. With the 20 seconds in force
  // here, second 19 still waits and second 20 assigns.
  it('keeps the member waiting by its own clock and then assigns a real task', async () => {
    expect(await hangUp()).toMatchObject({ code: 200, time: START })

    secondsLater(19)
    // `wait_time` stays at the start of the wait while `time` moves on with the server's clock.
    expect(await poll()).toEqual({ code: 400, msg: '正在为您匹配任务', data: { wait_time: START }, time: START + 19 })

    secondsLater(20)
    const assigned = await poll()
    // The counter stands at 2 after a reset and is raised before use, giving 000003; the date part
    // is the China date of the assignment.
    expect(assigned).toMatchObject({ code: 200, data: { order_sn: 'PX20260302000003' } })
    const task = standIn.state.tasks.find((record) => record.order.order_sn === 'PX20260302000003')
    // The two hours run from the assignment at second 20, not from the moment the member began
    // waiting.
    expect(task?.order).toMatchObject({ model: 1, status: 1, buyer_name: 'qinghe_buyer88', mall_id: 20001, order_expire_time: START + 20 + 7200 })
    expect(task?.product).toMatchObject({ id: 501, platform: 'taobao', product_keywrods: { keywords: '竹纤维抹布' } })
    expect(standIn.state.buyerAccounts.find((account) => account.id === 301)?.num_now).toBe(4)

    // Announced once; afterwards the member waits for nothing.
    expect(await poll()).toMatchObject({ code: 0, msg: '当前没有接单请求' })
  })

  // Were the sent timestamp used, an hour would exceed the delay and the poll would assign a task
  // instead of answering 400.
  it('ignores the time the app sends', async () => {
    await hangUp()

    expect(await poll({ timestamp: START + 3600 })).toMatchObject({ code: 400, time: START })
  })

  it('applies a new assign delay to a take already waiting', async () => {
    await hangUp()
    await standIn.controls.assignDelay(2)

    secondsLater(2)
    expect(await poll()).toMatchObject({ code: 200 })
  })

  // The stop comes before the take is due, so removing the request is enough: a minute later there
  // is nothing to settle and the task count is unchanged.
  it('withdraws a waiting take on stop, and refuses a stop when nothing waits', async () => {
    const seeded = standIn.state.tasks.length
    await hangUp()

    expect(await call('task/stopTask', [['uid', DEMO]])).toEqual({ code: 200, msg: '已停止接单' })
    secondsLater(60)
    expect(await poll()).toMatchObject({ code: 0 })
    expect(await call('task/stopTask', [['uid', DEMO]])).toMatchObject({ code: 0 })
    expect(standIn.state.tasks).toHaveLength(seeded)
  })

  // The text `301` does parse, but to a number, and fails the check for a list. The limit of three
  // counts entries before duplicates are dropped, so four entries naming two accounts are refused.
  it.each([
    ['a buyer that is no JSON', '301', '请选择买号'],
    ['no account', '[]', '请选择买号'],
    ['four accounts', '[301,302,301,302]', '最多可选择3个买号'],
    ['an account of nobody', '[999]', '买号不存在或已解绑'],
  ])('refuses a take with %s', async (_case, buyer, msg) => {
    expect(await hangUp(buyer)).toEqual({ code: 0, msg })
    // Each of these refusals must come before the take is stored, so no request may be left
    // behind.
    expect(standIn.state.takeRequests).toEqual([])
  })

  it('takes a browse task once the month has no advance-payment task left', async () => {
    // This is the stored row itself, so raising `num_now` to the monthly limit takes effect on the
    // server directly.
    const account = standIn.state.buyerAccounts.find((row) => row.id === 302)!
    account.num_now = account.max_num_month
    // The id is sent as text here; ids are compared as strings, so "302" finds account 302.
    await hangUp('["302"]')
    secondsLater(20)

    // Moving the clock assigns nothing by itself; a call that settles due takes has to follow.
    await poll()

    expect(standIn.state.tasks.at(-1)?.order).toMatchObject({ model: 2, buyer_name: 'jd_xiaolan', islike: 1, iscart: 1 })
  })

  // Only status 1 counts for the badge: 23 + 2 + 2 = 27 over the three models. Statuses 2 to 4,
  // which `task/totalTask` includes, are left out.
  it('marks the accepted-task tab with the count of tasks to do', async () => {
    // The seed holds 27 tasks to do and an appeal under way.
    expect(await call('task/getTabbarDot', [['uid', DEMO], ['form', 'home']])).toMatchObject({
      code: 200,
      data: [
        { type: 'Badge', index: 1, num: 27 },
        { type: 'Dot', index: 2 },
      ],
    })
    await hangUp()
    secondsLater(20)

    // No poll is needed in between, because this endpoint settles due takes itself before it
    // counts: 27 + 1 = 28.
    expect(await call('task/getTabbarDot', [['uid', DEMO], ['form', 'home']])).toMatchObject({
      data: [{ type: 'Badge', index: 1, num: 28 }, { type: 'Dot' }],
    })
  })
})

describe('taking at once', () => {
  // The order of the ids matters: 302 comes first and has advance-payment quota left, so it is
  // used although 301 has quota too. The task is stored as already announced, which is why the
  // later poll answers 0 and not 200.
  it('assigns a task in its reply and replaces a waiting take', async () => {
    await hangUp()

    const reply = await call('task/getDefaultTask', [['uid', DEMO], ['buyer', '[302,301]']])

    expect(reply).toEqual({ code: 200, msg: '接单成功', data: { order_sn: 'PX20260302000003' } })
    expect(standIn.state.tasks.at(-1)?.order.buyer_name).toBe('jd_xiaolan')
    expect(standIn.state.takeRequests).toEqual([])
    expect(await poll()).toMatchObject({ code: 0 })
  })

  it('refuses when told to', async () => {
    const seeded = standIn.state.tasks.length
    await standIn.controls.instantTake('refuse')

    expect(await call('task/getDefaultTask', [['uid', DEMO], ['buyer', '[301]']])).toMatchObject({ code: 0, msg: '暂时没有适合您的任务，请稍后再试' })
    expect(standIn.state.tasks).toHaveLength(seeded)
  })
})

describe('ground-push taking', () => {
  const standing = async () => (await call('member/loadEarthGroup', [['uid', DEMO]])).data
  const apply = () => call('member/apply_earth_push', [['uid', DEMO]])
  const take = () => call('task/taskInit', [['uid', DEMO], ['type', 'earth_push']])

  // Seeded rows 40 to 44 are under way and worth 2 × 39 + 3 × 40 + 1 × 41 + 2 × 42 + 3 × 43 = 452;
  // row 45 is completed and worth 1 × 39. Counts and prices vary with the row number.
  it('lets the demo member apply, then refuses a second application while it is reviewed', async () => {
    // The seed's seven ground-push tasks: one completed, five under way, one cancelled.
    expect(await standing()).toEqual({ earth_push: 0, earth_push_data: { totalNum: 7, completeAmount: '39.00', surplusAmount: '452.00' } })

    expect(await apply()).toEqual({ code: 200, msg: '申请已提交，请等待审核' })
    // Standing 2 marks an application under review, which is what blocks the second one.
    expect(await standing()).toMatchObject({ earth_push: 2 })
    expect(await apply()).toMatchObject({ code: 0 })
  })

  it('answers 8008 to a member without buyer accounts', async () => {
    await standIn.controls.unbindBuyerAccounts()

    expect(await apply()).toEqual({ code: 8008, msg: '请先绑定买号后再申请' })
  })

  it('assigns a ground-push task at once to an approved agent only', async () => {
    expect(await take()).toMatchObject({ code: 0, msg: '您还不是地推代理，请先申请' })
    await standIn.controls.groundPushStanding(1)

    expect(await take()).toMatchObject({ code: 200, data: { order_sn: 'PX20260302000003' }, time: START })
    expect(standIn.state.tasks.at(-1)?.order).toMatchObject({ model: 3, status: 1, buyer_name: '', isVideo: 1, isOrder: 1 })
    expect(await standing()).toEqual({ earth_push: 1, earth_push_data: { totalNum: 8, completeAmount: '39.00', surplusAmount: '491.00' } })
    expect(await poll()).toMatchObject({ code: 0 })
  })
})

describe('the new-order sound', () => {
  it('is served as MP3 audio', async () => {
    const response = await fetch(`${standIn.root}static/audio/auto_task_new_order.mp3`)
    const bytes = new Uint8Array(await response.arrayBuffer())

    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('audio/mpeg')
    // An MPEG audio frame starts with eleven set bits.
    expect([bytes[0], (bytes[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0])
  })
})

describe('controls', () => {
  it.each([
    ['assign-delay', { seconds: '5' }],
    ['assign-delay', { seconds: -1 }],
    ['instant-take', { outcome: 'maybe' }],
    ['ground-push-standing', { standing: 7 }],
    ['ground-push-standing', { standing: 1, openid: 'nobody' }],
  ])('%s refuses %j', async (name, body) => {
    await expect(standIn.controls.control(name, body)).rejects.toThrow(/refused \(400\)/)
  })
})
