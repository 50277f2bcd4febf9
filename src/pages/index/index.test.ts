import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalCache } from '@/common/lib/cache'
import { settings } from '@/common/lib/settings'
import { useTaskStore } from '@/common/lib/store'
import { userService } from '@/common/lib/userService'
import { PlatformError } from '@/platform'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { ASSIGNED, MEMBER, NOTHING_WAITING, posts, putCache, signIn, STOPPED, waiting } from '@/testing/fixtures'

/**
 * The five amounts differ, so a figure printed under the wrong label fails the text checks. The
 * page shows task_score (356.80) as 我的收益, agent_score (88.00) as 团队收益 and score (1280.50) as 本金总计;
 * product_commision and agent_total are the two figures of today.
 */
const FIGURES = { score: '1280.50', task_score: '356.80', agent_score: '88.00', product_commision: '12.50', agent_total: '3.20' }
const NOTICE = { code: 200, msg: '获取成功', data: { id: 7, title: '春节期间派单及返款时间调整通知' } }

interface HallOptions {
  signedIn?: boolean
  /**
   * Replies to successive task/getTask posts, in order. The words 'hold' and 'fail' are script
   * instructions: the first keeps a request open until the test releases it, the second leaves it
   * without an answer. Anything else is the reply body.
   */
  poll?: unknown[]
  /**
   * Stored in the cache as web_config, from which the page takes its banner and ground-push
   * switches.
   */
  config?: Record<string, unknown>
  /**
   * Runs after the default replies are registered, which is why tests can call p.api.replace here
   * to swap one of them.
   */
  setup?: (p: MemoryPlatform) => void
}

/**
 * With no arguments this gives a signed-in member whose poll answers that he is waiting. When a
 * script has run down to its last reply, that reply serves later polls too, so a one-entry poll
 * list covers a test that polls several times.
 */
function openHall({ signedIn = true, poll = [waiting()], config = {}, setup }: HallOptions = {}): Promise<ScreenHarness> {
  return mountScreen('pages/index/index', {
    setup: (p) => {
      if (signedIn) signIn(p)
      putCache(p, 'web_config', config)
      p.api
        .reply('task/loadNotice', NOTICE)
        .reply('member/loadMemberAmount', { code: 200, msg: '获取成功', data: FIGURES })
        .reply('task/getTabbarDot', { code: 200, msg: '获取成功', data: [] })
        .reply('member/update_login_time', { code: 200, msg: '更新成功', data: { ...MEMBER, last_login_time: 1767225600 } })
        .reply('task/stopTask', STOPPED)
        .script('task/getTask', ...poll.map((reply) => (reply === 'hold' || reply === 'fail' ? reply : { data: reply })))
      setup?.(p)
    },
  })
}


/**
 * Counts the polls posted since mounting. The one sent when the hall opens is included, so a count
 * of 1 means that no timer has fired yet.
 */
const getTasks = (h: ScreenHarness) => posts(h.platform, 'task/getTask')

