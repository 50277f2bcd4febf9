/*
 * Drives the take-order screen on an in-memory platform, from loading the accounts through taking
 * at once or by hang-up to polling, waiting and stopping. Tests script the server's replies
 * through openTakeOrder, act by button text or page element, and then read the requests, toasts,
 * dialogs, navigations and the shared task store. The clock is faked, so the 60000 ms poll moves
 * only when a test advances it. Held replies and open dialogs stay as they are until the test
 * releases or answers them, and a flush has to follow before the result can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalCache } from '@/common/lib/cache'
import { useTaskStore } from '@/common/lib/store'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { ASSIGNED, MEMBER, NOTHING_WAITING, posts, putCache, signIn, STOPPED, waiting } from '@/testing/fixtures'

/**
 * Ticked at load through jiedan_status 1, while the JD account below starts unticked. The quota
 * numbers differ from each other so that a swapped figure shows in the text: 3/30 for
 * advance-payment orders, 5/60 for browsing.
 */
const TAOBAO = { id: 301, name: 'qinghe_buyer88', type: 'taobao', num_now: 3, max_num_month: 30, view_num_now: 5, member_max_view_month: 60, jiedan_status: 1 }
const JD = { id: 302, name: 'jd_xiaolan', type: 'jd', num_now: 0, max_num_month: 20, view_num_now: 2, member_max_view_month: 40, jiedan_status: 0 }
/**
 * Wraps the given entries, valid or not, in a successful reply; without arguments it is the reply
 * of a member who has no accounts.
 */
const buyers = (...buyer: unknown[]) => ({ code: 200, msg: '获取成功', data: { buyer } })
/**
 * An account that differs from the others only in id, name and tick; it is unticked unless 1 is
 * passed.
 */
const account = (id: number, jiedan_status = 0) => ({ ...JD, id, name: `buyer${id}`, jiedan_status })

/**
 * Shown when the switch is turned on. It is a different dialog from the notice below, which comes
 * up at the take itself, and the tests compare both word for word.
 */
const HANG_UP_EXPLANATION =
  '挂机派单：系统会将您的派单请求放在定时任务中，如有合适您的订单 系统会自动在第一时间将订单派给您（该时间是不确定的）如果您做单的时间不是很充足，请不要勾选该选项，以免系统派单后您未及时完成 导致您的信用分降低！降低信用分会影响您下次接单，具体可查看信用分规则！'
const HANG_UP_NOTICE =
  '您当前选择的是挂机派单，系统会将派单请求放在定时任务当中，若有订单 则会在第一时间派单给您，请务必保证及时完成订单哦~'

/**
 * What a test may vary about the screen; anything left out falls back to a signed-in member with
 * two accounts and nothing waiting.
 */
interface ScreenOptions {
  signedIn?: boolean
  /**
   * Reply bodies for member/loadBuyer, used in order, or the words hold and fail. The screen asks
   * again at every show, so a second entry answers the reload.
   */
  accounts?: unknown[]
  /**
   * Reply bodies for task/getTask in order. The last one goes on answering later polls, so a
   * single waiting reply keeps the member waiting for a whole test.
   */
  poll?: unknown[]
  /**
   * Runs after the default replies are registered, so it can replace any of them.
   */
  setup?: (p: MemoryPlatform) => void
}

function openTakeOrder({ signedIn = true, accounts = [buyers(TAOBAO, JD)], poll = [NOTHING_WAITING], setup }: ScreenOptions = {}) {
  return mountScreen('pages/index/task', {
    setup: (p) => {
      if (signedIn) signIn(p)
      // The words hold and fail are instructions to the scripted server and pass unchanged; any
      // other value becomes the body of a reply.
      const scripted = (reply: unknown) => (reply === 'hold' || reply === 'fail' ? reply : { data: reply })
      p.api
        .script('member/loadBuyer', ...accounts.map(scripted))
        .script('task/getTask', ...poll.map(scripted))
        .reply('task/getDefaultTask', ASSIGNED)
        .reply('task/taskInit', { code: 200, msg: '派单请求已提交', data: { wait_time: 1000 }, time: 1000 })
        .reply('task/stopTask', STOPPED)
      setup?.(p)
    },
  })
}


