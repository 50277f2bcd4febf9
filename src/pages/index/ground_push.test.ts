/*
 * Runs the ground-push screen through its states: the member's standing, a missing position,
 * applying to be an agent, taking a task, and the closed notice. `openScreen` stores the member
 * and the server configuration and queues the replies before it mounts. At each show the screen
 * then reads the configuration, asks for a position and, once it has one, loads the standing,
 * which decides what can be tapped. Taps lead to toasts, native alerts and navigations, which the
 * memory platform records for the checks. Timers are faked throughout, so delays pass only when a
 * test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalCache } from '@/common/lib/cache'
import type { JsonRecord, JsonValue } from '@/common/lib/records'
import { userService } from '@/common/lib/userService'
import { installPlatform, PlatformError } from '@/platform'
import { MemoryPlatform, type ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const MEMBER = '5f2b8c1e9a7d4036b1c8e2f4a6d9b307'
const FIGURES = { totalNum: 12, completeAmount: '3280.00', surplusAmount: '0.00' }

/**
 * These three lines exclude one another. The tests check all of them each time, so a line left
 * over from an earlier standing is noticed.
 */
const APPLY_LINE = '您还不是地推代理，点击申请地推代理'
const PENDING_LINE = '地推代理申请 审核中'
const REFUSED_LINE = '您申请的地推代理已被拒绝，点击重新申请'
const RISK_TEXT =
  '风险说明1.实际下单人需要后期可以联系到，避免退款造成损失。2.若下单人拍下后退款等造成的损失应由您承担。' +
  '3.推荐下单人下载注册APP并完成首单垫付任务您可以获得奖励哦（注册时填写您的邀请码）。'
/**
 * Labels and values run together because the test reads the screen as one string. The values are
 * those of `FIGURES`.
 */
const FIGURES_TEXT = '已接单数12已完成交易额3280.00未完成交易额0.00'
const CLOSED_NOTICE = '管理未开启地推任务哦~返回首页'

interface Opening {
  signedIn?: boolean
  /** The stored server configuration. */
  config?: JsonRecord
  /**
   * False makes the platform refuse the position, as if the member had denied the permission.
   */
  fix?: boolean
  setup?: (p: MemoryPlatform) => void
}

/**
 * Both parts take any JSON value, so a test can send a standing as text or leave the figures out
 * with null.
 */
function standingReply(earthPush: JsonValue, figures: JsonValue = FIGURES): JsonRecord {
  return { code: 200, msg: '获取成功', data: { earth_push: earthPush, earth_push_data: figures } }
}

async function openScreen({ signedIn = true, config = { close_earth_push: 1 }, fix = true, setup }: Opening = {}): Promise<ScreenHarness> {
  // The platform is made and installed here, not left to `mountScreen`, because the member and the
  // configuration must be stored before the screen mounts and reads them. The same instance is
  // handed on at the end, so the recorded calls belong to it.
  const p = new MemoryPlatform()
  installPlatform(p)
  if (signedIn) userService.addUser({ openid: MEMBER, phone: '13912345678' })
  LocalCache.put('web_config', config)
  if (!fix) p.position = new PlatformError('location denied', 'denied')
  // Comes after the defaults, so a test can still change the position or anything else before the
  // mount.
  setup?.(p)
  return mountScreen('pages/index/ground_push', { platform: p })
}