// The fake clock has to be installed before a test mounts the page, or the poll's timer would run
// on real time and h.advance could not move it.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('showing the hall', () => {
  // The path list is compared in order, so it pins the sequence of the opening requests as well as
  // their number. The login report comes last and carries the push identity and the coordinates.
  it('loads the notice, the figures, one poll and the tab-bar marks for a signed-in member, then reports the login', async () => {
    const h = await openHall()

    expect(h.api.paths()).toEqual([
      'task/loadNotice',
      'member/loadMemberAmount',
      'task/getTask',
      'task/getTabbarDot',
      'member/update_login_time',
    ])
    expect(h.api.callerFields('task/loadNotice')).toEqual([['num', '1']])
    expect(h.api.callerFields('member/loadMemberAmount')).toEqual([['uid', MEMBER.openid]])
    expect(h.api.callerFields('task/getTask')).toEqual([['uid', MEMBER.openid]])
    expect(h.api.callerFields('task/getTabbarDot')).toEqual([
      ['uid', MEMBER.openid],
      ['form', 'home'],
    ])
    expect(h.api.callerFields('member/update_login_time')).toEqual([
      ['uid', MEMBER.openid],
      ['clientid', ''],
      ['clientid_token', ''],
      ['longitude', '113.264385'],
      ['latitude', '23.129112'],
    ])
    expect(h.platform.callsOf('location', 'getLocation')[0]?.args).toEqual([{ type: 'wgs84' }])
    expect(h.text()).toContain('我的收益356.80团队收益88.00本金总计1280.50')
    expect(h.text()).toContain('春节期间派单及返款时间调整通知')
    expect(h.text()).toContain('12.50今日佣金收益(元)3.20今日团队收益(元)')
  })

  // The notice needs no member and is still loaded. The requests that carry a uid, the poll among
  // them, are not posted at all.
  it('posts only task/loadNotice for a signed-out member and relaunches on the sign-in screen', async () => {
    const h = await openHall({ signedIn: false })

    expect(h.api.paths()).toEqual(['task/loadNotice'])
    expect(h.navigations()).toEqual(['reLaunch /pages/ucenter/login'])
  })

  it('sends the push token on iOS only', async () => {
    const h = await openHall({
      setup: (p) => {
        p.system.osName = 'iOS'
        p.pushIdentity = { clientid: 'cid-1', token: 'tok-1' }
      },
    })

    // Fields are compared by position: uid is at 0, so slice(1, 3) picks clientid and
    // clientid_token. The first test expects both to be empty without the iOS setup.
    expect(h.api.callerFields('member/update_login_time').slice(1, 3)).toEqual([
      ['clientid', 'cid-1'],
      ['clientid_token', 'tok-1'],
    ])
  })

  // A refused position must not block the login report: the two coordinates go out as empty
  // strings, and the member sees a toast instead.
  it('tells the member to turn location on and still reports the login, without coordinates', async () => {
    const h = await openHall({ setup: (p) => (p.position = new PlatformError('denied', 'denied')) })

    expect(h.toasts()).toEqual(['为了更精准的给您派发任务，请打开定位功能'])
    expect(h.platform.toasts[0]?.icon).toBe('none')
    expect(h.api.callerFields('member/update_login_time').slice(3)).toEqual([
      ['longitude', ''],
      ['latitude', ''],
    ])
  })

  // Code 100 clears the member record at once but does not navigate. The redirect comes from the
  // next show, which finds nobody signed in, hence the hide and show below.
  it('signs the member out on code 100 of the login report, so that the next show leads to the sign-in screen', async () => {
    const h = await openHall({ setup: (p) => p.api.replace('member/update_login_time', { data: { code: 100, msg: '请重新登录' } }) })
    expect(userService.openid()).toBe(false)
    expect(h.navigations()).toEqual([])

    await h.hide()
    await h.show()

    expect(h.navigations()).toEqual(['reLaunch /pages/ucenter/login'])
  })

  // The reply's last_login_time must be added without losing openid and phone, which later
  // requests and screens rely on.
  it('merges the login report into the member record', async () => {
    await openHall()

    expect(userService.get()).toMatchObject({ openid: MEMBER.openid, phone: MEMBER.phone, last_login_time: 1767225600 })
  })

  // A refusal is an answer, so the figures fall back to "0.00". A request that gets no answer
  // behaves differently and leaves the figures on screen, as the pull-down tests check.
  it('shows "0.00" in all five figures when the figures are refused', async () => {
    const h = await openHall({ setup: (p) => p.api.replace('member/loadMemberAmount', { data: { code: 0, msg: '请先登录' } }) })

    expect(h.text()).toContain('我的收益0.00团队收益0.00本金总计0.00')
    expect(h.text()).toContain('0.00今日佣金收益(元)0.00今日团队收益(元)')
  })
})