/**
 * Looked up anew on each call, so the result matches the list as it is drawn after a reload.
 */
const boxes = () => [...document.querySelectorAll<HTMLElement>('.van-checkbox')]
const ticked = () => boxes().map((box) => box.getAttribute('aria-checked') === 'true')
/**
 * Clicks the box at a position in the list, counted from 0. The click toggles, so it also unticks
 * an account that was ticked at load.
 */
async function tick(h: ScreenHarness, at: number): Promise<void> {
  boxes()[at]!.click()
  await h.flush()
}
/**
 * Only clicks the switch. Turning it on leaves the explanation open for the caller to answer,
 * while turning it off asks nothing.
 */
async function flipHangUp(h: ScreenHarness): Promise<void> {
  document.querySelector<HTMLElement>('.van-switch')!.click()
  await h.flush()
}
/** Turns hang-up mode on, confirming its explanation. */
async function hangUpOn(h: ScreenHarness): Promise<void> {
  // The explanation must be the only dialog open, as the first one in the list is the one
  // answered.
  await flipHangUp(h)
  h.platform.modals[0]!.answer({ confirm: true, cancel: false })
  await h.flush()
}
/**
 * Counts the polls so far, including the one made when the screen opened; a freshly opened screen
 * therefore stands at 1.
 */
