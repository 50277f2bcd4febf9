/*
 * Mounts the task detail screen on an in-memory platform and checks what the member sees, which
 * requests leave and where the screen navigates. Nearly every test goes through `open`, which
 * signs the member in, scripts the `task/getinfo` reply and then hands over a harness for taps,
 * typing and shows. Replies given as 'hold' stay open until the test releases them, which makes
 * the loading state observable. `columns`, `steps` and `inlineLinks` read the global document
 * instead of the harness, so they need a screen mounted first. The expected buttons, links and
 * steps follow from the rules in `detailActions` and `timeline`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@/common/lib/records'
import { queryValue } from '@/common/query'
import { signIn } from '@/testing/fixtures'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { parseQuery, splitUrl } from '@/shell/stack'
import { ORDER_SN, taskReply } from './testFixtures'

const PATH = 'pages/task/order_info'
const UID = 'member-1'
/**
 * In seconds, as the task's times are; the fake clock gets it times 1000. Deadlines in the tests
 * are offsets from it, so NOW_SEC + 3661 leaves 1 hour, 1 minute and 1 second and reads 01:01:01.
 */
const NOW_SEC = 1_772_416_800 // 2026-03-02 10:00:00 China time
/**
 * Compared whole with the content of the confirmation modal, so it must match the screen's text
 * character for character.
 */
const REVIEW_NOTICE = '如商家有要求文字好评或图片好评务必按照商家要求完成好评任务，否则商家会拒绝发放佣金哦~~'

/**
 * What a test varies when it opens the screen. `order` and `product` are passed to `taskReply` to
 * build the usual reply, so they have no effect when `reply` is given.
 */
interface Opening {
  order?: JsonRecord
  product?: JsonRecord
  /** Replaces the `task/getinfo` reply. */
  reply?: ScriptedReply
  signedIn?: boolean
  query?: string
  /**
   * Runs after the sign-in and the `task/getinfo` script, which lets a test add replies for the
   * further calls it triggers.
   */
  setup?: (p: MemoryPlatform) => void
}

/**
 * Without arguments this opens the fixture task for a signed-in member. The default query carries
 * ORDER_SN; a test that passes its own query must give the whole string, already encoded.
 */
function open({ order, product, reply, signedIn = true, query = `order_sn=${ORDER_SN}`, setup }: Opening = {}) {
  return mountScreen(PATH, {
    query,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/getinfo', reply ?? { data: taskReply(order, product) })
      setup?.(p)
    },
  })
}

/** The action columns as [text, enabled] per button. */
function columns(): [string, boolean][][] {
  // A column without buttons yields an empty array instead of being dropped, so the positions stay
  // fixed: go on, appeal, cancel.
  return Array.from(document.querySelectorAll('.oi-column')).map((column) =>
    Array.from(column.querySelectorAll('button')).map((button) => [button.textContent?.trim() ?? '', !button.disabled]),
  )
}

function steps(): { number: string; reached: boolean; grey: boolean; time: string }[] {
  // A missing element reads as an empty text or false, so a step with no time element and one with
  // an empty time look the same here. The grey mark is taken from the rows and not from the step
  // itself, because step 2 can be unreached without being grey.
  return Array.from(document.querySelectorAll('.oi-step')).map((step) => ({
    number: step.querySelector('.oi-step-number')?.textContent ?? '',
    reached: step.classList.contains('is-reached'),
    grey: step.querySelector('.oi-step-rows')?.classList.contains('is-grey') ?? false,
    time: step.querySelector('.oi-step-time')?.textContent ?? '',
  }))
}

function inlineLinks(): string[] {
  // Links come in document order, which is why '复制' of step 1 leads every expected list.
  return Array.from(document.querySelectorAll('.oi-inline')).map((link) => link.textContent?.trim() ?? '')
}

/**
 * An entry is the navigation method, a space and the URL; with no navigation yet the result is an
 * empty text.
 */
function lastNavigation(h: ScreenHarness): string {
  return h.navigations().at(-1) ?? ''
}

