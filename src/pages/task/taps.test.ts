/**
 * Fast fingers and failures on the task and appeal forms: however fast a member taps, one request
 * goes out per intended action, and every failure reads as a failure (its text without the mark).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { signIn } from '@/testing/fixtures'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { ORDER_SN, PICTURE, rowsReply, taskReply, taskRow } from './testFixtures'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function open(url: string, setup: (p: MemoryPlatform) => void = () => undefined): Promise<ScreenHarness> {
  return mountScreen(url, {
    setup: (p) => {
      signIn(p)
      setup(p)
    },
  })
}

function click(selector: string): void {
  document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

/** Answers every dialog and action sheet open now: a sheet with `item`, a dialog with its confirm. */
async function answerAll(h: ScreenHarness, item = 0): Promise<void> {
  for (const sheet of [...h.platform.actionSheets]) sheet.answer(item)
  await h.flush()
  for (const modal of [...h.platform.modals]) modal.answer({ confirm: true, cancel: false })
  await h.flush()
}

type Setup = (p: MemoryPlatform) => void

const APPEAL = 'pages/task/appeal?order_sn=PX1'
const REPLY = 'pages/task/appeal?order_sn=PX1&type=comment&itemid=501'

/** The task detail of a task of that model and status. */
const taskDetail = (order: { model: number; status: number }, setup: Setup) =>
  open(`pages/task/order_info?order_sn=${ORDER_SN}`, (p) => {
    p.api.reply('task/getinfo', taskReply(order))
    setup(p)
  })

/** The cancel screen, its figures answered. */
const cancelScreen = (setup: Setup) =>
  open(`pages/task/clear?order_sn=${ORDER_SN}`, (p) => {
    p.api.reply('task/cancelCount', { code: 200, data: { totalCancel: 0, cancelTasknum: 3, cancelTaskScore: '0.5' } })
    setup(p)
  })

/** The ground-push operation of a task asking for no video and no order number; the answer check accepts. */
const groundPush = (setup: Setup) =>
  open(`pages/task/earthDetail?order_sn=${ORDER_SN}&buyerName=buyer`, (p) => {
    p.api.reply('task/getinfo', taskReply({ model: 3, isVideo: 0, isOrder: 0 }))
    p.api.reply('task/checkAnswer', { code: 200, msg: '答案正确' })
    setup(p)
  })

/** The appeal detail of an open appeal the member raised. */
const appealDetail = (setup: Setup) =>
  open('pages/help/appealInfo?itemid=501', (p) => {
    p.api.reply('task/appeal_detail', {
      code: 200,
      msg: 'ok',
      data: { info: { id: 501, order_sn: 'PX3', status: 0, step: 1, position: 2 }, order: {}, product: {}, product_appeal_log: [] },
    })
    setup(p)
  })

/** The ground-push operation ready to submit: a checked answer, a picture and the amount. */
async function groundPushReady(h: ScreenHarness): Promise<void> {
  await h.type('请输入问题答案', 'A类')
  await h.tap('验证')
  click('[data-box="picture"]')
  await h.flush()
  await h.type('请输入实际付款金额', '39.80')
}

async function openBuyerPrompt(h: ScreenHarness): Promise<void> {
  await h.tap('去做任务')
  await h.type('请输入对方买号昵称', 'buyer')
}

interface FormCase {
  /** Opens the screen; `setup` holds the action's endpoint. */
  open(setup: Setup): Promise<ScreenHarness>
  path: string
  /** Brings the form to where the member taps. */
  ready?(h: ScreenHarness): Promise<void>
  /** One tap of the member on the action. */
  tap(h: ScreenHarness): Promise<void>
  /** The sheet item the action takes. */
  item?: number
}

const submitButton = async (h: ScreenHarness): Promise<void> => {
  click('.eo-submit')
  await h.flush()
}

