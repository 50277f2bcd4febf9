/*
 * Runs step 2 of the pre-payment task on an in-memory platform and checks what it shows, stores
 * and sends. The open helper scripts the server's replies in the mount's setup hook, so they are
 * in place before the screen asks for them; tests then type, tap and advance a fake clock, and
 * read the outcome from the recorded calls, toasts, modals and storage. The clock has to be faked
 * before mounting, because the countdown, the tutorial delay and the expiry of the stored key are
 * all measured on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@/common/lib/records'
import { signIn } from '@/testing/fixtures'
import { ORDER_SN, taskReply } from '@/pages/task/testFixtures'
import { PlatformError } from '@/platform'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/operate/prePay/step2'
const TAG = 'https://files.test/tag.png'
const SAVED = '图片已保存到手机，请打开淘宝APP扫码'
const FAILED = '下载失败,请尝试截图保存'
const KEY = 'saveImageToPhotosAlbumTagCache'
/**
 * Months count from 0 in Date.UTC, so this is 2 March 2026, 02:00 UTC.
 */
const NOW_MS = Date.UTC(2026, 2, 2, 2, 0, 0)

/**
 * Without check, no reply is scripted for the comparison; setup runs last and can still change the
 * platform before the screen mounts.
 */
interface Opening {
  product?: JsonRecord
  order?: JsonRecord
  check?: ScriptedReply
  setup?: (p: MemoryPlatform) => void
}

/**
 * A product passed in replaces the default as a whole, so a test that needs the picture has to
 * repeat tagSrc. The trailing empty object lets open be called with no argument.
 */
function open({ product = { isTag: 1, tagSrc: TAG }, order, check, setup }: Opening = {}) {
  return mountScreen(PATH, {
    query: `order_sn=${ORDER_SN}`,
    setup: (p) => {
      signIn(p)
      p.api.script('task/getinfo', { data: taskReply(order, product) })
      if (check) p.api.script('task/checkNewTkl3', check)
      setup?.(p)
    },
  })
}

async function fill(h: ScreenHarness, values: [string, string][]): Promise<void> {
  for (const [placeholder, text] of values) await h.type(placeholder, text)
}

/**
 * Pairs of placeholder and text. Their order is also the order in which the request is expected to
 * carry the values: both links, the answer, then the target's share text.
 */
const INPUTS: [string, string][] = [
  ['请输入货比商品淘口令', '￥AbC123￥'],
  ['请任意筛选一件店内商品并复制淘口令', '￥Shop88￥'],
  ['请输入目标答案', '白色'],
  ['请复制分享链接', '￥Target1￥'],
]

/**
 * The picture is found by its class and clicked directly. The element has to exist even for an
 * empty tagSrc, or the click would throw in the case without a picture. The flush lets the
 * download and the save settle before the test reads their result.
 */
async function tapPicture(h: ScreenHarness): Promise<void> {
  document.querySelector<HTMLElement>('.pp-tag-picture')!.click()
  await h.flush()
}

/**
 * Recognises a tutorial by the text of its confirm button and returns the contents, oldest first.
 * The list covers the platform's whole life, so counts add up across screens.
 */
function tutorials(p: MemoryPlatform): string[] {
  return p.modals.filter((m) => m.options.confirmText === '我知道了').map((m) => m.options.content)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_MS)
})
afterEach(() => vi.useRealTimers())

