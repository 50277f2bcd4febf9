/*
 * Checks the screen on which a member cancels an accepted task: the figures on free cancellations,
 * the confirmation dialog built from them, and the request that follows. The open helper scripts
 * the count reply, optionally the cancel reply, and signs the member in unless told otherwise. A
 * test then taps the button, answers the recorded dialog and looks at requests, toasts and
 * navigations. Timers are faked because the way back after a success is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '@/testing/fixtures'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { ORDER_SN } from './testFixtures'

const PATH = 'pages/task/clear'
const UID = 'member-1'
const BUTTON = '申请取消并派给其它用户'
const NO_FIGURES = '暂时无法获取今日撤销次数，超过免费次数后每次撤销会扣除积分，请慎重撤销哦~'

/**
 * The parameters are unknown so that tests can pass numbers, numeric text, missing values or plain
 * words as figures.
 */
function counts(totalCancel: unknown, cancelTasknum: unknown, cancelTaskScore: unknown) {
  return { data: { code: 200, msg: '获取成功', data: { totalCancel, cancelTasknum, cancelTaskScore } } }
}

interface Opening {
  counts?: ScriptedReply
  clear?: ScriptedReply
  signedIn?: boolean
  setup?: (p: MemoryPlatform) => void
}

/**
 * The reply is renamed to countsReply because its default calls the function counts. A binding of
 * that name would hide the function, and the default would fail by reading it before it is set.
 */
function open({ counts: countsReply = counts(2, 3, '0.5'), clear, signedIn = true, setup }: Opening = {}) {
  return mountScreen(PATH, {
    query: `order_sn=${ORDER_SN}`,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/cancelCount', countsReply)
      if (clear) p.api.script('task/clearorder', clear)
      setup?.(p)
    },
  })
}

function button(): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes(BUTTON))
  // Fails with a clear message when the button is not drawn, so a check of its disabled state
  // can't pass or break for the wrong reason.
  if (!found) throw new Error('no cancel button')
  return found
}

/** Taps the button and answers the dialog. */
async function confirmWith(h: ScreenHarness, confirm: boolean): Promise<void> {
  await h.tap(BUTTON)
  // An answered dialog leaves the list, so index 0 is the one just opened, also when this helper
  // is called twice in a test.
  h.platform.modals[0]!.answer({ confirm, cancel: !confirm })
  await h.flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the figures', () => {
  it('asks for the member counts at every show', async () => {
    const h = await open()
    // Mounting is the first show and this is the second, hence two requests.
    await h.show()
    expect(h.api.requestsTo('task/cancelCount')).toHaveLength(2)
    expect(h.api.callerFields('task/cancelCount')).toEqual([['uid', UID]])
  })

  // Columns: made, free, points, count line, dialog. With 2 made of 3 free, 3 - 2 = 1 is left and
  // this cancellation is free; at 3 of 3 none is left and it costs 0.5. At 5 of 3 the rest is 0,
  // not -2. The last row mixes numeric text with a number: 10 - 1 = 9.
  it.each([
    [
      2,
      3,
      '0.5',
      '今日已撤销2次,超过3次后每次撤销扣除0.5积分',
      '今日还可以免费撤销1次,超过后每次撤销扣除0.5积分，本次撤销免费',
    ],
    [3, 3, '0.5', '今日已撤销3次,超过3次后每次撤销扣除0.5积分', '今日还可以免费撤销0次,超过后每次撤销扣除0.5积分，本次撤销扣除0.5积分'],
    [5, 3, '0.5', '今日已撤销5次,超过3次后每次撤销扣除0.5积分', '今日还可以免费撤销0次,超过后每次撤销扣除0.5积分，本次撤销扣除0.5积分'],
    ['1', '10', 0.1, '今日已撤销1次,超过10次后每次撤销扣除0.1积分', '今日还可以免费撤销9次,超过后每次撤销扣除0.1积分，本次撤销免费'],
  ])('%j made of %j free at %j points: the count line and the dialog', async (made, free, score, line, dialog) => {
    const h = await open({ counts: counts(made, free, score) })
    expect(h.text()).toContain(line)
    expect(h.text()).toContain(`您每天可以免费撤销任务${free}次，超过后会扣除${score}积分，并相应降低信用分，请慎重撤销哦~`)
    await h.tap(BUTTON)
    expect(h.platform.modals.map((m) => m.options)).toEqual([
      { title: '温馨提示', content: dialog, confirmText: '残忍撤销', cancelText: '我再想想' },
    ])
  })

  it('keeps the button disabled until the counts have answered', async () => {
    const h = await open({ counts: 'hold' })
    // Until the counts are in, the dialog could not tell what the cancellation costs, so the tap
    // below must open nothing.
    expect(button().disabled).toBe(true)
    await h.tap(BUTTON)
    expect(h.platform.modals).toEqual([])
    // The path picks out which held request gets this answer.
    h.api.release({ code: 200, data: { totalCancel: 0, cancelTasknum: 3, cancelTaskScore: '0.5' } }, 'task/cancelCount')
    await h.flush()
    expect(button().disabled).toBe(false)
  })

  // Missing figures and words in place of numbers are treated like a failed request: one bad
  // figure turns all three into "--".
  it.each([
    ['a refusal', { data: { code: 0, msg: '系统维护中' } }],
    ['no answer', 'fail'],
    ['figures missing', counts(undefined, 3, '0.5')],
    ['figures that are no numbers', counts('两', 3, '0.5')],
  ] as const)('after %s shows "--" and a dialog that claims no figures', async (_case, reply) => {
    const h = await open({ counts: reply })
    expect(h.text()).toContain('今日已撤销--次,超过--次后每次撤销扣除--积分')
    // A failure still enables the button, so a member can cancel without the figures; the dialog
    // then gives a general warning.
    expect(button().disabled).toBe(false)
    await h.tap(BUTTON)
    expect(h.platform.modals[0]!.options.content).toBe(NO_FIGURES)
  })

  it('keeps the figures of an earlier show when a later one fails', async () => {
    const h = await open()
    // Replaces the scripted reply, so the first show succeeded and only the next one fails.
    h.api.replace('task/cancelCount', 'fail')
    await h.show()
    expect(h.text()).toContain('今日已撤销2次,超过3次')
  })

  it('opens the sign-in screen at every show and asks nothing when nobody is signed in', async () => {
    const h = await open({ signedIn: false })
    await h.show()
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login', 'navigateTo /pages/ucenter/login'])
    // The request list is empty as a whole: with nobody signed in, not even the counts are asked
    // for.
    expect(h.api.requests).toEqual([])
  })
})