beforeEach(() => {
  // Fake timers allow the tests to stop one millisecond before a delay ends, and they are what
  // `vi.getTimerCount` counts when a test checks that nothing is left running.
  vi.useFakeTimers()
  vi.setSystemTime(NOW_SEC * 1000)
})

afterEach(() => vi.useRealTimers())

describe('loading the task', () => {
  it('asks for the task under a loading overlay and shows it', async () => {
    // The held reply keeps the screen in its first load, so the overlay and the layout before any
    // data can both be checked before `release`.
    const h = await open({ reply: 'hold' })
    expect(h.api.callerFields('task/getinfo')).toEqual([
      ['order_sn', ORDER_SN],
      ['uid', UID],
    ])
    expect(h.platform.loading).toEqual({ title: '加载中...', mask: false })
    // Before the first reply the cancelled layout stands, empty.
    expect(h.text()).toContain('接单时间')
    expect(h.text()).not.toContain('去做任务')

    h.api.release(taskReply(), 'task/getinfo')
    await h.flush()
    expect(h.platform.loading).toBeNull()
    expect(h.text()).toContain('任务状态：待操作')
  })

  it('loads again at every show and shows the newest task', async () => {
    const h = await open()
    // Changes the answer for the next request only after the first load is done; the two requests
    // counted below are the one from opening and the one from this show.
    h.api.replace('task/getinfo', { data: taskReply({ status: 2, order_status: '待返款' }) })
    await h.show()
    expect(h.api.requestsTo('task/getinfo')).toHaveLength(2)
    expect(h.text()).toContain('任务状态：待返款')
  })

  it('decodes the task number once and sends it on as it is', async () => {
    // One decoding turns %2B into + and %26 into &, giving PX+1&x. Sending the still encoded text,
    // or decoding it again, could name a different task.
    const h = await open({ query: 'order_sn=PX%2B1%26x' })
    expect(h.api.lastFields('task/getinfo')[0]).toEqual(['order_sn', 'PX+1&x'])
    // The copied number comes from the task in the reply, not from the query, so it is ORDER_SN
    // although the screen was opened with another number.
    await h.tap('复制')
    expect(h.platform.clipboardText).toBe(ORDER_SN)
  })

  it('opens the sign-in screen and asks for nothing when nobody is signed in', async () => {
    const h = await open({ signedIn: false })
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    expect(h.api.requests).toEqual([])
    expect(h.platform.loading).toBeNull()
  })

  it('shows a refusal and switches to the accepted-task tab 2000 ms later', async () => {
    const h = await open({ reply: { data: { code: 0, msg: '任务不存在' } } })
    expect(h.platform.toasts).toEqual([{ title: '任务不存在', icon: 'none' }])
    // 1999 ms and then 1 ms pin the delay exactly: nothing may happen before 2000 ms, and the
    // switch must have happened at 2000 ms.
    await h.advance(1999)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['switchTab /pages/task/index'])
  })

  // The delayed switch must end with the screen. Closing at 1000 ms and advancing another 5000 ms
  // goes well past the moment it would have fired and pulled the member away from wherever they
  // are by then.
  it('does not switch tabs when the screen closed before the 2000 ms', async () => {
    const h = await open({ reply: { data: { code: 0, msg: '任务不存在' } } })
    await h.advance(1000)
    await h.unload()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
  })

  it('shows "系统繁忙" without an answer and keeps the task shown', async () => {
    const h = await open()
    h.api.replace('task/getinfo', 'fail')
    await h.show()
    expect(h.platform.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
    expect(h.platform.loading).toBeNull()
    expect(h.text()).toContain('任务状态：待操作')
  })

  // These replies are accepted by code but hold no usable task. `showsFullLayout` needs a status
  // that is not null and above 0, so the cancelled layout stands, and its empty fields must not
  // print as 'undefined'.
  it.each([
    ['no order and product', { code: 200, data: {} }],
    ['halves that are no records', { code: 200, data: { order: 'x', product: [1] } }],
    ['no data', { code: 200 }],
  ])('shows the empty cancelled layout for %s', async (_case, body) => {
    const h = await open({ reply: { data: body } })
    expect(h.text()).toContain('接单时间')
    expect(h.text()).not.toContain('undefined')
    expect(h.text()).not.toContain('去做任务')
  })

  it('reads times and flags sent as texts, and shows no countdown for a deadline that is no number', async () => {
    // `timeline` compares with ===, so a status left as the text '2' would never match 2 and the
    // '修改' link would be missing. The link at the end therefore proves that the texts were turned
    // into numbers. The deadline 'soon' cannot become one, and the countdown row is left out
    // instead of showing a broken time.
    const h = await open({
      order: { status: '2', model: '1', buyer_last_time: '1772416000', buyer_last_time_str: '09:00', isTag: '1', order_expire_time: 'soon' },
    })
    expect(h.text()).toContain('开始时间：09:00开始')
    expect(h.text()).toContain('扫码打标：可以多挣：2.00元')
    expect(h.text()).not.toContain('剩余完成时间')
    expect(inlineLinks()).toContain('修改')
  })
})