describe('a failed load of the figures', () => {
  const FAILURES: [string, ScriptedReply][] = [
    ['an error page', { status: 502, data: '<html><body>502 Bad Gateway</body></html>' }],
    ['an empty body', { status: 500, data: '' }],
    ['a reply without a code', { data: { msg: 'Internal Server Error' } }],
    ['no answer', 'fail'],
  ]

  it.each(FAILURES)('claims no balance on a first load answered with %s', async (_case, failure) => {
    const h = await openHall({ setup: (p) => p.api.replace('member/loadMemberAmount', failure) })

    expect(h.text()).not.toContain('0.00')
    // Each figure holds only the blank that keeps its line's height.
    expect(h.text()).toContain('我的收益 团队收益 本金总计')
    expect(h.text()).toContain('今日佣金收益(元) 今日团队收益(元)')
    expect(h.toasts()).toEqual([])
  })

  it.each(FAILURES)('keeps the figures shown when a later load is answered with %s', async (_case, failure) => {
    const h = await openHall()
    h.api.replace('member/loadMemberAmount', failure)

    await h.hide()
    await h.show()

    expect(h.text()).toContain('我的收益356.80团队收益88.00本金总计1280.50')
    expect(h.text()).toContain('12.50今日佣金收益(元)3.20今日团队收益(元)')
  })
})

describe("the hall's poll", () => {
  it('polls every 30000 ms while the member waits', async () => {
    const h = await openHall()
    expect(getTasks(h)).toBe(1)

    // One millisecond short of the interval must not poll; the next millisecond must. This fixes
    // the period at exactly 30000 ms.
    await h.advance(29999)
    expect(getTasks(h)).toBe(1)
    await h.advance(1)
    expect(getTasks(h)).toBe(2)
    await h.advance(30000)
    expect(getTasks(h)).toBe(3)
    expect(h.text()).toContain('接单中..')
  })

  // The second show brings a second waiting reply while a timer is already set. If each reply
  // started its own timer, the next 30000 ms would bring two polls and a count of 4 instead of 3.
  it('keeps one timer after two waiting replies in a row', async () => {
    const h = await openHall()
    await h.show()
    expect(getTasks(h)).toBe(2)

    await h.advance(30000)

    expect(getTasks(h)).toBe(3)
  })

  it('stops polling while hidden and polls at once when shown again', async () => {
    const h = await openHall()

    await h.hide()
    // Five minutes would hold ten polls if the timer survived hiding. The button text stays at
    // waiting, since hiding stops the timer but not the member's request.
    await h.advance(5 * 60000)
    expect(getTasks(h)).toBe(1)
    expect(useTaskStore().taskBtnText).toBe('接单中..')

    await h.show()
    expect(getTasks(h)).toBe(2)
    await h.advance(30000)
    expect(getTasks(h)).toBe(3)
  })

  // The reply is held until the page is hidden, then released. It still sets taskStatus to true,
  // but must not start a timer that would poll behind a hidden page.
  it('starts no timer for a waiting reply that arrives after the hall was hidden', async () => {
    const h = await openHall({ poll: ['hold'] })

    await h.hide()
    h.api.release(waiting(), 'task/getTask')
    await h.flush()
    await h.advance(60000)

    expect(getTasks(h)).toBe(1)
    expect(useTaskStore().taskStatus).toBe(true)
  })

  it('stops polling when the hall is closed', async () => {
    const h = await openHall()

    await h.unload()
    await h.advance(60000)

    expect(getTasks(h)).toBe(1)
  })

  // A failed poll says nothing about the request, so the waiting state and the timer both stay:
  // polls go out at 0, 30000 and 60000 ms.
  it('keeps polling after a poll that got no answer', async () => {
    const h = await openHall({ poll: [waiting(), 'fail', waiting()] })

    await h.advance(30000)
    expect(useTaskStore().taskBtnText).toBe('接单中..')
    await h.advance(30000)

    expect(getTasks(h)).toBe(3)
  })

  it('returns to idle and stops polling on any other code', async () => {
    const h = await openHall({ poll: [waiting(), NOTHING_WAITING] })
    expect(h.text()).toContain('接单中..')

    await h.advance(30000)
    expect(h.text()).toContain('接单')
    // The waiting text 接单中.. itself contains 接单, so the check above passes in both states. The two
    // negative checks are what prove the page idle.
    expect(h.text()).not.toContain('接单中..')
    expect(h.text()).not.toContain('停止')
    await h.advance(60000)

    expect(getTasks(h)).toBe(2)
  })

  // Code 400 means waiting even if the rest of the reply is malformed. The wait is time minus
  // wait_time, and without two usable numbers there is no prompt. In the last row the texts give
  // 1301 - 1000 = 301 seconds, just over the limit of 300, so the prompt appears once.
  it.each([
    ['no data', { code: 400, msg: '' }, 0],
    ['wait_time as a word', { code: 400, data: { wait_time: 'soon' }, time: 99999 }, 0],
    ['time absent', { code: 400, data: { wait_time: 1000 } }, 0],
    ['time as a word', { code: 400, data: { wait_time: 1000 }, time: 'now' }, 0],
    ['data as a list', { code: 400, data: [1000], time: 99999 }, 0],
    ['wait_time and time as numeric texts', { code: 400, data: { wait_time: '1000' }, time: '1301' }, 1],
  ])('copes with a waiting reply with %s: one timer, prompting only when the texts read as numbers', async (_case, reply, prompts) => {
    const h = await openHall({ poll: [reply] })
    // Answers 继续等待 where a prompt is open and does nothing for the other rows. That answer polls
    // at once, which makes the prompting row reach 3 polls while the rest reach 2.
    h.platform.nativeAlerts.forEach((alert) => alert.answer(0))
    await h.flush()

    await h.advance(30000)

    // Counted from the platform's call log, because nativeAlerts no longer holds an alert once it
    // has been answered.
    expect(h.platform.callsOf('dialogs', 'showNativeAlert')).toHaveLength(prompts)
    expect(getTasks(h)).toBe(prompts ? 3 : 2)
    expect(useTaskStore().taskBtnText).toBe('接单中..')
  })

  // Unlike an unanswered poll, a reply that arrives without a usable code ends the waiting. The
  // second 30000 ms shows that the timer is gone: the count stays at 2.
  it.each([
    ['a text page', 'Bad Gateway'],
    ['null', null],
    ['a code as a word', { code: 'waiting' }],
  ])('treats a reply that is %s as the end of the waiting', async (_case, reply) => {
    const h = await openHall({ poll: [waiting(), reply] })

    await h.advance(30000)
    await h.advance(30000)

    expect(useTaskStore().taskStatus).toBe(false)
    expect(getTasks(h)).toBe(2)
  })
})