function takeButton(): Element | null {
  return document.querySelector('.jiedan')
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the standing', () => {
  // The text '1' counts as the number 1. An unknown standing such as 7 shows none of the three
  // lines and gives no agent rights either.
  it.each([
    [0, APPLY_LINE, false],
    [1, null, true],
    [2, PENDING_LINE, false],
    [3, REFUSED_LINE, false],
    ['1', null, true],
    [7, null, false],
  ])('standing %j shows the line %j, and the figures and take button: %s', async (earthPush, line, agent) => {
    const h = await openScreen({ setup: (p) => p.api.reply('member/loadEarthGroup', standingReply(earthPush)) })
    const text = h.text()

    expect(text.startsWith('地推任务')).toBe(true)
    // With a line given, exactly that one may appear; with null, none of the three may.
    for (const each of [APPLY_LINE, PENDING_LINE, REFUSED_LINE]) expect(text.includes(each)).toBe(each === line)
    expect(text.includes(FIGURES_TEXT)).toBe(agent)
    expect(text).toContain(RISK_TEXT)
    expect(takeButton() !== null).toBe(agent)
    if (agent) {
      expect(takeButton()?.textContent?.trim()).toBe('接单')
      // The ripple always plays around the button; there is no waiting here, so never the ring.
      expect(takeButton()?.querySelector('.flash')).not.toBeNull()
      expect(takeButton()?.querySelector('.taskStatus')).toBeNull()
    }
  })

  it('asks for one fix in the default coordinates, then loads the standing with uid; an agent sees the apply line until it arrives', async () => {
    const h = await openScreen({ setup: (p) => p.api.script('member/loadEarthGroup', 'hold') })

    // One call with no options, so the position comes in the platform's default coordinates.
    expect(h.platform.callsOf('location', 'getLocation').map((c) => c.args)).toEqual([[undefined]])
    expect(h.api.paths()).toEqual(['member/loadEarthGroup'])
    expect(h.api.callerFields('member/loadEarthGroup')).toEqual([['uid', MEMBER]])
    // The apply line is also what the screen starts with, so it stands there until the first
    // standing arrives, even for an approved agent.
    expect(h.text()).toContain(APPLY_LINE)

    h.api.release(standingReply(1))
    await h.flush()
    expect(h.text()).toContain(FIGURES_TEXT)
    expect(h.text()).not.toContain(APPLY_LINE)
  })

  it('rereads the configuration and asks for a new fix at every show', async () => {
    const h = await openScreen({ setup: (p) => p.api.reply('member/loadEarthGroup', standingReply(2), standingReply(1)) })
    expect(h.text()).toContain(PENDING_LINE)

    // Changed between two shows of the same mounted screen, so a configuration read just once at
    // the mount would miss it.
    LocalCache.put('web_config', { close_earth_push: 0 })
    await h.show()
    expect(h.text()).toBe(CLOSED_NOTICE)
    expect(h.platform.callsOf('location', 'getLocation')).toHaveLength(2)
    // The closed notice does not stop the position request or the load behind it: two shows make
    // two of each.
    expect(h.api.requestsTo('member/loadEarthGroup')).toHaveLength(2)

    LocalCache.put('web_config', { close_earth_push: 1 })
    await h.show()
    expect(h.text()).toContain(FIGURES_TEXT)
  })

  // Each case first shows standing 2, then gets the bad reply at the next show.
  it.each<[string, ScriptedReply, string | null, boolean]>([
    ['no answer', 'fail', PENDING_LINE, false],
    ['a body that is not JSON', { status: 502, data: '<html>Bad Gateway</html>' }, PENDING_LINE, false],
    ['a refusal', { data: { code: 500, msg: '系统错误' } }, PENDING_LINE, false],
    ['a reply whose data is no record', { data: { code: 200, msg: 'ok', data: '暂无数据' } }, PENDING_LINE, false],
    ['a reply without a standing', { data: { code: 200, msg: 'ok', data: { earth_push_data: FIGURES } } }, PENDING_LINE, false],
    ['a standing that is no number', { data: standingReply('审核中') }, null, false],
    ['a standing as text with the figures missing', { data: standingReply('1', null) }, null, true],
  ])('after %s the screen shows what it should', async (_case, bad, line, agent) => {
    const h = await openScreen({
      setup: (p) => p.api.script('member/loadEarthGroup', { data: standingReply(2) }, bad),
    })
    // The second show uses up the bad reply, while standing 2 from the first is still on the
    // screen.
    await h.show()
    const text = h.text()

    for (const each of [APPLY_LINE, PENDING_LINE, REFUSED_LINE]) expect(text.includes(each)).toBe(each === line)
    expect(text.includes('已接单数0已完成交易额0未完成交易额0')).toBe(agent)
    expect(takeButton() !== null).toBe(agent)
    expect(text).toContain(RISK_TEXT)
  })
})