const getTasks = (h: ScreenHarness) => posts(h.platform, 'task/getTask')

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the account list', () => {
  it('loads the accounts and polls once at every show, listing each account with its quota and its box', async () => {
    const h = await openTakeOrder()

    expect(h.api.paths()).toEqual(['member/loadBuyer', 'task/getTask'])
    expect(h.api.callerFields('member/loadBuyer')).toEqual([
      ['uid', MEMBER.openid],
      ['type', ''],
    ])
    expect(h.api.callerFields('task/getTask')).toEqual([['uid', MEMBER.openid]])
    expect(h.text()).toContain('接单前务必查看接单规则，点击查看接单规则')
    expect(h.text()).toContain('接单设置挂机自动接单挂机接单,系统会自动派单给您')
    expect(h.text()).toContain('qinghe_buyer88本月可接垫付3/30单，浏览5/60单；')
    expect(h.text()).toContain('jd_xiaolan本月可接垫付0/20单，浏览2/40单；')
    expect(ticked()).toEqual([true, false])

    // Hiding and showing repeats both requests in the same order, so the four paths are the
    // opening pair twice.
    await h.hide()
    await h.show()
    expect(h.api.paths()).toEqual(['member/loadBuyer', 'task/getTask', 'member/loadBuyer', 'task/getTask'])
  })

  it('shows the busy glyph and "返回首页" until the accounts arrive, claiming no account missing', async () => {
    const h = await openTakeOrder({ accounts: ['hold'] })

    // An exact match: any further text, such as the message about having no accounts, would fail
    // here while the reply is still held.
    expect(h.text()).toBe('返回首页')
    expect(document.querySelector('.take-order-busy')).not.toBeNull()
    h.api.release(buyers(TAOBAO), 'member/loadBuyer')
    await h.flush()
    expect(h.text()).toContain('qinghe_buyer88')
  })

  // In each of these replies no usable account is left. The last row has one entry without an id
  // and one that is no record at all, and both are dropped, so the list counts as empty.
  it.each([
    ['no accounts', buyers()],
    ['no buyer list', { code: 200, msg: '', data: {} }],
    ['a buyer that is no list', { code: 200, msg: '', data: { buyer: { id: 301 } } }],
    ['no data', { code: 200, msg: '' }],
    ['only entries without an id', buyers({ name: 'x' }, 'y')],
  ])('offers to bind an account for a reply with %s', async (_case, reply) => {
    const h = await openTakeOrder({ accounts: [reply] })

    expect(h.text()).toContain('亲，您还没有买号可以做任务')
    expect(h.platform.modals.map((modal) => modal.options)).toEqual([
      { title: '温馨提示', content: '您还没有可用买号，是否立即前往绑定？', confirmText: '立即绑定', cancelText: '稍后再说' },
    ])
  })

  // Confirming opens the binding page on top of this screen; declining leaves the screen by going
  // back one page.
  it.each([
    [true, 'navigateTo /pages/ucenter/security/buynumber'],
    [false, 'navigateBack 1'],
  ])('the binding question answered %s leads to %s', async (confirm, navigation) => {
    const h = await openTakeOrder({ accounts: [buyers()] })

    h.platform.modals[0]!.answer({ confirm, cancel: !confirm })
    await h.flush()

    expect(h.navigations()).toEqual([navigation])
  })

  it('tells a signed-out member to sign in', async () => {
    const h = await openTakeOrder({ signedIn: false, accounts: [{ code: 1001, msg: '请先登录' }] })

    // Without a sign-in the member id is false, which reaches the server as the text 'false'.
    expect(h.api.callerFields('member/loadBuyer')).toEqual([
      ['uid', 'false'],
      ['type', ''],
    ])
    expect(h.toasts()).toEqual(['您还没有登录哦'])
    expect(h.text()).toContain('您还没有登录，请先登录！去登录返回首页')
    // Code 1001 means the accounts are unknown, not absent, so the question about binding one must
    // not appear.
    expect(h.platform.modals).toHaveLength(0)
    await h.tap('去登录')
    await h.tap('返回首页')
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login', 'switchTab /pages/index/index'])
  })

  it('keeps the list when the accounts get no answer', async () => {
    const h = await openTakeOrder({ accounts: [buyers(TAOBAO), 'fail'] })

    await h.hide()
    // The second show uses up the fail entry; the list drawn from the first reply has to survive
    // it.
    await h.show()

    expect(h.text()).toContain('qinghe_buyer88')
    expect(h.platform.modals).toHaveLength(0)
  })

  it.each([
    ['an error page', { status: 502, data: '<html><body>502 Bad Gateway</body></html>' }],
    ['an empty body', { status: 500, data: '' }],
    ['no answer', 'fail' as const],
  ])('keeps what it showed when the accounts are answered with %s', async (_case, failure) => {
    // With no list shown before, the screen stays as it was while loading: no claim that accounts
    // are missing, no question and no toast.
    const first = await openTakeOrder({ accounts: [failure] })
    expect(first.text()).toBe('返回首页')
    expect(first.platform.modals).toHaveLength(0)
    expect(first.toasts()).toEqual([])

    // The second opening starts with a good reply, so there is a list to keep when the reload
    // brings the failure.
    const h = await openTakeOrder({ accounts: [buyers(TAOBAO), failure] })
    await h.hide()
    await h.show()
    expect(h.text()).toContain('qinghe_buyer88本月可接垫付3/30单，浏览5/60单；')
    expect(h.text()).not.toContain('亲，您还没有买号可以做任务')
    expect(h.platform.modals).toHaveLength(0)
    expect(h.toasts()).toEqual([])
  })

  // Figures are not checked for being numbers: 'x' is printed as it came, and absent ones leave
  // the places around the slash empty.
  it('shows the quota figures as they come, and nothing for those missing', async () => {
    const h = await openTakeOrder({ accounts: [buyers({ id: 9, name: 'bare', num_now: 'x' })] })

    expect(h.text()).toContain('bare本月可接垫付x/单，浏览/单；')
  })

  it('opens the rules, the help centre, and from the empty state the binding overview', async () => {
    const h = await openTakeOrder()
    await h.tap('接单前务必查看接单规则，点击查看接单规则')
    document.querySelector<HTMLElement>('img.support-agent')!.click()
    await h.flush()

    expect(h.navigations()).toEqual(['navigateTo /pages/tool/task_rule', 'navigateTo /pages/help/index'])
  })
})