describe('the wait prompt', () => {
  // The limit is exclusive: 300 seconds still counts as ordinary waiting, and 301 in the next test
  // is the first value that asks.
  it('does not ask after exactly 300 s of waiting', async () => {
    const h = await openHall({ poll: [waiting(300)] })

    expect(h.platform.nativeAlerts).toHaveLength(0)
    expect(h.text()).toContain('接单中..')
  })

  it('asks once after 301 s, stopping the poll and returning to idle meanwhile', async () => {
    const h = await openHall({ poll: [waiting(301)] })

    expect(h.platform.nativeAlerts.map((alert) => alert.options)).toEqual([
      {
        title: '温馨提示',
        titleColor: '#303133',
        content: '您已经等待超过5分钟了，系统还未匹配到合适您的订单，是否继续等待？',
        contentAlign: 'left',
        buttons: [
          { title: '继续等待', color: '#409EFF' },
          { title: '不等了', color: '#303133' },
        ],
      },
    ])
    expect(useTaskStore().taskBtnText).toBe('接单')
    // Three whole intervals pass with the prompt unanswered and no poll goes out, so only the
    // member's answer or a new show can start one.
    await h.advance(90000)
    expect(getTasks(h)).toBe(1)
  })

  // Showing the page again polls while the prompt is open. The waiting reply to that poll must not
  // stack a second prompt, return the state to waiting or start a timer, so the count stops at 2.
  it('ignores a late waiting reply while it asks', async () => {
    const h = await openHall({ poll: [waiting(301)] })

    await h.show()

    expect(h.platform.nativeAlerts).toHaveLength(1)
    expect(useTaskStore().taskStatus).toBe(false)
    await h.advance(60000)
    expect(getTasks(h)).toBe(2)
  })

  // Later polls still report 301 seconds, so without a remembered answer each of them would ask
  // again. The answer is kept in the cache under get_task_tips_wait.
  it('"继续等待" polls again at once and asks no more until the member is idle again', async () => {
    const h = await openHall({ poll: [waiting(301)] })

    h.platform.nativeAlerts[0]!.answer(0)
    await h.flush()

    expect(getTasks(h)).toBe(2)
    expect(LocalCache.get('get_task_tips_wait')).toBe(true)
    expect(h.platform.nativeAlerts).toHaveLength(0)
    expect(h.text()).toContain('接单中..')
    await h.advance(30000)
    expect(getTasks(h)).toBe(3)
    expect(h.platform.nativeAlerts).toHaveLength(0)
  })

  it('"不等了" withdraws the request', async () => {
    const h = await openHall({ poll: [waiting(301)] })

    h.platform.nativeAlerts[0]!.answer(1)
    await h.flush()

    expect(h.api.callerFields('task/stopTask')).toEqual([['uid', MEMBER.openid]])
    expect(useTaskStore().taskStatus).toBe(false)
  })

  // The prompt has already put the page back to idle, so a refused withdrawal leaves nothing to
  // undo. The server may still hold the request, and the next show asks it again.
  it('stays idle when "不等了" is refused, and the next show polls again', async () => {
    const h = await openHall({
      poll: [waiting(301), NOTHING_WAITING],
      setup: (p) => p.api.replace('task/stopTask', { data: { code: 0, msg: '当前没有接单请求' } }),
    })
    h.platform.nativeAlerts[0]!.answer(1)
    await h.flush()
    expect(useTaskStore().taskBtnText).toBe('接单')

    await h.hide()
    await h.show()

    expect(getTasks(h)).toBe(2)
  })
})

