/**
 * The hall's group of screens as a member with fast fingers and a failing server meets them:
 * every form sends one request however often it is tapped while its reply is held, and every
 * failure is said without the success mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@/common/lib/records'
import { ORDER_SN, taskReply } from '@/pages/task/testFixtures'
import { PlatformError } from '@/platform'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { NOTHING_WAITING, putCache, signIn } from '@/testing/fixtures'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

/**
 * The one account has jiedan_status 1, which ticks its box at load, so a tap on the take button
 * goes straight to a take. The case without a ticked account swaps in status 0.
 */
const ACCOUNTS = { code: 200, msg: '获取成功', data: { buyer: [{ id: 301, name: 'qinghe_buyer88', type: 'taobao', jiedan_status: 1 }] } }
/**
 * With earth_push 0 the ground-push screen offers the application, with 1 the take button; the
 * forms below open it both ways.
 */
const STANDING = (earthPush: number) => ({ code: 200, msg: '获取成功', data: { earth_push: earthPush, earth_push_data: {} } })
/**
 * Of the three flags only islike is set, so the likegoods screenshot is the one picture
 * fillInBrowse uploads.
 */
const BROWSE_TASK = taskReply({ model: 2, islike: 1, iscart: 0, islikestore: 0 })
const TASK_QUERY = `order_sn=${ORDER_SN}`

type Setup = (p: MemoryPlatform) => void