describe('without a position fix', () => {
  // The order of the buttons matters, because an alert is answered by index: 0 opens the tutorial
  // and 1 declines.
  const LOCATION_ALERT = {
    title: '提示信息',
    titleColor: '#303133',
    content: '获取定位信息失败\n地推任务必须开启定位权限，系统检测到您没有开启定位，请先开启定位',
    contentAlign: 'left',
    buttons: [
      { title: '查看教程', color: '#409EFF' },
      { title: '不想开启', color: '#303133' },
    ],
  }

  it('explains that ground push needs the location and loads nothing', async () => {
    const h = await openScreen({ fix: false })

    expect(h.platform.nativeAlerts.map((a) => a.options)).toEqual([LOCATION_ALERT])
    expect(h.api.paths()).toEqual([])
    // With no standing loaded the screen keeps its starting state, which shows the apply line and
    // offers no task.
    expect(h.text()).toContain(APPLY_LINE)
    expect(takeButton()).toBeNull()
  })

  // Index -1 stands for closing the alert without a button and is treated like declining. Ground
  // push cannot go on without a position, so both lead back.
  it.each([
    ['"查看教程" opens the tutorial', 0, 'navigateTo /pages/help/index?typeid=4'],
    ['"不想开启" goes back', 1, 'navigateBack 1'],
    ['a dismissal goes back', -1, 'navigateBack 1'],
  ])('%s', async (_case, tapped, navigation) => {
    const h = await openScreen({ fix: false })
    h.platform.nativeAlerts[0]?.answer(tapped)
    await h.flush()
    expect(h.navigations()).toEqual([navigation])
  })

  it('back from the tutorial, a fix loads the standing', async () => {
    const h = await openScreen({ fix: false, setup: (p) => p.api.reply('member/loadEarthGroup', standingReply(1)) })
    h.platform.nativeAlerts[0]?.answer(0)
    // Hiding stands for the tutorial covering the screen; the same mounted screen returns below.
    await h.hide()

    // The permission is granted while the screen is hidden. The next show has to ask for the
    // position again instead of keeping the earlier failure.
    h.platform.position = { longitude: 113.3, latitude: 23.1 }
    await h.show()
    expect(h.api.paths()).toEqual(['member/loadEarthGroup'])
    expect(h.text()).toContain(FIGURES_TEXT)
  })

  it('opens one alert at a time, and a closed screen acts on no answer', async () => {
    const h = await openScreen({ fix: false })
    await h.hide()
    // The first alert is still unanswered and the position still missing, so without a guard this
    // show would open a second alert on top.
    await h.show()
    expect(h.platform.nativeAlerts).toHaveLength(1)

    await h.unload()
    // On an open screen index 1 goes back. After the closing it must not, or the member would be
    // thrown off another screen.
    h.platform.nativeAlerts[0]?.answer(1)
    await h.flush()
    expect(h.navigations()).toEqual([])
  })
})