describe('cancelling', () => {
  it('sends the task, the default reason and the member', async () => {
    const h = await open({ clear: 'hold' })
    await confirmWith(h, true)
    expect(h.api.callerFields('task/clearorder')).toEqual([
      ['order_sn', ORDER_SN],
      ['typeid', '我不想做了'],
      ['uid', UID],
    ])
    // The request is still open here, so this shows that the screen puts up no loading overlay
    // while cancelling.
    expect(h.platform.loading).toBeNull()
  })

  it('sends the reason chosen', async () => {
    const h = await open({ clear: 'hold' })
    await h.tap('商品没货')
    await confirmWith(h, true)
    // Index 1 is the reason, second after the task number.
    expect(h.api.lastFields('task/clearorder')[1]).toEqual(['typeid', '商品没货'])
  })

  it('goes back to the detail on "我再想想" and sends nothing', async () => {
    const h = await open()
    await confirmWith(h, false)
    // Declining does more than close the dialog: it also leaves this screen, one step back.
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.api.requestsTo('task/clearorder')).toEqual([])
  })

  it('shows "取消成功！" and goes back two screens 2000 ms later', async () => {
    const h = await open({ clear: { data: { code: 200, msg: '撤销成功' } } })
    await confirmWith(h, true)
    // The toast has the screen's own wording, not the msg of the reply.
    expect(h.platform.toasts).toEqual([{ title: '取消成功！', icon: 'success' }])
    await h.advance(1999)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    // Two steps pass over the detail screen as well, whereas declining goes back only one.
    expect(h.navigations()).toEqual(['navigateBack 2'])
  })

  it('takes no second cancellation after a success', async () => {
    const h = await open({ clear: { data: { code: 200, msg: '撤销成功' } } })
    await confirmWith(h, true)
    await h.tap(BUTTON)
    // The answered dialog is gone and the tap opened no new one, so the screen stays locked after
    // a success.
    expect(h.platform.modals).toEqual([])
    expect(h.api.requestsTo('task/clearorder')).toHaveLength(1)
  })

  it('opens one dialog and sends one request for a double tap', async () => {
    const h = await open({ clear: 'hold' })
    await h.tap(BUTTON)
    // The second tap comes while the dialog is still open and must not stack another one on top.
    await h.tap(BUTTON)
    expect(h.platform.modals).toHaveLength(1)
    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()
    // By now the request is under way, a different state from the open dialog; this tap must not
    // lead to a second request.
    await h.tap(BUTTON)
    expect(h.api.requestsTo('task/clearorder')).toHaveLength(1)
  })

  it('does not go back when the screen closed before the 2000 ms', async () => {
    const h = await open({ clear: { data: { code: 200, msg: '撤销成功' } } })
    await confirmWith(h, true)
    // Closes halfway through the 2000 ms, while the return is pending; the 5000 ms after it would
    // expose a timer that was not cancelled.
    await h.advance(1000)
    await h.unload()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
  })

  it.each([
    ['a refusal', { data: { code: 0, msg: '当前任务状态不能撤销' } }, '当前任务状态不能撤销'],
    ['no answer', 'fail', '网络繁忙,请稍后再试'],
  ] as const)('stays for another try after %s', async (_case, reply, message) => {
    const h = await open({ clear: reply })
    await confirmWith(h, true)
    // Checked before the retry, which would add a second toast to the list.
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(h.navigations()).toEqual([])
    // A failure has to lift the lock that a success keeps, or this second round would find no
    // dialog to answer.
    await confirmWith(h, true)
    expect(h.api.requestsTo('task/clearorder')).toHaveLength(2)
  })
})
