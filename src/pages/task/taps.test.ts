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

const DETAIL = `pages/task/order_info?order_sn=${ORDER_SN}`
const GROUND_PUSH = `pages/task/earthDetail?order_sn=${ORDER_SN}&buyerName=buyer`
const APPEAL_DETAIL = 'pages/help/appealInfo?itemid=501'

function appealDetail(p: MemoryPlatform): void {
  p.api.reply('task/appeal_detail', {
    code: 200,
    msg: 'ok',
    data: { info: { id: 501, order_sn: 'PX3', status: 0, step: 1, position: 2 }, order: {}, product: {}, product_appeal_log: [] },
  })
}

/** The ground-push operation ready to submit: a checked answer, a picture and the amount. */
async function groundPushReady(h: ScreenHarness): Promise<void> {
  await h.type('请输入问题答案', 'A类')
  await h.tap('验证')
  click('[data-box="picture"]')
  await h.flush()
  await h.type('请输入实际付款金额', '39.80')
}

interface FormCase {
  /** Opens the screen with `path` held. */
  open(path: string): Promise<ScreenHarness>
  path: string
  /** Brings the form to where the member taps. */
  ready?(h: ScreenHarness): Promise<void>
  /** One tap of the member on the action. */
  tap(h: ScreenHarness): Promise<void>
  /** The sheet item the action takes. */
  item?: number
}

const FORMS: [string, FormCase][] = [
  ['the new appeal', { open: (path) => open('pages/task/appeal?order_sn=PX1', (p) => p.api.script(path, 'hold')), path: 'task/appeal_task', tap: (h) => h.tap('提交') }],
  [
    'the appeal reply',
    {
      open: (path) => open('pages/task/appeal?order_sn=PX1&type=comment&itemid=501', (p) => p.api.script(path, 'hold')),
      path: 'task/appeal_task_comment',
      tap: (h) => h.tap('提交'),
    },
  ],
  [
    'the cancellation',
    {
      open: (path) =>
        open(`pages/task/clear?order_sn=${ORDER_SN}`, (p) => {
          p.api.reply('task/cancelCount', { code: 200, data: { totalCancel: 0, cancelTasknum: 3, cancelTaskScore: '0.5' } })
          p.api.script(path, 'hold')
        }),
      path: 'task/clearorder',
      tap: (h) => h.tap('申请取消并派给其它用户'),
    },
  ],
  [
    'the ground-push submission',
    {
      open: (path) =>
        open(GROUND_PUSH, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 3, isVideo: 0, isOrder: 0 }))
          p.api.reply('task/checkAnswer', { code: 200, msg: '答案正确' })
          p.api.script(path, 'hold')
        }),
      path: 'task/submitTaskVideo',
      ready: groundPushReady,
      tap: async (h) => {
        click('.eo-submit')
        await h.flush()
      },
    },
  ],
  [
    'the review report',
    {
      open: (path) =>
        open(DETAIL, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 1, status: 3 }))
          p.api.script(path, 'hold')
        }),
      path: 'task/evaluateSucc',
      tap: (h) => h.tap('我已评价'),
    },
  ],
  [
    'the refund reminder',
    {
      open: (path) =>
        open(DETAIL, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 1, status: 4 }))
          p.api.script(path, 'hold')
        }),
      path: 'task/hasten_refunds',
      tap: (h) => h.tap('催返款'),
    },
  ],
  [
    'the buyer-account check',
    {
      open: (path) =>
        open(DETAIL, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 3, status: 1 }))
          p.api.script(path, 'hold')
        }),
      path: 'task/checkBuyerEarth',
      ready: async (h) => {
        await h.tap('去做任务')
        await h.type('请输入对方买号昵称', 'buyer')
      },
      tap: (h) => h.tap('确认'),
    },
  ],
  [
    'calling in the staff',
    {
      open: (path) =>
        open(APPEAL_DETAIL, (p) => {
          appealDetail(p)
          p.api.script(path, 'hold')
        }),
      path: 'task/appeal_task_waiter',
      tap: (h) => h.tapTitleButton(0),
      item: 1,
    },
  ],
  [
    'withdrawing the appeal',
    {
      open: (path) =>
        open(APPEAL_DETAIL, (p) => {
          appealDetail(p)
          p.api.script(path, 'hold')
        }),
      path: 'task/appeal_task_clear',
      tap: (h) => h.tapTitleButton(0),
      item: 2,
    },
  ],
]