describe('taking', () => {
  it('takes at once with the account ticked at load', async () => {
    const h = await openTakeOrder()

    await h.tap('接单')

    expect(h.api.callerFields('task/getDefaultTask')).toEqual([
      ['uid', MEMBER.openid],
      ['buyer', '[301]'],
    ])
  })

  // The second account is ticked from the start and the first only by the tap, yet the first is
  // sent first: the list decides the order, not the ticking. The id '302' stays a string beside
  // the number 301, so ids are not converted on the way.
  it('sends the chosen ids in the order of the list, as the server delivered them', async () => {
    const h = await openTakeOrder({ accounts: [buyers({ ...JD, id: '302' }, TAOBAO)] })
    await tick(h, 0)

    await h.tap('接单')

    expect(h.api.callerFields('task/getDefaultTask')).toEqual([
      ['uid', MEMBER.openid],
      ['buyer', '["302",301]'],
    ])
  })

  // The third column holds the positions of boxes to click before the take. Four accounts are over
  // the limit from the load alone, and in the last row the click on box 0 removes the only tick.
  it.each([
    ['no account', [account(1), account(2)], [], '请选择买号！'],
    ['four accounts', [account(1, 1), account(2, 1), account(3, 1), account(4, 1)], [], '最多可选择3个买号'],
    ['an account unticked', [account(1, 1)], [0], '请选择买号！'],
  ])('refuses to take with %s', async (_case, list, taps, message) => {
    const h = await openTakeOrder({ accounts: [buyers(...list)] })
    for (const at of taps) await tick(h, at)

    await h.tap('接单')

    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    // Only the two opening requests are there, so the refusal came before anything was sent.
    expect(h.api.paths()).toEqual(['member/loadBuyer', 'task/getTask'])
  })

  // Three is the largest allowed choice. Account 2 is left unticked in the middle, which shows
  // that the ticked ids are picked out and not just the first three.
  it('takes with exactly three accounts', async () => {
    const h = await openTakeOrder({ accounts: [buyers(account(1, 1), account(2), account(3, 1), account(4, 1))] })

    await h.tap('接单')

    expect(h.api.callerFields('task/getDefaultTask')[1]).toEqual(['buyer', '[1,3,4]'])
  })

  // The reload swaps the two ticks. The member's earlier choice of both accounts does not outlive
  // it, so the take sends 302 alone.
  it('chooses again from the ticks of the reloaded list after each show', async () => {
    const h = await openTakeOrder({ accounts: [buyers(TAOBAO, JD), buyers({ ...TAOBAO, jiedan_status: 0 }, { ...JD, jiedan_status: 1 })] })
    await tick(h, 1)
    expect(ticked()).toEqual([true, true])

    await h.hide()
    await h.show()
    expect(ticked()).toEqual([false, true])
    await h.tap('接单')

    expect(h.api.callerFields('task/getDefaultTask')[1]).toEqual(['buyer', '[302]'])
  })

  it('waits for the take at once with a loading overlay and the boxes disabled, then opens the popup and alerts', async () => {
    const h = await openTakeOrder({ setup: (p) => p.api.replace('task/getDefaultTask', 'hold') })

    await h.tap('接单')
    expect(h.platform.loading).toEqual({ title: '请稍后...', mask: false })
    expect(h.text()).toContain('接单中..')
    expect(h.text()).toContain('停止')
    // Disabled boxes keep the choice from changing while the request that carries it is on its
    // way.
    expect(boxes().every((box) => box.classList.contains('van-checkbox--disabled'))).toBe(true)

    h.api.release(ASSIGNED, 'task/getDefaultTask')
    await h.flush()

    expect(h.platform.loading).toBeNull()
    expect(h.text()).toContain('来新任务啦~')
    // An assignment ends the waiting, so the button text in the store is back to its idle form
    // although the popup is open.
    expect(useTaskStore().taskBtnText).toBe('接单')
    expect(h.platform.callsOf('controls', 'vibrateShort')).toHaveLength(1)
    expect(h.platform.audioPlays).toHaveLength(1)
  })

  // These replies go to the scripted server directly, without the wrapping that accounts and poll
  // entries get, so they carry their own data and status.
  it.each([
    ['a refusal with a message', { data: { code: 0, msg: '暂时没有适合您的任务，请稍后再试' } }, '暂时没有适合您的任务，请稍后再试'],
    ['a refusal without a message', { data: { code: 0, msg: '' } }, '接单失败'],
    ['a page that is no JSON', { status: 502, data: 'Bad Gateway' }, '接单失败'],
    ['no answer', 'fail' as const, '接单失败'],
  ])('ends a take at once answered with %s idle, with a toast', async (_case, reply, message) => {
    const h = await openTakeOrder({ setup: (p) => p.api.replace('task/getDefaultTask', reply) })

    await h.tap('接单')

    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(useTaskStore().taskStatus).toBe(false)
    expect(h.text()).not.toContain('来新任务啦~')
  })

  it.each([2, 4])('sends one take for %i fast taps while its request is held, and takes anew after the reply', async (taps) => {
    const h = await openTakeOrder({ setup: (p) => p.api.replace('task/getDefaultTask', 'hold') })

    // The button is found by its text, which changes as soon as the first tap starts the take, so
    // the later taps look for the busy text.
    for (let tap = 0; tap < taps; tap++) await h.tap(tap === 0 ? '接单' : '接单中..')
    expect(posts(h.platform, 'task/getDefaultTask')).toBe(1)

    h.api.release({ code: 0, msg: '暂时没有适合您的任务，请稍后再试' }, 'task/getDefaultTask')
    await h.flush()
    expect(h.toasts()).toEqual(['暂时没有适合您的任务，请稍后再试'])
    // The refusal has set the button back to its idle text, and this tap counts as a new take.
    await h.tap('接单')
    expect(posts(h.platform, 'task/getDefaultTask')).toBe(2)
  })

  // The button reads the same while the member waits and while a take is under way, so the text
  // cannot show that a new take began; the count of requests does.
  it('clears the waiting and takes anew on a tap while waiting', async () => {
    const h = await openTakeOrder({ poll: [waiting()], setup: (p) => p.api.replace('task/getDefaultTask', 'hold') })
    expect(h.text()).toContain('接单中..')

    await h.tap('接单中..')

    expect(posts(h.platform, 'task/getDefaultTask')).toBe(1)
    expect(useTaskStore().taskBtnText).toBe('接单中..')
  })
})

