import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getConfig } from '@/common/lib/config'
import { MEMBER, putCache, signIn } from '@/testing/fixtures'
import { PlatformError } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/help/appealInfo'

/**
 * Builds a loaded appeal that is still running, with no staff involved. The info fields override
 * single values, while extra replaces whole parts of data, such as product: null for a reply
 * without goods.
 */
function detail(info: Record<string, unknown> = {}, log: unknown = [], extra: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: 'ok',
    data: {
      info: { id: 501, order_sn: 'PX3', mall_id: 9001, status: 0, step: 1, position: 2, info_desc: '', ...info },
      order: { order_sn: 'PX3' },
      product: { goods_picture: 'https://img.test/goods.png', store_name: '青禾旗舰店' },
      product_appeal_log: log,
      ...extra,
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens the screen with one reply for the detail request. The texts 'hold' and 'fail' are
 * instructions to the scripted server; anything else, including a malformed body, is sent as the
 * reply. A member is signed in unless signedIn is false.
 */
function open(reply: unknown, options: { query?: string; setup?: (p: MemoryPlatform) => void; signedIn?: boolean } = {}): Promise<ScreenHarness> {
  return mountScreen(`${PATH}?${options.query ?? 'itemid=501'}`, {
    setup: (p) => {
      if (options.signedIn !== false) signIn(p)
      // Marks the first-use overlay as already seen, so that it stays out of the other tests.
      putCache(p, 'show_appeal_tips_mask', true)
      if (reply === 'hold' || reply === 'fail') p.api.script('task/appeal_detail', reply)
      else p.api.reply('task/appeal_detail', reply)
      // The caller's setup runs last and can add replies or spies on top of the defaults.
      options.setup?.(p)
    },
  })
}

/**
 * Runs of white space become one blank, so the template's line breaks don't matter.
 */
const textAt = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
/**
 * Here all white space is removed, so the expected row texts are written without blanks.
 */
const rows = () => [...document.querySelectorAll('.appeal-row')].map((row) => row.textContent?.replace(/\s+/g, ''))

/**
 * Opens the sheet from the title bar, checks its entries and answers with an index; null stands
 * for dismissing it.
 */
async function choose(h: ScreenHarness, index: number | null): Promise<void> {
  await h.tapTitleButton(0)
  // Earlier sheets stay in the list, so the last one is the one just opened.
  const sheet = h.platform.actionSheets.at(-1)!
  expect(sheet.options.itemList).toEqual(['我有话说', '小二介入', '撤销投诉'])
  sheet.answer(index)
  await h.flush()
}

/**
 * Answers the newest dialog; confirm and cancel are always each other's opposite, as a real tap
 * would give.
 */
async function answerModal(h: ScreenHarness, confirm: boolean): Promise<void> {
  h.platform.modals.at(-1)!.answer({ confirm, cancel: !confirm })
  await h.flush()
}

describe('loading the appeal', () => {
  it.each([
    ['the appeal centre', 'itemid=501', [['uid', MEMBER.openid], ['order_sn', ''], ['load_log', ''], ['page', '1'], ['itemid', '501']]],
    ['the task detail', 'order_sn=PX3', [['uid', MEMBER.openid], ['order_sn', 'PX3'], ['load_log', ''], ['page', '1'], ['itemid', '']]],
    ['an encoded order number', `order_sn=${encodeURIComponent('PX3&itemid=9')}`, [['uid', MEMBER.openid], ['order_sn', 'PX3&itemid=9'], ['load_log', ''], ['page', '1'], ['itemid', '']]],
    ['a broken escape', 'itemid=%E4%ZZ', [['uid', MEMBER.openid], ['order_sn', ''], ['load_log', ''], ['page', '1'], ['itemid', '']]],
  ])('opened from %s sends its fields in order', async (_name, query, fields) => {
    const h = await open('hold', { query })
    // The list of pairs fixes the order as well as the values. A parameter missing from the query
    // is sent as an empty text, and so is one whose escape cannot be decoded, such as %E4%ZZ.
    expect(h.api.callerFields('task/appeal_detail')).toEqual(fields)
  })

  it('a refusal shows msg and leaves 1500 ms later', async () => {
    const h = await open({ code: 0, msg: '申诉不存在' })
    expect(h.platform.toasts).toEqual([{ title: '申诉不存在', icon: 'none' }])
    // One millisecond short of the delay, so the member still has the message in front of them.
    await h.advance(1499)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it.each([
    ['no answer', 'fail'],
    ['code 200 without data', { code: 200, msg: 'ok' }],
    ['data that is a text', { code: 200, msg: 'ok', data: 'none' }],
  ])('%s leaves at once without a message', async (_name, reply) => {
    const h = await open(reply)
    expect(h.navigations()).toEqual(['navigateBack 1'])
    // Only a refusal brings a msg to read. Without one there is nothing to wait for, so the screen
    // leaves without delay.
    expect(h.platform.toasts).toEqual([])
  })

  it('a reply after the screen closed starts no navigation', async () => {
    const h = await open('hold')
    await h.unload()
    h.api.release({ code: 0, msg: '申诉不存在' })
    // Longer than the 1500 ms a refusal waits, so a navigation started by the late reply would
    // have happened by now.
    await h.advance(2000)
    expect(h.navigations()).toEqual([])
  })

  it('nobody signed in: opens the sign-in screen and loads nothing', async () => {
    const h = await open(detail(), { signedIn: false })
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    expect(h.api.requestsTo('task/appeal_detail')).toHaveLength(0)
  })

  it('a show loads nothing again', async () => {
    const h = await open(detail())
    await h.hide()
    await h.show()
    expect(h.api.requestsTo('task/appeal_detail')).toHaveLength(1)
  })
})

describe('the header', () => {
  it('stands with empty values from the opening, then shows the appeal', async () => {
    const h = await open('hold')
    expect(textAt('.appeal-number')).toBe('申诉编号：')
    // The rows are drawn with their labels before any data is in, so the page does not jump when
    // the reply arrives.
    expect(rows()).toEqual(['订单编号：', '店铺名称：（点击可联系商家）'])
    h.api.release(detail())
    await h.flush()
    expect(textAt('.appeal-lines')).toBe('申诉编号：501小二介入：未介入申诉状态：申诉中Ps：点击右上角可以申请平台小二介入或回复新证据哦~')
    expect(rows()).toEqual(['订单编号：PX3', '店铺名称：青禾旗舰店（点击可联系商家）'])
    expect(document.querySelector('.appeal-goods')?.getAttribute('src')).toBe('https://img.test/goods.png')
  })

  it.each([
    [0, 1, '未介入', '#333333', '申诉中', '#ff3b30', false],
    [0, 2, '已介入', '#ff3b30', '申诉中', '#ff3b30', false],
    [1, 1, '未介入', '#333333', '申诉结束', '#333333', true],
    ['1', '2', '已介入', '#ff3b30', '申诉结束', '#333333', true],
    [7, 0, '', '', '', '', false],
  ])('status %s, step %s: "%s" and "%s"', async (status, step, stepText, stepColor, statusText, statusColor, result) => {
    // The result text is supplied in all cases, so whether its row appears depends on the status
    // alone. Codes sent as text count like numbers, and unknown ones such as status 7 or step 0
    // give an empty text without a colour.
    await open(detail({ status, step, info_desc: '商家已退款' }))
    // The selector list returns elements in page order, so the step's span comes before the
    // status's.
    const [stepSpan, statusSpan] = [...document.querySelectorAll<HTMLElement>('.appeal-lines p:nth-child(2) span, .appeal-lines p:nth-child(3) span')]
    expect([stepSpan?.textContent, stepSpan?.style.color, statusSpan?.textContent, statusSpan?.style.color]).toEqual([stepText, stepColor, statusText, statusColor])
    expect(rows().includes('申诉结果：商家已退款')).toBe(result)
  })

  it('is gone when the reply carries no product; a goods picture that is no web address is not loaded', async () => {
    await open(detail({}, [], { product: null }))
    expect(document.querySelector('.appeal-head')).toBeNull()
    await open(detail({}, [], { product: { goods_picture: 'javascript:alert(1)', store_name: 'x' } }))
    expect(document.querySelector('img.appeal-goods')).toBeNull()
  })

  it('opens the task detail, copies the numbers and opens the merchant chat', async () => {
    // An id with an ampersand shows that it is encoded for the chat address, as m%261; otherwise
    // "1" would be read as a parameter of its own.
    const h = await open(detail({ mall_id: 'm&1' }))
    await h.tap('青禾旗舰店')
    await h.tap('申诉状态：')
    expect(h.navigations()).toEqual([
      `navigateTo /pages/message/chat?userid=${encodeURIComponent('m&1')}`,
      'navigateTo /pages/task/order_info?order_sn=PX3',
    ])
    await h.tap('501')
    await h.tap('订单编号：')
    // Only the bare numbers reach the clipboard, without their labels.
    expect(h.platform.callsOf('clipboard', 'setText').map((call) => call.args[0])).toEqual(['501', 'PX3'])
    expect(h.platform.toastTitles()).toEqual(['申诉编号复制成功', '订单编号复制成功'])
    // The number line copies only: no second visit to the task detail.
    expect(h.navigations()).toHaveLength(2)
  })

  it('a copy the clipboard refuses shows nothing', async () => {
    // The rejected copy has to be caught by the screen, which then shows neither the success toast
    // nor an error.
    const h = await open(detail(), { setup: (p) => vi.spyOn(p.clipboard, 'setText').mockRejectedValue(new PlatformError('denied', 'denied')) })
    await h.tap('订单编号：')
    expect(h.platform.toasts).toEqual([])
  })
})

describe('the log', () => {
  it('draws each entry on its side with its label, bubble and the web addresses of its pictures', async () => {
    const h = await open(
      detail({}, [
        { send_message_type: 'mall', system: 0, content: '商家说', attach: [] },
        { send_message_type: 'mall', system: 1, content: '小二对商家', attach: ['https://img.test/1.png', '', 'https://img.test/2.png'] },
        { send_message_type: 'my', system: 0, content: '我说', attach: ['', ''] },
        { send_message_type: 'my', system: '1', content: '小二对我', attach: 'x' },
        { send_message_type: 'my', system: 5, content: '看不见' },
        { send_message_type: 'system', system: 0, content: '不画' },
        'not an entry',
      ]),
    )
    // Null marks a missing element, which keeps an entry without a picture box apart from one
    // whose box is empty.
    const drawn = [...document.querySelectorAll('.appeal-entry')].map((el) => ({
      side: el.className.replace('appeal-entry ', ''),
      label: el.querySelector('.appeal-label')?.textContent,
      bubble: el.querySelector('.appeal-bubble')?.className.replace('appeal-bubble ', '') ?? null,
      content: el.querySelector('.appeal-content')?.textContent ?? null,
      box: el.querySelector('.appeal-pictures') ? [...el.querySelectorAll('.appeal-pictures img')].map((img) => img.getAttribute('src')) : null,
    }))
    // Seven entries go in and five are drawn: the one with the type "system" and the plain text
    // are left out. An entry with an unknown system value keeps its side but has no label or
    // bubble. Two blank addresses still give an empty box, while an empty list or an attach that
    // is no list gives none.
    expect(drawn).toEqual([
      { side: 'is-mall', label: '商家', bubble: 'is-merchant', content: '商家说', box: null },
      { side: 'is-mall', label: '平台小二', bubble: 'is-staff', content: '小二对商家', box: ['https://img.test/1.png', 'https://img.test/2.png'] },
      { side: 'is-my', label: '我', bubble: 'is-member', content: '我说', box: [] },
      { side: 'is-my', label: '平台小二', bubble: 'is-staff', content: '小二对我', box: null },
      { side: 'is-my', label: '', bubble: null, content: null, box: null },
    ])
    expect(document.querySelector('.appeal-avatar')?.getAttribute('src')).toBe(getConfig('imagelist.defaultAvatar'))

    // This is the second picture of the second entry. Blank addresses are dropped before the
    // preview opens, so its index is 1 although it stood at position 2 in attach.
    document.querySelectorAll<HTMLElement>('.appeal-pictures img')[1]!.click()
    expect(h.platform.callsOf('media', 'previewImage').map((call) => call.args[0])).toEqual([
      { urls: ['https://img.test/1.png', 'https://img.test/2.png'], current: 1 },
    ])
  })

  it.each([
    ['a log that is no list', 'none'],
    ['no log', undefined],
  ])('%s draws no entry', async (_name, log) => {
    await open(detail({}, log))
    expect(document.querySelectorAll('.appeal-entry')).toHaveLength(0)
  })
})

describe('the first-use overlay', () => {
  it('shows while the flag is unset, and a tap stores it and hides the overlay', async () => {
    // Mounted directly, because the open helper would set the flag that this test needs unset.
    const h = await mountScreen(`${PATH}?itemid=501`, {
      setup: (p) => {
        signIn(p)
        p.api.reply('task/appeal_detail', detail())
      },
    })
    expect(document.querySelector('.appeal-mask')).not.toBeNull()
    document.querySelector<HTMLElement>('.appeal-mask')!.click()
    await h.flush()
    expect(document.querySelector('.appeal-mask')).toBeNull()
    // The tap has to store the flag, or the overlay would return at the next visit.
    expect(h.platform.storage.get('show_appeal_tips_mask')).toMatchObject({ value: true })
  })

  it('stays away once the flag is set', async () => {
    await open(detail())
    expect(document.querySelector('.appeal-mask')).toBeNull()
  })
})

describe('the title-bar button', () => {
  it('does nothing before the appeal has loaded', async () => {
    const h = await open('hold')
    await h.tapTitleButton(0)
    // Without a loaded appeal there is no status to decide by, so the button opens nothing and
    // says nothing.
    expect(h.platform.actionSheets).toHaveLength(0)
    expect(h.platform.toasts).toEqual([])
  })

  it('answers "申诉已结束" for an ended appeal and opens no sheet', async () => {
    const h = await open(detail({ status: 1 }))
    await h.tapTitleButton(0)
    expect(h.platform.toastTitles()).toEqual(['申诉已结束'])
    expect(h.platform.actionSheets).toHaveLength(0)
  })

  it('"我有话说" opens the reply; a dismissed sheet does nothing', async () => {
    const h = await open(detail({ order_sn: 'PX&3' }))
    await choose(h, null)
    await choose(h, 0)
    // Only one navigation is recorded for two openings of the sheet, so the dismissed one led
    // nowhere. The order number is encoded because it contains an ampersand.
    expect(h.navigations()).toEqual([`navigateTo /pages/task/appeal?order_sn=${encodeURIComponent('PX&3')}&type=comment&itemid=501`])
  })

  it('"小二介入" with the staff already involved only shows its toast', async () => {
    const h = await open(detail({ step: 2 }))
    await choose(h, 1)
    expect(h.platform.toastTitles()).toEqual(['您已申请小二介入了，不要重复申请'])
    // The check comes before the dialog, so the member is not asked to confirm something that
    // cannot be done twice.
    expect(h.platform.modals).toHaveLength(0)
    expect(h.api.requestsTo('task/appeal_task_waiter')).toHaveLength(0)
  })

  it('"小二介入": the dialog, a cancel, then a confirmed call that sets "已介入"', async () => {
    const h = await open(detail(), { setup: (p) => p.api.reply('task/appeal_task_waiter', { code: 200, msg: '申请成功' }) })
    await choose(h, 1)
    expect(h.platform.modals[0]!.options).toEqual({
      title: '申请小二介入',
      content:
        '申请小二介入前请先和商家沟通解决，如实在无法沟通解决再申请小二介入，小二进行仲裁解决会对错误方进行处罚，多次胡乱占用平台资源的用户将会被限制登录哦~',
      confirmText: '确定申请',
      cancelText: '我再想想',
    })
    await answerModal(h, false)
    expect(h.api.requestsTo('task/appeal_task_waiter')).toHaveLength(0)
    // The cancelled dialog leaves no trace: the same entry can be chosen again and opens a new
    // one.
    await choose(h, 1)
    await answerModal(h, true)
    expect(h.api.callerFields('task/appeal_task_waiter')).toEqual([
      ['uid', MEMBER.openid],
      ['itemid', '501'],
    ])
    expect(h.platform.toastTitles()).toEqual(['申请成功'])
    // The scripted detail reply still says step 1, so "已介入" can only come from the screen's own
    // change after the success.
    expect(textAt('.appeal-lines')).toContain('小二介入：已介入')
  })

  it('"撤销投诉" of the merchant\'s appeal only shows the alert', async () => {
    // In these replies position 1 belongs to an appeal raised by the merchant, while the default
    // of 2 is the member's own.
    const h = await open(detail({ position: 1 }))
    await choose(h, 2)
    expect(h.platform.modals[0]!.options).toEqual({
      title: '取消投诉',
      content: '该投诉是商家发起的，您无权取消，若您和商家已达成协议，可以申请商家取消~',
      showCancel: false,
      confirmText: '我知道了',
    })
    await answerModal(h, true)
    // The dialog has a single button, and confirming it must not be taken for a withdrawal.
    expect(h.api.requestsTo('task/appeal_task_clear')).toHaveLength(0)
  })

  it('"撤销投诉": the dialog, then a withdrawal that ends the appeal', async () => {
    const h = await open(detail(), { setup: (p) => p.api.reply('task/appeal_task_clear', { code: 200, msg: '撤销成功' }) })
    await choose(h, 2)
    expect(h.platform.modals[0]!.options).toEqual({
      title: '取消投诉',
      content: '您确定和商家达成协议并取消投诉？ 若商家未兑现承诺，取消投诉后您还可以再次申请投诉哦~',
    })
    await answerModal(h, true)
    expect(h.api.callerFields('task/appeal_task_clear')).toEqual([
      ['uid', MEMBER.openid],
      ['itemid', '501'],
    ])
    expect(textAt('.appeal-lines')).toContain('申诉状态：申诉结束')
    // The result row is new: the load gave an empty info_desc, and the screen fills in the text
    // itself.
    expect(rows()).toContain('申诉结果：买手主动取消投诉')
    // The button now treats the appeal as ended, as it would after loading one with status 1.
    await h.tapTitleButton(0)
    expect(h.platform.toastTitles()).toEqual(['撤销成功', '申诉已结束'])
  })

  it.each([
    ['task/appeal_task_waiter', 1],
    ['task/appeal_task_clear', 2],
  ])('%s: a refusal shows msg, no answer shows "系统繁忙，请稍后再试", the header unchanged', async (path, index) => {
    // The first request of the loop is refused and the second gets no answer.
    const h = await open(detail(), { setup: (p) => p.api.script(path, { data: { code: 0, msg: '操作失败' } }, 'fail') })
    // The second pass also shows that a refused action releases the screen for the next attempt.
    for (const _ of [1, 2]) {
      await choose(h, index)
      await answerModal(h, true)
    }
    expect(h.platform.toastTitles()).toEqual(['操作失败', '系统繁忙，请稍后再试'])
    // A failed action must not touch the header, so both lines read as they did after loading.
    expect(textAt('.appeal-lines')).toContain('小二介入：未介入申诉状态：申诉中')
  })

  it('a second confirmation while an action is out sends nothing more', async () => {
    const h = await open(detail(), { setup: (p) => p.api.script('task/appeal_task_waiter', 'hold') })
    // Both dialogs are opened before either is confirmed, which puts two confirmations within
    // reach at once.
    await choose(h, 1)
    await choose(h, 1)
    // Both are answered before anything is flushed, and the held reply keeps the first request out
    // while the second confirmation arrives.
    for (const modal of [...h.platform.modals]) modal.answer({ confirm: true, cancel: false })
    await h.flush()
    expect(h.api.requestsTo('task/appeal_task_waiter')).toHaveLength(1)
  })
})