describe('applying to be an agent', () => {
  // A new member and a refused one apply through the same request; just the line that takes the
  // tap differs.
  it.each([
    [0, APPLY_LINE],
    [3, REFUSED_LINE],
  ])('standing %s: a tap posts uid without an overlay, and 200 shows the application under review', async (earthPush, line) => {
    const h = await openScreen({
      setup: (p) => {
        p.api.reply('member/loadEarthGroup', standingReply(earthPush))
        p.api.reply('member/apply_earth_push', { code: 200, msg: '申请成功，请等待审核' })
      },
    })
    await h.tap(line)

    expect(h.api.callerFields('member/apply_earth_push')).toEqual([['uid', MEMBER]])
    expect(h.platform.callsOf('feedback', 'showLoading')).toEqual([])
    expect(h.platform.toasts).toEqual([{ title: '申请成功，请等待审核', icon: 'none' }])
    // The standing reply of this test still holds the old value, so the pending line can only come
    // from the 200 itself, not from a reload.
    expect(h.text()).toContain(PENDING_LINE)
    expect(h.text()).not.toContain(line)
    // The review line takes no tap.
    await h.tap(PENDING_LINE)
    expect(h.api.requestsTo('member/apply_earth_push')).toHaveLength(1)
  })

  // Code 8008 keeps the standing, so the apply line stays visible and can be tapped during the
  // wait. Such a tap must not send a second application or open the overview twice.
  it('without a buyer account: shows the text and opens the binding overview 1500 ms later, taking no second tap meanwhile', async () => {
    const h = await openScreen({
      setup: (p) => {
        p.api.reply('member/loadEarthGroup', standingReply(0))
        p.api.reply('member/apply_earth_push', { code: 8008, msg: '请先绑定买号' })
      },
    })
    await h.tap(APPLY_LINE)
    expect(h.toasts()).toEqual(['请先绑定买号'])
    expect(h.text()).toContain(APPLY_LINE)

    await h.tap(APPLY_LINE)
    // One millisecond short of the delay nothing may have opened; the next one completes the 1500.
    vi.advanceTimersByTime(1499)
    expect(h.navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/security/buynumber'])
    expect(h.api.requestsTo('member/apply_earth_push')).toHaveLength(1)
  })

  it.each([
    ['hidden', (h: ScreenHarness) => h.hide()],
    ['closed', (h: ScreenHarness) => h.unload()],
  ])('does not open the binding overview when the screen is %s first', async (_case, leave) => {
    const h = await openScreen({
      setup: (p) => {
        p.api.reply('member/loadEarthGroup', standingReply(0))
        p.api.reply('member/apply_earth_push', { code: 8008, msg: '请先绑定买号' })
      },
    })
    await h.tap(APPLY_LINE)
    await leave(h)
    // Well past the 1500 ms, so an opening that was merely late would show up as well.
    vi.advanceTimersByTime(5000)
    expect(h.navigations()).toEqual([])
  })

  // Differs from the case above in that no delay is running yet when the screen is hidden.
  // Clearing a timer at the hide is not enough here; the arriving answer has to notice that the
  // screen is away.
  it('does not open the binding overview when the 8008 arrives after the screen was hidden', async () => {
    const h = await openScreen({
      setup: (p) => {
        p.api.reply('member/loadEarthGroup', standingReply(0))
        p.api.script('member/apply_earth_push', 'hold')
      },
    })
    await h.tap(APPLY_LINE)
    await h.hide()
    h.api.release({ code: 8008, msg: '请先绑定买号' })
    await h.flush()
    vi.advanceTimersByTime(5000)
    expect(h.navigations()).toEqual([])
  })

  it('sends nothing for a second tap while the application is on its way', async () => {
    const h = await openScreen({
      setup: (p) => {
        p.api.reply('member/loadEarthGroup', standingReply(3))
        p.api.script('member/apply_earth_push', 'hold')
      },
    })
    await h.tap(REFUSED_LINE)
    await h.tap(REFUSED_LINE)
    expect(h.api.requestsTo('member/apply_earth_push')).toHaveLength(1)
  })

  // None of these outcomes is an approval or a demand for a buyer account, so the member can
  // simply try again. Only a text sent by the server is shown; the other failures stay silent.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { data: { code: 400, msg: '您的申请已被拒绝' } }, ['您的申请已被拒绝']],
    ['a refusal without a text', { data: { code: 400 } }, []],
    ['a body that is not JSON', { status: 500, data: 'Internal Server Error' }, []],
    ['no answer', 'fail', []],
  ])('after %s: shows %j, keeps the standing and takes the next tap', async (_case, reply, toasts) => {
    const h = await openScreen({
      setup: (p) => {
        p.api.reply('member/loadEarthGroup', standingReply(0))
        p.api.script('member/apply_earth_push', reply)
      },
    })
    await h.tap(APPLY_LINE)
    expect(h.toasts()).toEqual(toasts)
    expect(h.text()).toContain(APPLY_LINE)

    await h.tap(APPLY_LINE)
    // The second request proves that the lock against double taps is released after a failure too.
    expect(h.api.requestsTo('member/apply_earth_push')).toHaveLength(2)
  })
})