describe('the full layout', () => {
  it('shows the shop, the goods with the deal price, and the status rows with their defaults', async () => {
    const h = await open({
      order: { buyer_last_time: NOW_SEC - 60, buyer_last_time_str: '2026-03-02 09:59:00', isTag: 1, order_expire_time: NOW_SEC + 3661 },
    })
    const text = h.text()
    // `h.text()` runs neighbouring rows together, so these strings also fix the order of the rows:
    // inserting a row between two of them breaks the match.
    expect(text).toContain('商家信息 联系商家')
    expect(text).toContain('店铺名称：青禾家居旗舰店掌柜名称：青禾家居')
    expect(text).toContain('搜索展示 价：29.90元商品成交 价：39.8元拍下件数/单：2件')
    expect(text).toContain('开始时间：2026-03-02 09:59:00开始')
    expect(text).toContain('剩余完成时间： 01:01:01')
    expect(text).toContain('扫码打标：可以多挣：2.00元')
    expect(text).toContain('商家要求：此商家没有额外的要求订单留言：无需留言')
  })

  it('hides the start, countdown and weight-tag rows when their times and flag are 0', async () => {
    // The extra amount is set while the flag is 0, which shows that the flag alone decides whether
    // the weight-tag row stands.
    const h = await open({ order: { isTag: 0, earn_more_amount: '5.00' } })
    expect(h.text()).not.toMatch(/开始时间|剩余完成时间|扫码打标/)
  })

  it.each([
    ['taobao', true],
    ['jd', true],
    ['tmall', true],
    ['pinduoduo', false],
  ])('shows the shop header for %s: %s', async (platformKey, header) => {
    // Only the header with '联系商家' depends on the platform; the shop name has to stay for a
    // platform outside `HEADED_PLATFORMS`.
    const h = await open({ product: { platform: platformKey } })
    expect(h.text().includes('联系商家')).toBe(header)
    expect(h.text()).toContain('店铺名称：青禾家居旗舰店')
  })

  it('restarts the countdown with each load, keeping one', async () => {
    // The clock moves on 1 second, so 3661 becomes 3660 and reads 01:01:00. The new deadline is
    // 7200 seconds after NOW_SEC, of which 7199 are left, hence 01:59:59. A countdown left over
    // from the first load would show up as a second element or as a timer still counted after the
    // unload.
    const h = await open({ order: { order_expire_time: NOW_SEC + 3661 } })
    await h.advance(1000)
    expect(h.text()).toContain('01:01:00')
    h.api.replace('task/getinfo', { data: taskReply({ order_expire_time: NOW_SEC + 7200 }) })
    await h.show()
    expect(h.text()).toContain('01:59:59')
    expect(document.querySelectorAll('.task-countdown')).toHaveLength(1)
    await h.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the cancelled layout', () => {
  it('shows the shop, the goods with the merchant and the order, and the three rows', async () => {
    // Status 0 is not above 0, so the cancelled layout stands even though the load succeeded, and
    // neither action columns nor timeline may appear.
    const h = await open({
      order: { status: 0, order_close_time_str: '2026-03-02 11:00:00', close_type: '商品没货' },
    })
    const text = h.text()
    expect(text).toContain('店铺名称青禾家居旗舰店目标商品')
    expect(text).toContain(`商家ID：20001订单编号：${ORDER_SN}`)
    expect(text).toContain('接单时间2026-03-02 10:00:00撤销时间2026-03-02 11:00:00撤销原因商品没货')
    expect(text).not.toMatch(/去做任务|接手任务/)
  })
})

describe('actions by status and model', () => {
  const goOn = (on: boolean): [string, boolean][] => [['去做任务', on]]
  const cancel = (on: boolean): [string, boolean][] => [['取消任务', on]]

  // Each row gives the order fields, the three columns (null leaves them unchecked) and the inline
  // links. With status 1 and apply_status 1 two appeal buttons stand together, as one rule looks
  // at the appeal and the other at the status. With status 2 and apply_status 2 no rule matches
  // and the column is empty. '催返款' needs a status above 3 for model 1 but above 2 for model 3, and
  // model 2 has no refund step to carry it.
  it.each([
    ['advance payment, to do', { model: 1, status: 1 }, [goOn(true), [['申述任务', false]], cancel(true)], ['复制']],
    ['to do, appeal under way', { status: 1, apply_status: 1 }, [goOn(true), [['申诉详情', true], ['申述任务', false]], cancel(true)], ['复制']],
    ['order placed', { status: 2, orderid: '111' }, [goOn(false), [['申述任务', true]], cancel(false)], ['复制', '修改']],
    ['order placed, appealed before', { status: 2, apply_time: 1772000000 }, [goOn(false), [['再次申诉', true]], cancel(false)], ['复制', '修改']],
    ['order placed, unknown appeal state', { status: 2, apply_status: 2 }, [goOn(false), [], cancel(false)], ['复制', '修改']],
    ['advance payment, confirmed', { model: 1, status: 3 }, [goOn(false), [['申述任务', true]], cancel(false)], ['复制', '我已评价']],
    ['advance payment, reviewed', { model: 1, status: 4 }, null, ['复制', '催返款']],
    ['advance payment, reviewed and reminded', { model: 1, status: 4, hasten_refunds: 1 }, null, ['复制']],
    ['advance payment, completed', { model: 1, status: 5 }, null, ['复制', '催返款']],
    ['ground push, order placed', { model: 3, status: 2 }, null, ['复制', '修改']],
    ['ground push, confirmed', { model: 3, status: 3 }, null, ['复制', '催返款']],
    ['browse, completed', { model: 2, status: 5 }, null, ['复制']],
  ] as const)('%s', async (_case, order, expectedColumns, links) => {
    await open({ order })
    if (expectedColumns) expect(columns()).toEqual(expectedColumns)
    expect(inlineLinks()).toEqual(links)
  })

  // Step 2 depends on orderid_time and not on the status, so rows that expect it reached must set
  // that time. Model 2 keeps the number 5 for its last step and skips 3 and 4. For model 3 the
  // last step is numbered 4 but still needs status 5, so status 4 leaves it unreached.
  it.each([
    [1, { status: 3, orderid_time: NOW_SEC }, ['1', '2', '3', '4', '5'], [true, true, true, false, false]],
    [1, { status: 5, orderid_time: NOW_SEC }, ['1', '2', '3', '4', '5'], [true, true, true, true, true]],
    [2, { status: 5, orderid_time: NOW_SEC }, ['1', '2', '5'], [true, true, true]],
    [2, { status: 2, orderid_time: NOW_SEC }, ['1', '2', '5'], [true, true, false]],
    [3, { status: 1 }, ['1', '2', '3', '4'], [true, false, false, false]],
    [3, { status: 4, orderid_time: NOW_SEC }, ['1', '2', '3', '4'], [true, true, true, false]],
  ] as const)('model %i with %j numbers its steps %j, reached %j', async (model, order, numbers, reached) => {
    await open({ order: { model, ...order } })
    expect(steps().map((step) => step.number)).toEqual(numbers)
    expect(steps().map((step) => step.reached)).toEqual(reached)
    // Every later step is grey exactly while it is unreached.
    expect(steps().slice(2).map((step) => step.grey)).toEqual(reached.slice(2).map((r) => !r))
  })

  it('shows no timeline for a model it does not know', async () => {
    // The status is above 0, so the full layout does stand; the steps are missing only because
    // `timeline` returns an empty list for model 9.
    await open({ order: { model: 9, status: 2 } })
    expect(steps()).toEqual([])
  })

  // Reached means above 1 and grey means below 1, so the value 1 is neither: the rows are in
  // normal colour while the step is unreached and its time stays blank, although the order carries
  // '10:30'.
  it.each([
    [0, false, true],
    [1, false, false],
    [2, true, false],
  ])('step 2 with orderid_time %i: reached %s, grey %s', async (orderidTime, reached, grey) => {
    await open({ order: { orderid_time: orderidTime, orderid_time_str: '10:30' } })
    expect(steps()[1]).toEqual({ number: '2', reached, grey, time: reached ? '10:30' : '' })
  })

  it('shows the review requirement line only for a review type other than 1, tappable in any status', async () => {
    // Status 1 leaves step 4 unreached and grey, yet the requirement line works, because
    // `timeline` gives it its action without looking at the status.
    let h = await open({ order: { status: 1 }, product: { product_keywrods: { modeltype: 3, modeltype_str: '图片好评' } } })
    await h.tap('该任务图片好评，点击查看评价要求')
    expect(lastNavigation(h)).toBe(`navigateTo /pages/task/evaluateInfo?order_sn=${ORDER_SN}`)

    h = await open({ product: { product_keywrods: { modeltype: 1, modeltype_str: '自由好评' } } })
    expect(h.text()).not.toContain('点击查看评价要求')
  })

  it('writes the refund account with the product name and the amounts with 元', async () => {
    // Model 1 is set because browse tasks have no refund step. The refund amount comes from the
    // product's total and the paid amount from the order's pay_money, so the two equal figures
    // check different fields.
    const h = await open({ order: { model: 1, status: 3, pay_money: '39.80', commision: '8.00' } })
    expect(h.text()).toContain('返款方式：平台返款返款帐号：Pellix本金账户返款金额：39.80元')
    expect(h.text()).toContain('付款金额：39.80元')
    expect(h.text()).toContain('获得佣金：8.00元')
  })
})

describe('where the detail leads', () => {
  // Model 1 has its own first step; model 2 and the unknown model 7 share the goods detail. Model
  // 3 is left to the buyer-account tests below, since its button opens a prompt before any
  // navigation.
  it.each([
    [1, `navigateTo /pages/operate/prePay/step1?order_sn=${ORDER_SN}`],
    [2, `navigateTo /pages/index/detail?order_sn=${ORDER_SN}`],
    [7, `navigateTo /pages/index/detail?order_sn=${ORDER_SN}`],
  ])('"去做任务" on model %i opens %s', async (model, navigation) => {
    const h = await open({ order: { model } })
    await h.tap('去做任务')
    expect(h.navigations()).toEqual([navigation])
  })

  // Each status is chosen so that the button exists and is enabled. For the appeal buttons, an
  // apply_time of 1 is already enough to turn '申述任务' into '再次申诉', and apply_status 1 turns it into
  // '申诉详情'.
  it.each([
    ['联系商家', { status: 1 }, 'navigateTo /pages/message/chat?userid=20001'],
    ['取消任务', { status: 1 }, `navigateTo /pages/task/clear?order_sn=${ORDER_SN}`],
    ['申述任务', { status: 2 }, `navigateTo /pages/task/appeal?order_sn=${ORDER_SN}`],
    ['再次申诉', { status: 2, apply_time: 1 }, `navigateTo /pages/task/appeal?order_sn=${ORDER_SN}`],
    ['申诉详情', { status: 2, apply_status: 1 }, `navigateTo /pages/help/appealInfo?order_sn=${ORDER_SN}`],
  ])('"%s" opens its screen', async (text, order, navigation) => {
    const h = await open({ order })
    await h.tap(text)
    expect(h.navigations()).toEqual([navigation])
  })

  // The buttons are still drawn in these states, so the tap lands on a real button that must
  // ignore it. Status 2 disables going on and cancelling, while status 1 disables the appeal.
  it.each([
    ['去做任务', { status: 2 }],
    ['取消任务', { status: 2 }],
    ['申述任务', { status: 1 }],
  ])('a disabled "%s" opens nothing', async (text, order) => {
    const h = await open({ order })
    await h.tap(text)
    expect(h.navigations()).toEqual([])
  })

  it('opens the goods picture in the viewer, and never a picture that is no web address', async () => {
    let h = await open()
    await h.tap('加厚竹纤维抹布 10条装')
    expect(h.platform.callsOf('media', 'previewImage').map((c) => c.args[0])).toEqual([{ urls: ['https://files.test/goods.png'] }])

    // A value that is not a web address must neither become an image source nor reach the viewer,
    // so both the missing img and the missing preview call are checked.
    h = await open({ product: { goods_picture: 'javascript:alert(1)' } })
    await h.tap('加厚竹纤维抹布 10条装')
    expect(h.platform.callsOf('media', 'previewImage')).toEqual([])
    expect(document.querySelector('.oi-goods img')).toBeNull()
  })

  it('copies the task number', async () => {
    const h = await open()
    await h.tap('复制')
    expect(h.platform.clipboardText).toBe(ORDER_SN)
    expect(h.platform.toasts).toEqual([{ title: '复制成功！', icon: 'none' }])
  })
})

describe('reporting the review', () => {
  // Model 1 with status 3 is the one combination that offers '我已评价'. This confirms the modal and
  // returns once pending work has settled; with 'hold' the report is then still open, and the test
  // can look at the overlay.
  async function confirmReview(reply: ScriptedReply) {
    const h = await open({ order: { model: 1, status: 3 }, setup: (p) => p.api.script('task/evaluateSucc', reply) })
    await h.tap('我已评价')
    expect(h.platform.modals.map((m) => m.options)).toEqual([{ title: '提示', content: REVIEW_NOTICE }])
    h.platform.modals[0]!.answer({ confirm: true, cancel: false })
    await h.flush()
    return h
  }

  it('asks, then reports under a masked overlay, and shows step 4 reached with the reply time', async () => {
    const h = await confirmReview('hold')
    expect(h.platform.loading).toEqual({ title: '请稍等...', mask: true })
    expect(h.api.callerFields('task/evaluateSucc')).toEqual([
      ['uid', UID],
      ['order_sn', ORDER_SN],
    ])
    // The screen moves on from this reply without loading the task again. Step 4 takes its time
    // from refunds_time_str of the reply, and the status must become 4, since '我已评价' needs exactly
    // 3 and '催返款' needs more than 3.
    h.api.release({ code: 200, msg: '操作成功', data: { refunds_time_str: '2026-03-02 12:00:00' } }, 'task/evaluateSucc')
    await h.flush()
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: '操作成功', icon: 'none' }])
    // Index 3 is step 4, as model 1 shows all five steps.
    expect(steps()[3]).toMatchObject({ reached: true, time: '2026-03-02 12:00:00' })
    expect(inlineLinks()).toEqual(['复制', '催返款'])
  })

  it('keeps the task as it was on a refusal', async () => {
    const h = await confirmReview({ data: { code: 0, msg: '请先确认收货' } })
    expect(h.platform.toasts).toEqual([{ title: '请先确认收货', icon: 'none' }])
    // '我已评价' still standing shows that the status stayed 3, so the member can report again after
    // fixing the cause.
    expect(inlineLinks()).toEqual(['复制', '我已评价'])
  })

  it('shows "系统繁忙" without the success mark without an answer', async () => {
    const h = await confirmReview('fail')
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
  })

  it('sends nothing when the member cancels', async () => {
    const h = await open({ order: { model: 1, status: 3 } })
    await h.tap('我已评价')
    h.platform.modals[0]!.answer({ confirm: false, cancel: true })
    await h.flush()
    expect(h.api.requestsTo('task/evaluateSucc')).toEqual([])
  })
})