describe('an assigned task', () => {
  // Vibration and sound are switched separately, and only a stored false turns one off. A missing
  // record and a record without the two keys both count as on.
  it.each([
    ['no stored settings', undefined, true, true],
    ['both on', { vshort: true, vmusic: true, wakelock: false }, true, true],
    ['vibration off', { vshort: false, vmusic: true }, false, true],
    ['sound off', { vshort: true, vmusic: false }, true, false],
    ['both off', { vshort: false, vmusic: false }, false, false],
    ['both unset in a stored record', { wakelock: true }, true, true],
  ])('opens the popup, stops the poll and alerts with %s', async (_case, pushSettings, vibrates, plays) => {
    const h = await openHall({
      poll: [waiting(), ASSIGNED],
      // The undefined row writes nothing to the cache, which is what a member without saved
      // settings has.
      setup: (p) => pushSettings && putCache(p, 'app_message_push', pushSettings),
    })

    await h.advance(30000)

    expect(h.text()).toContain('来新任务啦~')
    expect(h.text()).toContain('您已经接到了一个新的任务，请在2小时内完成并提交;点击去做任务')
    expect(useTaskStore().taskBtnText).toBe('接单')
    expect(h.platform.callsOf('controls', 'vibrateShort')).toHaveLength(vibrates ? 1 : 0)
    expect(h.platform.audioPlays).toEqual(plays ? [{ src: settings.soundUrl, title: '来新订单啦', singer: '来新订单啦' }] : [])
    await h.advance(90000)
    expect(getTasks(h)).toBe(2)
  })

  // The same reply is served again on the second show. The popup is already open, yet the member
  // is alerted anew, so the vibration count goes from 1 to 2.
  it('leaves the popup open and alerts again on a second assignment', async () => {
    const h = await openHall({ poll: [ASSIGNED] })

    await h.show()

    expect(h.text()).toContain('来新任务啦~')
    expect(h.platform.callsOf('controls', 'vibrateShort')).toHaveLength(2)
  })

  it('leads to the accepted-task tab from the popup text', async () => {
    const h = await openHall({ poll: [ASSIGNED] })

    await h.tap('点击去做任务')
    // Gives the popup time on the fake clock to close before its text is checked.
    await h.advance(1000)

    expect(h.navigations()).toEqual(['switchTab /pages/task/index'])
    expect(h.text()).not.toContain('来新任务啦~')
  })

  it('closes the popup on a tap on its mask', async () => {
    const h = await openHall({ poll: [ASSIGNED] })

    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await h.advance(1000)

    expect(h.text()).not.toContain('来新任务啦~')
    expect(h.navigations()).toEqual([])
  })
})