const FORMS: [string, FormCase][] = [
  ['the new appeal', { open: (setup) => open(APPEAL, setup), path: 'task/appeal_task', tap: (h) => h.tap('提交') }],
  ['the appeal reply', { open: (setup) => open(REPLY, setup), path: 'task/appeal_task_comment', tap: (h) => h.tap('提交') }],
  ['the cancellation', { open: cancelScreen, path: 'task/clearorder', tap: (h) => h.tap('申请取消并派给其它用户') }],
  ['the ground-push submission', { open: groundPush, path: 'task/submitTaskVideo', ready: groundPushReady, tap: submitButton }],
  ['the review report', { open: (setup) => taskDetail({ model: 1, status: 3 }, setup), path: 'task/evaluateSucc', tap: (h) => h.tap('我已评价') }],
  ['the refund reminder', { open: (setup) => taskDetail({ model: 1, status: 4 }, setup), path: 'task/hasten_refunds', tap: (h) => h.tap('催返款') }],
  [
    'the buyer-account check',
    { open: (setup) => taskDetail({ model: 3, status: 1 }, setup), path: 'task/checkBuyerEarth', ready: openBuyerPrompt, tap: (h) => h.tap('确认') },
  ],
  ['calling in the staff', { open: appealDetail, path: 'task/appeal_task_waiter', tap: (h) => h.tapTitleButton(0), item: 1 }],
  ['withdrawing the appeal', { open: appealDetail, path: 'task/appeal_task_clear', tap: (h) => h.tapTitleButton(0), item: 2 }],
]

describe('fast taps with the reply held', () => {
  describe.each(FORMS)('%s', (_name, form) => {
    it.each([2, 4])('%i fast taps send one request, and the member may try again after a refusal', async (taps) => {
      const h = await form.open((p) => p.api.script(form.path, 'hold'))
      await form.ready?.(h)

      for (let i = 0; i < taps; i++) await form.tap(h)
      expect(h.platform.modals.length).toBeLessThanOrEqual(1)
      await answerAll(h, form.item)
      for (let i = 0; i < taps; i++) await form.tap(h)
      await answerAll(h, form.item)
      expect(h.api.requestsTo(form.path)).toHaveLength(1)
      expect(h.platform.modals).toEqual([])

      // Busy ends with the outcome: the next tap is a new action.
      h.api.release({ code: 0, msg: '请稍后重试' }, form.path)
      await h.flush()
      h.api.replace(form.path, 'hold')
      await form.tap(h)
      await answerAll(h, form.item)
      expect(h.api.requestsTo(form.path)).toHaveLength(2)
    })
  })
})

const refused = (path: string, msg: string): Setup => (p) => void p.api.script(path, { data: { code: 0, msg } })
const unanswered = (path: string): Setup => (p) => void p.api.fail(path)

async function confirmCancel(h: ScreenHarness): Promise<void> {
  await h.tap('申请取消并派给其它用户')
  await answerAll(h)
}

async function submitGroundPush(h: ScreenHarness): Promise<void> {
  await groundPushReady(h)
  await h.tap('提交任务')
}