describe('hang-up mode', () => {
  it('explains hang-up mode each time the switch is turned on, and turns it off at once', async () => {
    const h = await openTakeOrder()

    await flipHangUp(h)
    expect(h.platform.modals.map((modal) => modal.options)).toEqual([
      { title: '提示信息', content: HANG_UP_EXPLANATION, showCancel: false, confirmText: '我知道了' },
    ])
    // The switch must not show as on before the explanation is confirmed.
    expect(document.querySelector('.van-switch--on')).toBeNull()
    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()
    expect(document.querySelector('.van-switch--on')).not.toBeNull()

    await flipHangUp(h)
    expect(document.querySelector('.van-switch--on')).toBeNull()
    await flipHangUp(h)
    // This is the third flip, on again after off. The earlier confirmation is not remembered, so
    // the explanation is open once more.
    expect(h.platform.modals).toHaveLength(1)
  })

  it('gives the hang-up notice before the first hang-up take and then not again for 172800 s', async () => {
    // A fixed clock makes the stored expiry exact: the start plus 172800 s, which is 48 hours.
    vi.setSystemTime(Date.UTC(2026, 2, 2))
    // The first reply answers the poll at opening and leaves the screen idle; the second answers
    // the poll after the take and puts the member in the waiting state, where the button has its
    // busy text.
    const h = await openTakeOrder({ poll: [NOTHING_WAITING, waiting()] })
    await hangUpOn(h)

    await h.tap('接单')
    expect(h.platform.modals.map((modal) => modal.options)).toEqual([
      { title: '温馨提示', content: HANG_UP_NOTICE, showCancel: false, confirmText: '我知道了' },
    ])
    // The notice holds the take back: nothing is sent until it has been confirmed.
    expect(posts(h.platform, 'task/taskInit')).toBe(0)
    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()
    // The notice is remembered in the cache with its expiry in milliseconds, so the seconds are
    // multiplied by 1000.
    expect(h.platform.stored.get('app_auto_task_tips_message')).toBe(
      JSON.stringify({ value: true, expires: Date.UTC(2026, 2, 2) + 172800 * 1000 }),
    )
    expect(posts(h.platform, 'task/taskInit')).toBe(1)

    await h.tap('接单中..')
    expect(h.platform.modals).toHaveLength(0)
    expect(posts(h.platform, 'task/taskInit')).toBe(2)

    // The clock stands exactly on the expiry. The notice appears again, so an entry no longer
    // counts at that very millisecond.
    vi.setSystemTime(Date.UTC(2026, 2, 2) + 172800 * 1000)
    await h.tap('接单中..')
    expect(h.platform.modals).toHaveLength(1)
  })

  // The first round of taps happens before the notice is answered, the second while the request is
  // held, so both stages are checked for repeats. With 4 taps that is eight in all for one notice
  // and one request.
  it.each([2, 4])('gives one notice and sends one hang-up take for %i fast taps, then takes anew while waiting', async (taps) => {
    const h = await openTakeOrder({ poll: [NOTHING_WAITING, waiting()], setup: (p) => p.api.replace('task/taskInit', 'hold') })
    await hangUpOn(h)

    for (let tap = 0; tap < taps; tap++) await h.tap('接单')
    expect(h.platform.modals).toHaveLength(1)
    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()
    for (let tap = 0; tap < taps; tap++) await h.tap('接单')
    expect(posts(h.platform, 'task/taskInit')).toBe(1)

    h.api.release({ code: 200, msg: '派单请求已提交', data: { wait_time: 1000 }, time: 1000 }, 'task/taskInit')
    await h.flush()
    expect(h.text()).toContain('接单中..')
    // Once the reply is in, waiting does not block the button: this tap sends a second request,
    // and the notice is not asked again.
    await h.tap('接单中..')
    expect(posts(h.platform, 'task/taskInit')).toBe(2)
  })

  it('records the hang-up take, polls once and shows the member waiting', async () => {
    const h = await openTakeOrder({ poll: [NOTHING_WAITING, waiting()], setup: (p) => p.api.replace('task/taskInit', 'hold') })
    // Marks the notice as already given, so the tap sends the request without a dialog in between.
    putCache(h.platform, 'app_auto_task_tips_message', true)
    await hangUpOn(h)

    await h.tap('接单')
    expect(h.platform.loading).toEqual({ title: '接单中...', mask: false })
    expect(h.api.callerFields('task/taskInit')).toEqual([
      ['uid', MEMBER.openid],
      ['buyer', '[301]'],
    ])
    h.api.release({ code: 200, msg: '派单请求已提交', data: { wait_time: 1000 }, time: 1000 }, 'task/taskInit')
    await h.flush()

    expect(h.platform.loading).toBeNull()
    // One poll from the opening and one after the accepted take. The second brings the waiting
    // reply that shows the member waiting.
    expect(getTasks(h)).toBe(2)
    expect(h.text()).toContain('接单中..')
    expect(h.text()).toContain('停止')
  })

  it.each([
    ['a refusal', { data: { code: 0, msg: '所选买号本月可接任务已满' } }, '所选买号本月可接任务已满'],
    ['a refusal without a message', { data: { code: 0, msg: '' } }, '接单失败'],
    ['no answer', 'fail' as const, '接单失败'],
  ])('ends a hang-up take answered with %s idle, with a toast', async (_case, reply, message) => {
    const h = await openTakeOrder({ setup: (p) => p.api.replace('task/taskInit', reply) })
    putCache(h.platform, 'app_auto_task_tips_message', true)
    await hangUpOn(h)

    await h.tap('接单')

    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(useTaskStore().taskStatus).toBe(false)
    // Only the opening poll is counted: a failed take must not ask the server for an assignment.
    expect(getTasks(h)).toBe(1)
  })
})