describe('the weight-tag picture', () => {
  it('saves the first time, keeps the key for a day and opens the tutorial a second later', async () => {
    const h = await open()
    await tapPicture(h)
    expect(h.platform.callsOf('files', 'downloadFile').map((c) => c.args[0])).toEqual([TAG])
    expect(h.platform.toasts).toEqual([{ title: SAVED, icon: 'none' }])
    // Fake time stands still during the tap, so the expiry is exact: 86400 s times 1000 makes
    // 86400000 ms after NOW_MS.
    expect(h.platform.storage.get(KEY)).toEqual({ value: true, expires: NOW_MS + 86400 * 1000 })
    // Nothing at 999 ms and one modal a millisecond later fix the delay at exactly 1000 ms.
    await h.advance(999)
    expect(tutorials(h.platform)).toEqual([])
    await h.advance(1)
    expect(tutorials(h.platform)).toHaveLength(1)
    expect(h.platform.modals[0]!.options).toMatchObject({ title: '', showCancel: false })
  })

  it('shows the toast alone within the key life, also for another task, and the tutorial again after 86400 s', async () => {
    let h = await open()
    await tapPicture(h)
    await h.advance(1000)
    expect(tutorials(h.platform)).toHaveLength(1)

    // Another task's step 2 on the same phone, an hour later.
    const phone = h.platform
    // Only the screen goes away. Handing the same platform to the next mount keeps its storage,
    // scripted replies and recorded modals, which is how the key outlives the first task.
    await h.unload()
    vi.setSystemTime(NOW_MS + 3600 * 1000)
    h = await mountScreen(PATH, { query: 'order_sn=PX-OTHER', platform: phone })
    await tapPicture(h)
    await h.advance(2000)
    // Two toasts for two taps, but still one tutorial: the key written by the first tap holds back
    // only the modal.
    expect(h.toasts()).toEqual([SAVED, SAVED])
    expect(tutorials(h.platform)).toHaveLength(1)

    // This is the very millisecond at which the first key expires, so a key counts as dead once
    // the time equals its expiry. It also shows that the second tap did not renew the key;
    // otherwise it would have lasted an hour longer.
    vi.setSystemTime(NOW_MS + 86400 * 1000)
    await tapPicture(h)
    await h.advance(1000)
    expect(tutorials(h.platform)).toHaveLength(2)
  })

  // Columns: case name, platform fields to overwrite, picture address, expected toasts, expected
  // downloads. The last two rows expect 0 downloads, because the address is turned down before
  // anything is fetched.
  it.each([
    ['a download answered 404', { downloadOutcome: new PlatformError('answered 404') }, TAG, [FAILED], 1],
    ['a save refused', { saveOutcome: new PlatformError('denied', 'denied') }, TAG, [FAILED], 1],
    ['an address that is no web address', {}, 'javascript:alert(1)', [FAILED], 0],
    ['no picture', {}, '', [], 0],
  ] as const)('%s: toasts the failure or nothing, and writes no key', async (_case, outcome, tagSrc, toasts, downloads) => {
    const h = await open({ product: { isTag: 1, tagSrc }, setup: (p) => Object.assign(p, outcome) })
    await tapPicture(h)
    // Waits out the tutorial's delay, so that a modal scheduled despite the failure would show up
    // below.
    await h.advance(1000)
    expect(h.toasts()).toEqual(toasts)
    expect(h.platform.storage.get(KEY)).toBeUndefined()
    expect(h.platform.callsOf('files', 'downloadFile')).toHaveLength(downloads)
    expect(tutorials(h.platform)).toEqual([])
  })

  // Hiding has to cancel the pending tutorial just as closing does; otherwise it would pop up over
  // step 3.
  it.each([
    ['closed', (h: ScreenHarness) => h.unload()],
    ['covered by step 3', (h: ScreenHarness) => h.hide()],
  ])('drops the tutorial when the step is %s within the second', async (_case, leave) => {
    const h = await open()
    await tapPicture(h)
    await leave(h)
    await h.advance(2000)
    expect(tutorials(h.platform)).toEqual([])
  })

  // The flag may arrive as a number or as text. %j prints 1 and "1" differently, which keeps the
  // test names apart.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('isTag %j shows the block: %s', async (isTag, shown) => {
    const h = await open({ product: { isTag, tagSrc: TAG }, order: { earn_more_amount: '2.00' } })
    expect(h.text().includes('高权重标签打标多挣2.00元！教程')).toBe(shown)
  })

  it('opens its tutorial from "教程" and shows the earnings it was given', async () => {
    // A null amount is drawn as nothing, so the sentence closes up around the gap and does not
    // read "null".
    const h = await open({ order: { earn_more_amount: null } })
    expect(h.text()).toContain('多挣元！')
    await h.tap('教程')
    expect(tutorials(h.platform)).toHaveLength(1)
  })
})

describe('the inputs', () => {
  it.each([
    ['货比商品', '同行货比商品链接，请任意筛选一个链接浏览并粘贴淘口令'],
    ['店内商品', '请任意筛选一件店内商品'],
    ['目标答案', '找到需要拍下付款的商品，然后浏览商品详情并找到目标答案'],
    ['目标商品口令', '找到需要拍下付款的商品，然后点击分享，复制淘口令'],
  ])('"%s" has its tutorial', async (title, text) => {
    const h = await open({ product: { isTag: 0 } })
    // Tutorial links repeat from section to section, so the section is picked by its exact title
    // and the click goes to the link inside it.
    const section = Array.from(document.querySelectorAll('.si-section')).find((s) => s.querySelector('.si-title')?.textContent === title)!
    section.querySelector<HTMLElement>('.si-tutorial')!.click()
    await h.flush()
    expect(h.platform.modals.map((m) => m.options)).toEqual([{ title: '', content: text, showCancel: false, confirmText: '我知道了' }])
  })

  it('shows the answer hint with its length', async () => {
    const h = await open()
    expect(h.text()).toContain('答案提示：抹布的颜色 （2个字符）')
  })
})