describe('reminding the merchant to refund', () => {
  // The toast is the screen's own text and not the msg of the reply. The link goes because it
  // stands only while hasten_refunds is 0.
  it('reminds once answered and hides the link', async () => {
    const h = await open({ order: { model: 1, status: 4 }, setup: (p) => p.api.reply('task/hasten_refunds', { code: 200, msg: '提醒成功' }) })
    await h.tap('催返款')
    expect(h.api.callerFields('task/hasten_refunds')).toEqual([
      ['uid', UID],
      ['order_sn', ORDER_SN],
    ])
    expect(h.platform.toasts).toEqual([{ title: '已成功提醒商家尽快返款！', icon: 'none' }])
    expect(inlineLinks()).toEqual(['复制'])
  })

  // Both failures are silent: even the message of a refusal is not shown. The link has to stay so
  // that the member can try again.
  it.each([
    ['a refusal', { data: { code: 0, msg: '已提醒过了' } }],
    ['no answer', 'fail'],
  ] as const)('shows nothing and keeps the link on %s', async (_case, reply) => {
    const h = await open({ order: { model: 1, status: 4 }, setup: (p) => p.api.script('task/hasten_refunds', reply) })
    await h.tap('催返款')
    expect(h.platform.toasts).toEqual([])
    expect(inlineLinks()).toEqual(['复制', '催返款'])
  })
})