describe('fast taps with the reply held', () => {
  describe.each(FORMS)('%s', (_name, form) => {
    it.each([2, 4])('%i fast taps send one request, and the member may try again after a refusal', async (taps) => {
      const h = await form.open(form.path)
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

interface FailureCase {
  open(): Promise<ScreenHarness>
  act?(h: ScreenHarness): Promise<void>
}

const refused = (msg: string) => ({ data: { code: 0, msg } })

const FAILURES: [string, string, FailureCase][] = [
  ['the new appeal refused', '该任务已在申诉中', { open: () => open('pages/task/appeal?order_sn=PX1', (p) => p.api.script('task/appeal_task', refused('该任务已在申诉中'))), act: (h) => h.tap('提交') }],
  ['the new appeal unanswered', '网络繁忙,请稍后再试', { open: () => open('pages/task/appeal?order_sn=PX1', (p) => p.api.fail('task/appeal_task')), act: (h) => h.tap('提交') }],
  [
    'an appeal picture not stored',
    '上传失败',
    {
      open: () => open('pages/task/appeal?order_sn=PX1', (p) => (p.uploadHandler = () => Promise.resolve({ status: 200, body: '{"code":0,"msg":"x"}' }))),
      act: async (h) => {
        click('.appeal-box[data-field="pic1"]')
        await h.flush()
      },
    },
  ],
  [
    'the cancellation refused',
    '当前任务状态不能撤销',
    {
      open: () =>
        open(`pages/task/clear?order_sn=${ORDER_SN}`, (p) => {
          p.api.reply('task/cancelCount', { code: 0, msg: '' })
          p.api.script('task/clearorder', refused('当前任务状态不能撤销'))
        }),
      act: async (h) => {
        await h.tap('申请取消并派给其它用户')
        await answerAll(h)
      },
    },
  ],
  [
    'the cancellation unanswered',
    '网络繁忙,请稍后再试',
    {
      open: () =>
        open(`pages/task/clear?order_sn=${ORDER_SN}`, (p) => {
          p.api.reply('task/cancelCount', { code: 0, msg: '' })
          p.api.fail('task/clearorder')
        }),
      act: async (h) => {
        await h.tap('申请取消并派给其它用户')
        await answerAll(h)
      },
    },
  ],
  ['the detail refused', '任务不存在', { open: () => open(DETAIL, (p) => p.api.script('task/getinfo', refused('任务不存在'))) }],
  ['the detail unanswered', '系统繁忙', { open: () => open(DETAIL, (p) => p.api.fail('task/getinfo')) }],
  [
    'the review report unanswered',
    '系统繁忙',
    {
      open: () =>
        open(DETAIL, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 1, status: 3 }))
          p.api.fail('task/evaluateSucc')
        }),
      act: async (h) => {
        await h.tap('我已评价')
        await answerAll(h)
      },
    },
  ],
  [
    'the buyer-account check unanswered',
    '大侠 手速太快',
    {
      open: () =>
        open(DETAIL, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 3, status: 1 }))
          p.api.fail('task/checkBuyerEarth')
        }),
      act: async (h) => {
        await h.tap('去做任务')
        await h.type('请输入对方买号昵称', 'buyer')
        await h.tap('确认')
      },
    },
  ],
  [
    'the ground-push submission refused',
    '买号昵称验证失败',
    {
      open: () =>
        open(GROUND_PUSH, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 3, isVideo: 0, isOrder: 0 }))
          p.api.reply('task/checkAnswer', { code: 200, msg: '答案正确' })
          p.api.script('task/submitTaskVideo', refused('买号昵称验证失败'))
        }),
      act: async (h) => {
        await groundPushReady(h)
        await h.tap('提交任务')
      },
    },
  ],
  [
    'the ground-push submission unanswered',
    '请稍后...',
    {
      open: () =>
        open(GROUND_PUSH, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 3, isVideo: 0, isOrder: 0 }))
          p.api.reply('task/checkAnswer', { code: 200, msg: '答案正确' })
          p.api.fail('task/submitTaskVideo')
        }),
      act: async (h) => {
        await groundPushReady(h)
        await h.tap('提交任务')
      },
    },
  ],
  [
    'a ground-push picture not stored',
    '文件上传失败',
    {
      open: () =>
        open(GROUND_PUSH, (p) => {
          p.api.reply('task/getinfo', taskReply({ model: 3, isVideo: 0, isOrder: 0 }))
          p.uploadHandler = () => Promise.reject(new Error('offline'))
        }),
      act: async (h) => {
        click('[data-box="picture"]')
        await h.flush()
      },
    },
  ],
  ['the appeal detail refused', '申诉不存在', { open: () => open(APPEAL_DETAIL, (p) => p.api.script('task/appeal_detail', refused('申诉不存在'))) }],
  [
    'calling in the staff unanswered',
    '系统繁忙，请稍后再试',
    {
      open: () =>
        open(APPEAL_DETAIL, (p) => {
          appealDetail(p)
          p.api.fail('task/appeal_task_waiter')
        }),
      act: async (h) => {
        await h.tapTitleButton(0)
        await answerAll(h, 1)
      },
    },
  ],
  ...(['browse', 'earthpush'] as const).map(
    (list): [string, string, FailureCase] => [
      `the ${list} list signed out`,
      '您还未登录！',
      { open: () => mountScreen(`pages/task/${list}`, { query: 'status=1', setup: (p) => p.api.reply('task/getTasklist', { code: 0, msg: '' }) }) },
    ],
  ),
  ['the search without keywords', '输入订单编号或关键词在进行搜索', { open: () => open('pages/task/search'), act: (h) => h.tap('搜索') }],
]

describe('failures read as failures', () => {
  it.each(FAILURES)('%s: %s without the mark', async (_name, text, failure) => {
    const h = await failure.open()
    await failure.act?.(h)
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