describe('the buttons', () => {
  // The buttons change as soon as the withdrawal is accepted, but the timer is left alone. The
  // poll at 30000 ms still goes out, and its reply is what ends the polling.
  it('"停止" withdraws the request and returns to idle, while the poll goes on until a reply ends it', async () => {
    const h = await openHall({ poll: [waiting(), NOTHING_WAITING] })

    await h.tap('停止')

    expect(h.api.callerFields('task/stopTask')).toEqual([['uid', MEMBER.openid]])
    expect(h.text()).not.toContain('接单中..')
    expect(h.text()).not.toContain('停止')
    await h.advance(30000)
    expect(getTasks(h)).toBe(2)
  })

  // The refusal is silent: the page stays in the waiting state and no toast carries the server's
  // message.
  it('"停止" refused changes nothing', async () => {
    const h = await openHall({ setup: (p) => p.api.replace('task/stopTask', { data: { code: 0, msg: 'x' } }) })

    await h.tap('停止')

    expect(h.text()).toContain('接单中..')
    expect(h.toasts()).toEqual([])
  })

  // Despite its name, close_earth_push set to 1 is what offers ground push. The sheet also
  // requires an idle member; in every other row the button goes straight to the task page.
  it.each([
    ['ground push offered and the member idle', { close_earth_push: 1 }, [NOTHING_WAITING], true],
    ['ground push offered and the member waiting', { close_earth_push: 1 }, [waiting()], false],
    ['ground push not offered', { close_earth_push: 0 }, [NOTHING_WAITING], false],
    ['no configuration of ground push', {}, [NOTHING_WAITING], false],
  ])('with %s, the take-order button offers the action sheet: %s', async (_case, config, poll, sheet) => {
    const h = await openHall({ config, poll })

    await h.tap('接单')

    expect(h.platform.actionSheets.map((s) => s.options.itemList)).toEqual(sheet ? [['接垫付/浏览任务', '接地推任务']] : [])
    expect(h.navigations()).toEqual(sheet ? [] : ['navigateTo /pages/index/task'])
  })

  // Choices are indexes into the sheet's item list, so 0 is the first entry. A null choice stands
  // for a dismissed sheet and must not navigate.
  it.each([
    [0, ['navigateTo /pages/index/task']],
    [1, ['navigateTo /pages/index/ground_push?type=earth_push']],
    [null, []],
  ])('action sheet choice %s opens %j', async (choice, navigations) => {
    const h = await openHall({ config: { close_earth_push: 1 }, poll: [NOTHING_WAITING] })
    await h.tap('接单')

    h.platform.actionSheets[0]!.answer(choice)
    await h.flush()

    expect(h.navigations()).toEqual(navigations)
  })

  // The figures of today open the same logs as the totals, narrowed by date=today. The total of
  // principal has no counterpart for today.
  it.each([
    ['我的收益', '/pages/ucenter/score/log?type=product_commision'],
    ['团队收益', '/pages/ucenter/score/log?type=agent'],
    ['本金总计', '/pages/ucenter/score/log?type=product_order'],
    ['今日佣金收益(元)', '/pages/ucenter/score/log?type=product_commision&date=today'],
    ['今日团队收益(元)', '/pages/ucenter/score/log?type=agent&date=today'],
    ['春节期间派单及返款时间调整通知', '/pages/detail/notice'],
  ])('a tap on "%s" opens %s', async (text, url) => {
    const h = await openHall()

    await h.tap(text)

    expect(h.navigations()).toEqual([`navigateTo ${url}`])
  })

  it('opens the help centre from the support-agent picture and the invitation from the title bar', async () => {
    const h = await openHall()

    document.querySelector<HTMLElement>('img.support-agent')!.click()
    await h.tapTitleButton(0)

    expect(h.navigations()).toEqual(['navigateTo /pages/help/index', 'navigateTo /pages/ucenter/activity/union'])
  })
})