/** Each case: what the member sees, how the screen opens, and what the member does. */
const FAILURES: [string, string, () => Promise<ScreenHarness>, ((h: ScreenHarness) => Promise<void>)?][] = [
  ['the new appeal refused', '该任务已在申诉中', () => open(APPEAL, refused('task/appeal_task', '该任务已在申诉中')), (h) => h.tap('提交')],
  ['the new appeal unanswered', '网络繁忙,请稍后再试', () => open(APPEAL, unanswered('task/appeal_task')), (h) => h.tap('提交')],
  [
    'an appeal picture not stored',
    '上传失败',
    () => open(APPEAL, (p) => (p.uploadHandler = () => Promise.resolve({ status: 200, body: '{"code":0,"msg":"x"}' }))),
    async (h) => {
      click('.appeal-box[data-field="pic1"]')
      await h.flush()
    },
  ],
  ['the cancellation refused', '当前任务状态不能撤销', () => cancelScreen(refused('task/clearorder', '当前任务状态不能撤销')), confirmCancel],
  ['the cancellation unanswered', '网络繁忙,请稍后再试', () => cancelScreen(unanswered('task/clearorder')), confirmCancel],
  ['the detail refused', '任务不存在', () => open(`pages/task/order_info?order_sn=${ORDER_SN}`, refused('task/getinfo', '任务不存在'))],
  ['the detail unanswered', '系统繁忙', () => open(`pages/task/order_info?order_sn=${ORDER_SN}`, unanswered('task/getinfo'))],
  [
    'the review report unanswered',
    '系统繁忙',
    () => taskDetail({ model: 1, status: 3 }, unanswered('task/evaluateSucc')),
    async (h) => {
      await h.tap('我已评价')
      await answerAll(h)
    },
  ],
  [
    'the buyer-account check unanswered',
    '大侠 手速太快',
    () => taskDetail({ model: 3, status: 1 }, unanswered('task/checkBuyerEarth')),
    async (h) => {
      await openBuyerPrompt(h)
      await h.tap('确认')
    },
  ],
  ['the ground-push submission refused', '买号昵称验证失败', () => groundPush(refused('task/submitTaskVideo', '买号昵称验证失败')), submitGroundPush],
  ['the ground-push submission unanswered', '请稍后...', () => groundPush(unanswered('task/submitTaskVideo')), submitGroundPush],
  [
    'a ground-push picture not stored',
    '文件上传失败',
    () => groundPush((p) => (p.uploadHandler = () => Promise.reject(new Error('offline')))),
    async (h) => {
      click('[data-box="picture"]')
      await h.flush()
    },
  ],
  ['the appeal detail refused', '申诉不存在', () => open('pages/help/appealInfo?itemid=501', refused('task/appeal_detail', '申诉不存在'))],
  [
    'calling in the staff unanswered',
    '系统繁忙，请稍后再试',
    () => appealDetail(unanswered('task/appeal_task_waiter')),
    async (h) => {
      await h.tapTitleButton(0)
      await answerAll(h, 1)
    },
  ],
  ...(['browse', 'earthpush'] as const).map((list): (typeof FAILURES)[number] => [
    `the ${list} list signed out`,
    '您还未登录！',
    () => mountScreen(`pages/task/${list}`, { query: 'status=1', setup: (p) => p.api.reply('task/getTasklist', { code: 0, msg: '' }) }),
  ]),
  ['the search without keywords', '输入订单编号或关键词在进行搜索', () => open('pages/task/search'), (h) => h.tap('搜索')],
]

describe('failures read as failures', () => {
  it.each(FAILURES)('%s: %s without the mark', async (_name, text, opening, act) => {
    const h = await opening()
    await act?.(h)
    expect(h.platform.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
  })
})

/** A finger on `element`: down, up and the click the browser sends after a tap. */
function fingerTap(element: Element): void {
  element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  element.dispatchEvent(new Event('pointerup', { bubbles: true }))
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

async function rowsOf(screen: 'browse' | 'earthpush' | 'search'): Promise<ScreenHarness> {
  if (screen !== 'search') {
    return open(`pages/task/${screen}?status=5`, (p) => p.api.reply('task/getTasklist', rowsReply(taskRow())))
  }
  const h = await open('pages/task/search', (p) => p.api.reply('task/getTasklist', rowsReply(taskRow())))
  await h.type('输入订单编号或关键词', 'PX1')
  await h.tap('搜索')
  return h
}

describe('a tap after a long press on a row picture', () => {
  it.each([
    ['browse', '.task-row-title'],
    ['browse', '.task-row-line2'],
    ['earthpush', '.task-row-title'],
    ['earthpush', '.task-row-line3'],
    ['search', '.task-row-title'],
    ['search', '.task-row-line2'],
  ] as const)('%s: the viewer opens, and a tap on %s then opens the row', async (screen, part) => {
    const h = await rowsOf(screen)
    const picture = document.querySelector('.task-row-picture')!
    picture.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await h.advance(500)
    // The viewer covers the row, so the finger lifts with no click following.
    picture.dispatchEvent(new Event('pointerup', { bubbles: true }))
    expect(h.platform.callsOf('media', 'previewImage').map((call) => call.args[0])).toEqual([{ urls: [PICTURE], current: 0 }])
    expect(h.navigations()).toEqual([])

    fingerTap(document.querySelector(part)!)
    await h.flush()
    expect(h.navigations()).toEqual(['navigateTo /pages/task/order_info?order_sn=PX1'])
  })
})