beforeEach(() => {
  // The steps' countdowns of 120000 and 20000 ms run on this clock, so they pass only when a test
  // advances it.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

interface Opening {
  path: string
  query?: string
  /** Replies and stored values beyond the signed-in member. */
  setup: Setup
}

/**
 * Mounts a screen for a signed-in member. The opening's own setup runs after the sign-in, so it
 * can add to or replace what the sign-in stored and can script the replies to the screen's first
 * requests.
 */
function open({ path, query, setup }: Opening): Promise<ScreenHarness> {
  return mountScreen(path, {
    query,
    setup: (p) => {
      signIn(p)
      setup(p)
    },
  })
}

const takeOrder = (setup: Setup = () => undefined): Opening => ({
  path: 'pages/index/task',
  setup: (p) => {
    // The idle poll reply leaves the button ready for a take. Both replies are registered before
    // the case's own setup, so a case can still replace the account reply.
    p.api.reply('member/loadBuyer', ACCOUNTS).reply('task/getTask', NOTHING_WAITING)
    setup(p)
  },
})

/**
 * The standing becomes earth_push: 0 leads to member/apply_earth_push, 1 to task/taskInit. Neither
 * endpoint gets a default reply here, so a case that submits scripts its own.
 */
const groundPush = (standing: number, setup: Setup = () => undefined): Opening => ({
  path: 'pages/index/ground_push',
  setup: (p) => {
    putCache(p, 'web_config', { close_earth_push: 1 })
    p.api.reply('member/loadEarthGroup', STANDING(standing))
    setup(p)
  },
})

/**
 * Passing undefined as the setup keeps the empty default, which lets a case change the task reply
 * alone.
 */
const detail = (setup: Setup = () => undefined, task: JsonRecord = BROWSE_TASK): Opening => ({
  path: 'pages/index/detail',
  query: TASK_QUERY,
  setup: (p) => {
    // The answer check succeeds by default, so fillInBrowse gets past 验证 unless a case replaces
    // this reply.
    p.api.reply('task/getinfo', task).reply('task/checkAnswer', { code: 200, msg: '答案正确' })
    setup(p)
  },
})

/**
 * The number picks the page, and the order number travels in the query. A case that spreads this
 * opening but gives its own setup loses the task reply registered here and has to supply one.
 */
const step = (n: 1 | 2 | 3, setup: Setup = () => undefined): Opening => ({
  path: `pages/operate/prePay/step${n}`,
  query: TASK_QUERY,
  setup: (p) => {
    p.api.reply('task/getinfo', taskReply({}, { isTag: 1, tagSrc: 'https://files.test/tag.png' }))
    setup(p)
  },
})

/** Taps a button whose text changes while it is busy. */
const tapOn = (selector: string) => (h: ScreenHarness) => h.wrapper.find(selector).trigger('click')
const tapTakeButton = tapOn('.jiedan-inner')

async function turnHangUpOn(h: ScreenHarness): Promise<void> {
  document.querySelector<HTMLElement>('.van-switch')!.click()
  await h.flush()
  // The switch goes on only once its explanation is confirmed; without this answer the next take
  // would not go to task/taskInit.
  h.platform.modals[0]!.answer({ confirm: true, cancel: false })
  await h.flush()
}

/** Everything the browse submission needs, the screenshot uploaded. */
async function fillInBrowse(h: ScreenHarness): Promise<void> {
  await h.type('进店关键词', '竹纤维抹布')
  // Two characters pass the screen's length check, which turns down a single 白.
  await h.type('请输入问题答案', '白色')
  await h.tap('验证')
  // The upload starts from a click on the box; a bubbling event also reaches handlers on the
  // elements around it.
  document.querySelector('[data-box="likegoods"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await h.flush()
}

/** Confirms every dialog open now. */
async function confirmAll(h: ScreenHarness): Promise<void> {
  // The loop runs over a copy because an answered dialog leaves the list, which would make a loop
  // over the list itself skip entries.
  for (const modal of [...h.platform.modals]) modal.answer({ confirm: true, cancel: false })
  await h.flush()
}

/**
 * One submission that must not go out twice. The test holds the reply of the path, mounts the
 * opening, runs the preparation if there is one, and then taps.
 */
interface Form {
  /** The screen, with `hold` scripted for the form's endpoint. */
  opening: (hold: Setup) => Opening
  /**
   * The endpoint that is held, released and counted; the test ignores requests to other endpoints.
   */
  path: string
  /** Gets the form ready to send: filled in, its countdown run out. */
  ready?: (h: ScreenHarness) => Promise<void>
  /**
   * One tap. It must still find its button while a request is held, because the test taps again in
   * that state.
   */
  tap: (h: ScreenHarness) => Promise<void>
}

const FORMS: [string, Form][] = [
  ['the take at once', { opening: takeOrder, path: 'task/getDefaultTask', tap: tapTakeButton }],
  // The first take asks the hang-up notice, which a second tap does not ask again.
  ['the hang-up take', { opening: takeOrder, path: 'task/taskInit', ready: turnHangUpOn, tap: tapTakeButton }],
  ['the ground-push application', { opening: (hold) => groundPush(0, hold), path: 'member/apply_earth_push', tap: (h) => h.tap('您还不是地推代理，点击申请地推代理') }],
  ['the ground-push take', { opening: (hold) => groundPush(1, hold), path: 'task/taskInit', tap: tapTakeButton }],
  ['the browse submission', { opening: (hold) => detail(hold), path: 'task/submitTaskView', ready: fillInBrowse, tap: tapOn('.bo-submit') }],
  ["step 2's submission", { opening: (hold) => step(2, hold), path: 'task/checkNewTkl3', ready: (h) => h.advance(120000), tap: (h) => h.tap('下一步') }],
  ["step 3's submission", { opening: (hold) => step(3, hold), path: 'task/submitPayStep3', ready: (h) => h.advance(20000), tap: (h) => h.tap('下一步') }],
]

describe('fast taps with the reply held', () => {
  describe.each(FORMS)('%s', (_name, form) => {
    // The number of taps is used twice: with 4, the button gets eight taps before any reply and
    // one request may result. For the hang-up take the first four open the notice and send
    // nothing, confirming it sends the request, and the last four meet it while it is held.
    it.each([2, 4])('%i fast taps send one request, and the member may try again after a refusal', async (taps) => {
      const h = await open(form.opening((p) => p.api.script(form.path, 'hold')))
      await form.ready?.(h)

      for (let tap = 0; tap < taps; tap++) await form.tap(h)
      // Forms that ask nothing leave no dialog and the hang-up take leaves its notice; a second
      // dialog would mean that a repeated tap had opened another.
      expect(h.platform.modals.length).toBeLessThanOrEqual(1)
      await confirmAll(h)
      for (let tap = 0; tap < taps; tap++) await form.tap(h)
      // Should the second round open a dialog, confirming it brings any request waiting behind it
      // into the count below.
      await confirmAll(h)
      expect(h.api.requestsTo(form.path)).toHaveLength(1)

      // Busy ends with the outcome: the next tap is a new action.
      h.api.release({ code: 0, msg: '请稍后重试' }, form.path)
      await h.flush()
      // The next request is held as well, so the count of 2 depends on the tap and not on a
      // further reply.
      h.api.replace(form.path, 'hold')
      await form.tap(h)
      await confirmAll(h)
      expect(h.api.requestsTo(form.path)).toHaveLength(2)
    })
  })
})

describe('failures', () => {
  // A refusal is a normal answer whose body has code 0. With an empty msg the screen has to supply
  // a text of its own.
  const refusal = (msg: string): ScriptedReply => ({ data: { code: 0, msg } })
  const errorPage: ScriptedReply = { status: 502, data: '<html><body>502 Bad Gateway</body></html>' }
  // For cases whose message comes from opening the screen alone.
  const nothing = async (): Promise<void> => {}
  const check = async (h: ScreenHarness, answer: string): Promise<void> => {
    await h.type('请输入问题答案', answer)
    await h.tap('验证')
  }
  const submitBrowse = async (h: ScreenHarness): Promise<void> => {
    await fillInBrowse(h)
    await h.tap('提交任务')
  }
  const submitStep = (countdownMs: number) => async (h: ScreenHarness) => {
    // 下一步 submits only after the countdown, so the time has to run out before the tap.
    await h.advance(countdownMs)
    await h.tap('下一步')
  }
  const noAccountTicked = { data: { ...ACCOUNTS, data: { buyer: [{ id: 1, name: 'x', jiedan_status: 0 }] } } }
  // The upload is answered, with status 500 and a page as its body, so the promise resolves and
  // the screen has to judge the status or the body.
  const uploadRefused = () => Promise.resolve({ status: 500, body: '<html>500</html>' })

  // Each row gives the case, its opening, the act and the expected text. The two wrong answers
  // differ in who refuses: the scripted check would accept 白 with code 200, so its message must
  // come from the screen, while 黑色 is long enough to be sent and is refused by the reply.
  it.each<[string, Opening, (h: ScreenHarness) => Promise<void>, string]>([
    ['the hall without a position fix', { path: 'pages/index/index', setup: (p) => (p.position = new PlatformError('denied', 'denied')) }, nothing, '为了更精准的给您派发任务，请打开定位功能'],
    ['a take without an account ticked', takeOrder((p) => p.api.replace('member/loadBuyer', noAccountTicked)), tapTakeButton, '请选择买号！'],
    ['a take refused', takeOrder((p) => p.api.script('task/getDefaultTask', refusal('暂时没有适合您的任务'))), tapTakeButton, '暂时没有适合您的任务'],
    ['a take answered with an error page', takeOrder((p) => p.api.script('task/getDefaultTask', errorPage)), tapTakeButton, '接单失败'],
    ['a take without an answer', takeOrder((p) => p.api.script('task/getDefaultTask', 'fail')), tapTakeButton, '接单失败'],
    ['the accounts of a member signed out', takeOrder((p) => p.api.replace('member/loadBuyer', { data: { code: 1001, msg: '请先登录' } })), nothing, '您还没有登录哦'],
    ['an application refused', groundPush(0, (p) => p.api.script('member/apply_earth_push', refusal('您的申请已被拒绝'))), (h) => h.tap('您还不是地推代理，点击申请地推代理'), '您的申请已被拒绝'],
    ['a ground-push take refused without a text', groundPush(1, (p) => p.api.script('task/taskInit', refusal(''))), tapTakeButton, '系统繁忙'],
    ['a ground-push take without an answer', groundPush(1, (p) => p.api.script('task/taskInit', 'fail')), tapTakeButton, '大侠 手速太快 系统繁忙'],
    ['a browse task that cannot be loaded', detail(undefined, { code: 0, msg: '' }), nothing, '获取订单信息失败'],
    ['an answer of the wrong length', detail(), (h) => check(h, '白'), '答案输入错误'],
    ['an answer refused', detail((p) => p.api.replace('task/checkAnswer', refusal('答案错误'))), (h) => check(h, '黑色'), '答案错误'],
    ['a paste of nothing', detail((p) => (p.clipboardText = '')), (h) => h.tap('粘贴'), '未复制任何内容'],
    ['a screenshot upload refused', detail((p) => (p.uploadHandler = uploadRefused)), tapOn('[data-box="likegoods"]'), '文件上传失败'],
    ['a browse submission checked on the screen', detail(), (h) => h.tap('提交任务'), '请输入进店关键词'],
    ['a browse submission refused', detail((p) => p.api.script('task/submitTaskView', refusal('截图不清晰'))), submitBrowse, '截图不清晰'],
    ['a browse submission without an answer', detail((p) => p.api.script('task/submitTaskView', 'fail')), submitBrowse, '请稍后...'],
    ['a step that cannot be loaded', { ...step(1), setup: (p) => p.api.reply('task/getinfo', { code: 500, msg: '' }) }, nothing, '获取任务信息失败'],
    ['a step submission refused without a text', step(2, (p) => p.api.script('task/checkNewTkl3', refusal(''))), submitStep(120000), '系统繁忙 请重试'],
    ['a step submission without an answer', step(3, (p) => p.api.script('task/submitPayStep3', 'fail')), submitStep(20000), '网络繁忙 请重新提交'],
    ['a weight-tag picture that cannot be saved', step(2, (p) => (p.saveOutcome = new PlatformError('denied', 'denied'))), tapOn('.pp-tag-picture'), '下载失败,请尝试截图保存'],
  ])('%s is said without the mark', async (_case, opening, act, text) => {
    const h = await open(opening)
    await act(h)
    await h.flush()

    // Only the last toast is compared, since steps on the way, such as checking the answer, may
    // give toasts of their own.
    expect(h.platform.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    // The earlier toasts count here too: one success mark anywhere in the run fails the case.
    expect(h.platform.toasts.filter((toast) => toast.icon !== 'none')).toEqual([])
  })
})