describe('the banner', () => {
  const banner = () => document.querySelector<HTMLImageElement>('img.hall-banner')

  // The switch accepts 1, '1' and true, while 2 keeps the banner off. The picture must also be a
  // web address, so a javascript: value leaves no image on the page even with the switch on.
  it.each([
    ['switched on with a web picture', { app_home_ad_banner_close: 1, app_home_ad_banner_picture: 'https://img.test/b.png' }, true],
    ['switched on as a text', { app_home_ad_banner_close: '1', app_home_ad_banner_picture: 'https://img.test/b.png' }, true],
    ['switched on as true', { app_home_ad_banner_close: true, app_home_ad_banner_picture: 'https://img.test/b.png' }, true],
    ['switched off', { app_home_ad_banner_close: 2, app_home_ad_banner_picture: 'https://img.test/b.png' }, false],
    ['with a picture that is no web address', { app_home_ad_banner_close: 1, app_home_ad_banner_picture: 'javascript:alert(1)' }, false],
  ])('is shown %s: %s', async (_case, config, shown) => {
    await openHall({ config })

    // A missing banner yields null here, so one comparison covers both the shown and the hidden
    // rows.
    expect(banner()?.getAttribute('src') ?? null).toBe(shown ? 'https://img.test/b.png' : null)
  })

  it('opens its link through the link opener', async () => {
    const h = await openHall({
      config: { app_home_ad_banner_close: 1, app_home_ad_banner_picture: 'https://img.test/b.png', app_home_ad_banner_links: '/pages/help/index' },
    })

    banner()!.click()
    await h.flush()

    expect(h.navigations()).toEqual(['navigateTo /pages/help/index'])
  })
})

describe('tab-bar marks', () => {
  // Each row gives the reply data, then the expected badges as index and text pairs, then the
  // expected dots as indexes. A number of 3 and a text of '3' end as the same badge text. Unknown
  // types, unreadable numbers, tabs out of range and data that is no list are dropped without a
  // mark.
  it.each([
    ['a Dot', [{ type: 'Dot', index: 2 }], [], [2]],
    ['a Badge', [{ type: 'Badge', index: 1, num: 3 }], [[1, '3']], []],
    ['a Badge with its number as text', [{ type: 'Badge', index: 1, num: '3' }], [[1, '3']], []],
    ['another type', [{ type: 'Star', index: 1, num: 3 }], [], []],
    ['a Badge whose num is no number', [{ type: 'Badge', index: 1, num: 'many' }], [], []],
    ['a tab that does not exist', [{ type: 'Dot', index: 4 }], [], []],
    ['data that is no list', { type: 'Dot', index: 2 }, [], []],
  ])('puts up %s', async (_case, data, badges, dots) => {
    const h = await openHall({ setup: (p) => p.api.replace('task/getTabbarDot', { data: { code: 200, msg: '', data } }) })

    expect([...h.platform.badges]).toEqual(badges)
    expect([...h.platform.dots]).toEqual(dots)
  })
})