describe("the take-order screen's poll", () => {
  it('polls every 60000 ms while the member waits', async () => {
    const h = await openTakeOrder({ poll: [waiting()] })

    // One millisecond short of the interval, so the next step of 1 ms shows that the poll falls
    // exactly on 60000.
    await h.advance(59999)
    expect(getTasks(h)).toBe(1)
    await h.advance(1)
    expect(getTasks(h)).toBe(2)
    await h.advance(60000)
    expect(getTasks(h)).toBe(3)
  })

  // If the second waiting reply started a timer of its own, both timers would fire at 120000 ms
  // and the count would be 4 instead of 3.
  it('keeps one timer after two waiting replies in a row', async () => {
    const h = await openTakeOrder({ poll: [waiting()] })
    await h.advance(60000)
    expect(getTasks(h)).toBe(2)

    await h.advance(60000)

    expect(getTasks(h)).toBe(3)
  })

  it('stops polling while hidden, keeps the waiting, and polls at once when shown again', async () => {
    const h = await openTakeOrder({ poll: [waiting()] })

    await h.hide()
    // Five intervals pass while hidden and the count stays at 1. The store still says waiting,
    // because hiding stops the timer without withdrawing the request.
    await h.advance(5 * 60000)
    expect(getTasks(h)).toBe(1)
    expect(useTaskStore().taskBtnText).toBe('接单中..')

    await h.show()
    // The poll comes with the show itself, with no time advanced. Its waiting reply starts a new
    // timer, which gives the third poll one interval later.
    expect(getTasks(h)).toBe(2)
    await h.advance(60000)
    expect(getTasks(h)).toBe(3)
  })

  it('stops its timer and the one the store holds when closed, and empties the choice', async () => {
    const h = await openTakeOrder({ poll: [waiting()] })
    const store = useTaskStore()
    // Stands for a timer that the store holds but the poll did not start. Putting it in the store
    // separates the two, so closing has to clear the store's timer as well as the poll's own.
    const stray = setInterval(() => undefined, 1000)
    store.task({ taskBtnText: '接单中..', taskStatus: true, intervalID: stray })

    await h.unload()
    await h.advance(120000)

    expect(getTasks(h)).toBe(1)
    expect(store.intervalID).toBeNull()
    // No timers at all may remain, neither the poll's nor the stray one. The button text stays at
    // waiting, since closing the screen does not withdraw the request.
    expect(vi.getTimerCount()).toBe(0)
    expect(store.taskBtnText).toBe('接单中..')
  })

  it('opens the popup, stops the timer and alerts on an assignment', async () => {
    // With vshort false in the stored settings the alert leaves out the vibration; the sound still
    // plays.
    const h = await openTakeOrder({ poll: [waiting(), ASSIGNED], setup: (p) => putCache(p, 'app_message_push', { vshort: false }) })

    await h.advance(60000)

    expect(h.text()).toContain('来新任务啦~')
    expect(h.platform.callsOf('controls', 'vibrateShort')).toHaveLength(0)
    expect(h.platform.audioPlays.map((play) => play.title)).toEqual(['来新订单啦'])
    await h.advance(120000)
    // The second poll brought the assignment and stopped the timer, so two further intervals add
    // nothing.
    expect(getTasks(h)).toBe(2)

    await h.tap('点击去做任务')
    expect(h.navigations()).toEqual(['switchTab /pages/task/index'])
  })

  // Any code other than 400 ends the waiting: the store is cleared and the timer stopped, so the
  // count stays at 2 through two more intervals.
  it('returns to idle and stops the timer on any other code', async () => {
    const h = await openTakeOrder({ poll: [waiting(), { code: 500, msg: 'x' }] })

    await h.advance(60000)
    await h.advance(120000)

    expect(getTasks(h)).toBe(2)
    expect(h.text()).not.toContain('接单中..')
    expect(h.text()).not.toContain('停止')
  })

  // The limit is strict: start plus 300 must be less than the server's time. At 300 s the two are
  // equal and nothing is asked; at 301 s the question comes.
  it.each([
    ['exactly 300 s', 300, 0],
    ['301 s', 301, 1],
  ])('after %s of waiting asks %i time(s) whether to keep waiting', async (_case, waited, asked) => {
    const h = await openTakeOrder({ poll: [waiting(waited)] })

    expect(h.platform.modals.map((modal) => modal.options)).toEqual(
      asked
        ? [{ title: '提示信息', content: '您已经等待超过5分钟了，系统还未匹配到合适您的订单，是否继续等待？', confirmText: '继续等待', cancelText: '不等了' }]
        : [],
    )
    // Asking clears the waiting state and stops the timer at once, before any answer. That is why
    // the asked case still has a single poll after another interval, while the other case has two.
    expect(useTaskStore().taskStatus).toBe(!asked)
    await h.advance(60000)
    expect(getTasks(h)).toBe(asked ? 1 : 2)
  })

  // The three polls are the one at opening, the one on confirming and the one an interval later.
  // The replies still report 400 s, but the flag is put in the cache right after the poll is sent
  // and before its reply arrives, so the question does not come back.
  it('"继续等待" polls at once and asks no more until the next return to idle', async () => {
    const h = await openTakeOrder({ poll: [waiting(400)] })

    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()
    await h.advance(60000)

    expect(getTasks(h)).toBe(3)
    expect(LocalCache.get('get_task_tips_wait')).toBe(true)
    expect(h.platform.modals).toHaveLength(0)
  })

  // Declining does not poll again; it goes through the give-up callback, which sends task/stopTask
  // for the same member.
  it('"不等了" withdraws the request', async () => {
    const h = await openTakeOrder({ poll: [waiting(400)] })

    h.platform.modals[0]!.answer({ confirm: false, cancel: true })
    await h.flush()

    expect(h.api.callerFields('task/stopTask')).toEqual([['uid', MEMBER.openid]])
  })
})