describe('changing the order number', () => {
  // Status 2 is needed for the '修改' link. The answer's index follows the order of the buttons, 0
  // for '确定' and 1 for '取消'; a test that passes no reply gets an accepted change.
  async function prompt(answer: { index: number; text: string }, reply: ScriptedReply = { data: { code: 200, msg: '修改成功' } }) {
    const h = await open({ order: { status: 2, orderid: '111' }, setup: (p) => p.api.script('task/update_ordersn', reply) })
    await h.tap('修改')
    expect(h.platform.prompts.map((p) => p.options)).toEqual([
      { title: '修改订单编号', placeholder: '请输入新订单编号', buttons: ['确定', '取消'] },
    ])
    h.platform.prompts[0]!.answer(answer)
    await h.flush()
    return h
  }

  it('sends the new number and shows it', async () => {
    // The inner space must survive both in the request and on the page: the number is neither
    // trimmed nor reformatted.
    const h = await prompt({ index: 0, text: '8899 0011' })
    expect(h.api.callerFields('task/update_ordersn')).toEqual([
      ['order_sn', ORDER_SN],
      ['orderid', '8899 0011'],
      ['uid', UID],
    ])
    expect(h.platform.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    expect(h.text()).toContain('订单编号：8899 0011')
  })

  it('keeps the number shown on a refusal', async () => {
    const h = await prompt({ index: 0, text: '8899' }, { data: { code: 0, msg: '订单编号有误' } })
    expect(h.platform.toasts).toEqual([{ title: '订单编号有误', icon: 'none' }])
    expect(h.text()).toContain('订单编号：111')
  })

  // The cancelled prompt carries a filled text, so the button's index must decide and not whether
  // there is text. An empty number is answered with a toast, a cancel with nothing.
  it.each([
    ['an empty number', { index: 0, text: '' }, ['未输入新订单编号']],
    ['"取消"', { index: 1, text: '8899' }, []],
  ])('sends nothing for %s', async (_case, answer, toasts) => {
    const h = await prompt(answer)
    expect(h.api.requestsTo('task/update_ordersn')).toEqual([])
    expect(h.toasts()).toEqual(toasts)
  })
})

describe('the ground-push buyer account', () => {
  // The tests find the input by this text; `h.input` throws when it is not there, which is how
  // they check that the prompt has closed.
  const NAME = '请输入对方买号昵称'

  // Only model 3 asks for a buyer account, and status 1 is needed for '去做任务' to be enabled. The
  // check itself is not sent until '确认' is tapped.
  async function openPrompt(reply: ScriptedReply = { data: { code: 200, msg: '验证通过' } }) {
    const h = await open({ order: { model: 3, status: 1 }, setup: (p) => p.api.script('task/checkBuyerEarth', reply) })
    await h.tap('去做任务')
    return h
  }

  it('refuses an empty name with the keyboard hidden, and sends nothing', async () => {
    const h = await openPrompt()
    await h.tap('确认')
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
    expect(h.platform.toasts).toEqual([{ title: '请输入买号名称', icon: 'none' }])
    expect(h.api.requestsTo('task/checkBuyerEarth')).toEqual([])
  })

  it('checks the name under a masked overlay and opens the operation screen with both values', async () => {
    const h = await openPrompt('hold')
    // The name holds & and =, which mean something in a query. The request must carry it raw,
    // while the URL must carry it encoded, or the opened screen would receive the name '李' and a
    // stray field x.
    await h.type(NAME, '李&x=1')
    await h.tap('确认')
    expect(h.platform.loading).toEqual({ title: '验证中...', mask: true })
    expect(h.api.callerFields('task/checkBuyerEarth')).toEqual([
      ['uid', UID],
      ['buyer_name', '李&x=1'],
      ['order_sn', ORDER_SN],
    ])
    h.api.release({ code: 200, msg: '验证通过' }, 'task/checkBuyerEarth')
    await h.flush()
    expect(h.platform.loading).toBeNull()
    expect(h.navigations()).toEqual([`navigateTo /pages/task/earthDetail?order_sn=${ORDER_SN}&buyerName=%E6%9D%8E%26x%3D1`])
    expect(() => h.input(NAME)).toThrow()
  })

  // Each name would break an unencoded URL in its own way: a second order_sn, a lone % that cannot
  // be decoded, or a # that cuts the query short. Parsing the URL again proves that exactly two
  // fields arrive with their values intact.
  it.each(['张三', 'x&order_sn=OTHER', '100%', 'a=b#c'])('hands "%s" over exactly, with no other task named', async (name) => {
    const h = await openPrompt()
    await h.type(NAME, name)
    await h.tap('确认')
    // The method name in front of the URL has to go before the URL can be split.
    const query = parseQuery(splitUrl(lastNavigation(h).replace('navigateTo ', '')).query)
    expect(Object.keys(query)).toEqual(['order_sn', 'buyerName'])
    expect(queryValue(query, 'order_sn')).toBe(ORDER_SN)
    expect(queryValue(query, 'buyerName')).toBe(name)
  })

  it('keeps the prompt and its text on a refusal', async () => {
    const h = await openPrompt({ data: { code: 0, msg: '买号不存在' } })
    await h.type(NAME, '张三')
    await h.tap('确认')
    expect(h.platform.toasts).toEqual([{ title: '买号不存在', icon: 'none' }])
    expect(h.input(NAME).value).toBe('张三')
    expect(h.navigations()).toEqual([])
  })

  // The entered name must outlast the failure, so that the member can confirm again without typing
  // it anew.
  it('shows "大侠 手速太快" without an answer', async () => {
    const h = await openPrompt('fail')
    await h.type(NAME, '张三')
    await h.tap('确认')
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: '大侠 手速太快', icon: 'none' }])
    expect(h.input(NAME).value).toBe('张三')
  })

  it('checks once while a check runs', async () => {
    // The held reply keeps the first check running during the second tap; with an immediate answer
    // the prompt would already be closed and the test would prove nothing.
    const h = await openPrompt('hold')
    await h.type(NAME, '张三')
    await h.tap('确认')
    await h.tap('确认')
    expect(h.api.requestsTo('task/checkBuyerEarth')).toHaveLength(1)
  })

  it.each([
    ['"取消"', (h: ScreenHarness) => h.tap('取消')],
    ['a tap on the mask', async (h: ScreenHarness) => {
      // The click goes straight to the overlay element and bypasses the harness, so the flush
      // after it is needed before the page is read.
      document.querySelector<HTMLElement>('.van-overlay')?.click()
      await h.flush()
    }],
  ])('closes on %s and forgets the text', async (_case, close) => {
    const h = await openPrompt()
    await h.type(NAME, '张三')
    await close(h)
    expect(() => h.input(NAME)).toThrow()
    // Opening the prompt again shows that the text was really dropped and not just hidden along
    // with the field.
    await h.tap('去做任务')
    expect(h.input(NAME).value).toBe('')
  })
})