describe('pull-down refresh', () => {
  it('reloads the figures and the notice and ends 1000 ms after the pull with "刷新成功"', async () => {
    const h = await openHall()
    // Empties the request log of the opening requests, so that the paths checked below come from
    // the pull alone.
    h.api.requests.length = 0

    await h.pullDown()
    expect(h.api.paths()).toEqual(['member/loadMemberAmount', 'task/loadNotice'])
    // At 999 ms the refresh animation must still run although both replies are in; the next
    // millisecond ends it.
    await h.advance(999)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(0)
    await h.advance(1)

    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
    expect(h.platform.toasts).toEqual([{ title: '刷新成功', icon: 'none' }])
  })

  // The animation belongs to the platform and must be stopped exactly once even if the page goes
  // away, whereas the success toast would then appear over another screen.
  it('ends the animation without a toast when the hall is closed first', async () => {
    const h = await openHall()
    await h.pullDown()

    await h.unload()
    await h.advance(1000)

    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
    expect(h.toasts()).toEqual([])
  })

  // The replies are replaced after mounting, so the first load succeeds and the page has figures
  // and a notice to keep.
  it('keeps the figures and the notice when the refresh gets no answer', async () => {
    const h = await openHall()
    h.api.replace('member/loadMemberAmount', 'fail').replace('task/loadNotice', 'fail')

    await h.pullDown()

    expect(h.text()).toContain('我的收益356.80')
    expect(h.text()).toContain('春节期间派单及返款时间调整通知')
  })

  it.each<[string, ScriptedReply, ScriptedReply]>([
    ['error pages', { status: 502, data: '<html>502</html>' }, { status: 503, data: '' }],
    ['no answer', 'fail', 'fail'],
    ['refusals with a code', { data: { code: 0, msg: '请先登录' } }, { data: { code: 0, msg: '暂无公告' } }],
  ])('says nothing when both loads of the pull get %s, and ends the animation', async (_case, figures, notice) => {
    const h = await openHall()
    h.api.replace('member/loadMemberAmount', figures).replace('task/loadNotice', notice)

    await h.pullDown()
    await h.advance(1000)

    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
    expect(h.toasts()).toEqual([])
    expect(h.text()).toContain('春节期间派单及返款时间调整通知')
  })

  it.each([
    ['the figures', 'task/loadNotice'],
    ['the notice', 'member/loadMemberAmount'],
  ])('says "刷新成功" when only %s came back', async (_case, failed) => {
    const h = await openHall()
    h.api.replace(failed, { status: 502, data: 'Bad Gateway' })

    await h.pullDown()
    await h.advance(1000)

    expect(h.platform.toasts).toEqual([{ title: '刷新成功', icon: 'none' }])
  })

  it('says "刷新成功" when the pull is answered after the animation ended, and not for a pull superseded', async () => {
    const h = await openHall()
    h.api.replace('member/loadMemberAmount', 'hold').replace('task/loadNotice', 'hold')

    await h.pullDown()
    await h.advance(1000)
    expect(h.toasts()).toEqual([])
    h.api.release({ code: 200, msg: '获取成功', data: FIGURES }, 'member/loadMemberAmount')
    await h.flush()
    expect(h.toasts()).toEqual(['刷新成功'])
    h.api.release(NOTICE, 'task/loadNotice')
    await h.flush()
    expect(h.toasts()).toEqual(['刷新成功'])

    await h.pullDown()
    await h.pullDown()
    h.api.release({ code: 200, msg: '获取成功', data: FIGURES }, 'member/loadMemberAmount')
    h.api.release({ code: 0, msg: '' }, 'task/loadNotice')
    h.api.failHeld('member/loadMemberAmount')
    h.api.failHeld('task/loadNotice')
    await h.advance(1000)
    expect(h.toasts()).toEqual(['刷新成功'])
  })

  // The page already shows the full set of figures when the short reply arrives. Missing ones
  // become "0.00" and do not keep their old amounts: a reply holding only score 5.00 shows 5.00
  // under 本金总计 and zeros in the other four places.
  it.each([
    ['no data', { code: 200, msg: '' }, '0.00'],
    ['data that is no record', { code: 200, data: 'figures' }, '0.00'],
    ['figures missing', { code: 200, data: { score: '5.00' } }, '5.00'],
  ])('shows "0.00" for each figure a reply with %s lacks', async (_case, reply, score) => {
    const h = await openHall()
    h.api.replace('member/loadMemberAmount', { data: reply })

    await h.pullDown()

    expect(h.text()).toContain(`我的收益0.00团队收益0.00本金总计${score}`)
    expect(h.text()).toContain('0.00今日佣金收益(元)0.00今日团队收益(元)')
  })
})