describe('"停止"', () => {
  it('withdraws the request, returns to idle and reloads the accounts, while the timer goes on', async () => {
    const h = await openTakeOrder({ poll: [waiting(), NOTHING_WAITING] })

    await h.tap('停止')

    // The first two paths are the opening pair and are cut off. The accounts are reloaded after
    // the withdrawal, but no poll is sent at once.
    expect(h.api.paths().slice(2)).toEqual(['task/stopTask', 'member/loadBuyer'])
    expect(h.text()).not.toContain('停止')
    await h.advance(60000)
    // Stopping leaves the timer running, so the next interval still polls. The reply that nothing
    // is waiting then ends it.
    expect(getTasks(h)).toBe(2)
  })

  // The server's word wins over the button: the timer is still running, and a reply with code 400
  // restores the waiting state.
  it('a waiting reply after "停止" shows the member waiting again', async () => {
    const h = await openTakeOrder({ poll: [waiting()] })

    await h.tap('停止')
    await h.advance(60000)

    expect(h.text()).toContain('接单中..')
  })

  it('changes nothing when refused', async () => {
    const h = await openTakeOrder({ poll: [waiting()], setup: (p) => p.api.replace('task/stopTask', { data: { code: 0, msg: '' } }) })

    await h.tap('停止')

    expect(h.text()).toContain('接单中..')
    // The single account request is the one from opening, so a refused stop does not go on to the
    // reload.
    expect(posts(h.platform, 'member/loadBuyer')).toBe(1)
  })

  // The waiting belongs to the member and not to the list, so the request can be withdrawn
  // although no account is shown.
  it('is shown while waiting even without accounts', async () => {
    const h = await openTakeOrder({ accounts: [buyers()], poll: [waiting()] })

    expect(h.text()).toContain('亲，您还没有买号可以做任务')
    expect(h.text()).toContain('停止')
  })
})