describe('taking a ground-push task', () => {
  const NEW_TASK_ALERT = {
    title: '来单啦',
    titleColor: '#303133',
    content: '恭喜您！接到了一个新订单，是否立即做单？',
    contentAlign: 'left',
    buttons: [
      { title: '去做单', color: '#409EFF' },
      { title: '再接一单', color: '#303133' },
    ],
  }

  // Makes the member an approved agent, since the take button exists just for that standing, and
  // queues the given replies for the takes.
  function asAgent(taskInit: ScriptedReply[]): Opening {
    return {
      setup: (p) => {
        p.api.reply('member/loadEarthGroup', standingReply(1))
        p.api.script('task/taskInit', ...taskInit)
      },
    }
  }

  it('posts uid and type under an unmasked overlay; an assignment alerts the member and then asks "来单啦"', async () => {
    // The take is held open so that the overlay can be seen before the answer removes it.
    const h = await openScreen(asAgent(['hold']))
    await h.tap('接单')
    expect(h.platform.loading).toEqual({ title: '接单中...', mask: false })
    expect(h.api.callerFields('task/taskInit')).toEqual([
      ['uid', MEMBER],
      ['type', 'earth_push'],
    ])

    h.api.release({ code: 200, msg: '接单成功', time: 1767000000, data: { order_sn: 'E20261226001' } })
    await h.flush()
    expect(h.platform.loading).toBeNull()
    expect(h.platform.nativeAlerts.map((a) => a.options)).toEqual([NEW_TASK_ALERT])
    // The calls are compared by their place in the platform's record: the overlay goes first, then
    // the phone vibrates, then the alert opens. An overlay still up would otherwise lie over the
    // question.
    const order = h.platform.calls.map((c) => c.method)
    expect(order.indexOf('hideLoading')).toBeLessThan(order.indexOf('vibrateShort'))
    expect(order.indexOf('vibrateShort')).toBeLessThan(order.indexOf('showNativeAlert'))
    expect(h.platform.audioPlays).toHaveLength(1)
    expect(h.toasts()).toEqual([])
  })

  it('"去做单" switches to the accepted tasks', async () => {
    const h = await openScreen(asAgent([{ data: { code: 200, msg: '接单成功' } }]))
    await h.tap('接单')
    h.platform.nativeAlerts[0]?.answer(0)
    await h.flush()
    expect(h.navigations()).toEqual(['switchTab /pages/task/index'])
  })

  it('"再接一单" leaves the screen as it was, and the next tap takes again', async () => {
    const h = await openScreen(asAgent([{ data: { code: 200, msg: '接单成功' } }]))
    await h.tap('接单')
    const before = h.text()
    // Index 1 is 再接一单. It sends nothing by itself; the member has to tap the button again for
    // another task.
    h.platform.nativeAlerts[0]?.answer(1)
    await h.flush()
    expect(h.navigations()).toEqual([])
    expect(h.text()).toBe(before)

    await h.tap('接单')
    expect(h.api.requestsTo('task/taskInit')).toHaveLength(2)
    expect(h.platform.nativeAlerts).toHaveLength(1)
  })

  // A take that is answered badly and one that gets no answer end in different toasts, but both
  // must free the button. An empty text from the server counts as none and gives way to the fixed
  // 系统繁忙.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal with a text', { data: { code: 400, msg: '暂无可接的地推任务' } }, '暂无可接的地推任务'],
    ['a refusal without a text', { data: { code: 400, msg: '' } }, '系统繁忙'],
    ['a body that is not JSON', { status: 500, data: 'Internal Server Error' }, '系统繁忙'],
    ['no answer', 'noAnswer', '大侠 手速太快 系统繁忙'],
  ])('after %s: hides the overlay, toasts %j and takes the next tap', async (_case, reply, toast) => {
    const h = await openScreen(asAgent([reply]))
    await h.tap('接单')
    // A request without an answer ends only once its waiting time has run out, so a minute is let
    // pass. The async form also lets promises settle between timers, and the cases answered at
    // once are not changed by the wait.
    await vi.advanceTimersByTimeAsync(60000)
    await h.flush()

    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.platform.nativeAlerts).toEqual([])
    expect(h.platform.callsOf('controls')).toEqual([])

    await h.tap('接单')
    expect(h.api.requestsTo('task/taskInit')).toHaveLength(2)
  })

  it('sends nothing for a second tap while a take is on its way', async () => {
    const h = await openScreen(asAgent(['hold']))
    await h.tap('接单')
    // The first take is still open under an overlay without a mask, so the screen itself has to
    // ignore this tap.
    await h.tap('接单')
    expect(h.api.requestsTo('task/taskInit')).toHaveLength(1)
  })
})

describe('access', () => {
  it('relaunches on the sign-in screen when nobody is signed in, and asks for nothing', async () => {
    const h = await openScreen({ signedIn: false })
    expect(h.navigations()).toEqual(['reLaunch /pages/ucenter/login'])
    // The sign-in check comes before the position request, so nobody is asked for a permission on
    // a screen that is about to be left.
    expect(h.platform.callsOf('location')).toEqual([])
    expect(h.api.paths()).toEqual([])
  })

  // A missing setting closes ground push just as 0, false and empty text do, so the server has to
  // switch it on explicitly.
  it.each<[string, JsonRecord]>([
    ['absent', {}],
    ['0', { close_earth_push: 0 }],
    ['false', { close_earth_push: false }],
    ['empty', { close_earth_push: '' }],
  ])('with close_earth_push %s, an approved agent sees only the closed notice, whose button goes to the hall', async (_case, config) => {
    const h = await openScreen({
      config,
      setup: (p) => p.api.reply('member/loadEarthGroup', standingReply(1)),
    })
    // The standing is still loaded; the notice covers it.
    expect(h.api.paths()).toEqual(['member/loadEarthGroup'])
    // Full equality, not containment: the title, the risk text and the figures must all be gone,
    // even for a member who may take tasks.
    expect(h.text()).toBe(CLOSED_NOTICE)
    expect(takeButton()).toBeNull()
    expect(document.querySelector('.van-icon-underway-o')).not.toBeNull()

    await h.tap('返回首页')
    expect(h.navigations()).toEqual(['switchTab /pages/index/index'])
  })
})