describe('the comparison', () => {
  it('sends nothing at 119 s and the inputs in order with the task at 120 s, then opens step 3', async () => {
    const h = await open({ check: { data: { code: 200, msg: '验证通过' } } })
    await fill(h, INPUTS)
    await h.advance(119000)
    // The label carries the seconds left: 120 - 119 = 1. The bar can be tapped during the
    // countdown, but the tap must not send anything.
    await h.tap('下一步（1S）')
    expect(h.api.requestsTo('task/checkNewTkl3')).toEqual([])
    await h.advance(1000)
    await h.tap('下一步')
    // Comparing a list of pairs checks the order as well as the values. The task, member and
    // product come after the typed inputs.
    expect(h.api.callerFields('task/checkNewTkl3')).toEqual([
      ['compare_goods_link1', '￥AbC123￥'],
      ['shop_goods_link', '￥Shop88￥'],
      ['answer', '白色'],
      ['shareLink', '￥Target1￥'],
      ['order_sn', ORDER_SN],
      ['uid', 'member-1'],
      ['product_id', '501'],
    ])
    expect(h.navigations()).toEqual([`navigateTo /pages/operate/prePay/step3?order_sn=${ORDER_SN}`])
    expect(h.toasts()).toEqual([])
  })

  it('sends four empty inputs as they are under a masked overlay', async () => {
    // A held reply keeps the request open, so the overlay can be read while it is still up.
    const h = await open({ check: 'hold' })
    await h.advance(120000)
    await h.tap('下一步')
    expect(h.platform.loading).toEqual({ title: '验证中...', mask: true })
    // Empty inputs are neither dropped nor stopped on the screen; judging them is left to the
    // server's reply.
    expect(h.api.callerFields('task/checkNewTkl3').slice(0, 4).map(([, v]) => v)).toEqual(['', '', '', ''])
  })

  // Two fallback texts are told apart: an answer without a usable msg, including a 502 page,
  // blames the system, while no answer at all blames the network.
  it.each([
    ['a refusal', { data: { code: 0, msg: '请填写货比商品' } }, '请填写货比商品'],
    ['a refusal without msg', { data: { code: 0, msg: '' } }, '系统繁忙 请重试'],
    ['an error page', { status: 502, data: '<html>Bad Gateway</html>' }, '系统繁忙 请重试'],
    ['no answer', 'fail', '网络繁忙 请重新提交'],
  ] as const)('keeps the inputs after %s', async (_case, reply, message) => {
    const h = await open({ check: reply })
    await fill(h, INPUTS)
    await h.advance(120000)
    await h.tap('下一步')
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(h.input('请输入目标答案').value).toBe('白色')
    expect(h.navigations()).toEqual([])
  })

  it('sends a corrected submission with the new values only', async () => {
    // The one scripted refusal answers both submissions.
    const h = await open({ check: { data: { code: 0, msg: '目标答案错误' } } })
    await fill(h, INPUTS)
    await h.advance(120000)
    await h.tap('下一步')
    await h.type('请输入目标答案', '黑色')
    await h.tap('下一步')
    // The raw fields also hold a timestamp and a signature; they are left out so that only the
    // screen's own fields are compared.
    const sent = h.api.requestsTo('task/checkNewTkl3').map((r) => r.fields.filter(([k]) => k !== '_timestamp' && k !== 'signature'))
    expect(sent).toHaveLength(2)
    // The expected list is built from the first request with just the answer swapped. A leftover
    // old value or an extra field would therefore fail the test.
    expect(sent[1]).toEqual(sent[0]!.map(([k, v]) => [k, k === 'answer' ? '黑色' : v]))
  })

  it('sends an empty product id for a product without one', async () => {
    const h = await open({ product: { isTag: 0, id: null }, check: 'hold' })
    await h.advance(120000)
    await h.tap('下一步')
    // A null id goes out as an empty field, not as the text "null" and not left out.
    expect(h.api.lastFields('task/checkNewTkl3')).toContainEqual(['product_id', ''])
  })

  it('loads once: a return from step 3 finds it as it was left', async () => {
    const h = await open()
    await h.type('请输入目标答案', '白色')
    await h.advance(120000)
    await h.hide()
    await h.show()
    expect(h.api.requestsTo('task/getinfo')).toHaveLength(1)
    expect(h.input('请输入目标答案').value).toBe('白色')
    // The plain label after the return shows that the countdown was not started again.
    expect(document.querySelector('.pp-bar')?.textContent).toBe('下一步')
  })
})
