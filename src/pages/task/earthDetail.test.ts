/*
 * Drives the ground-push task screen through a scripted in-memory platform, from loading the task
 * to submitting the proof. Each test mounts the screen with `open`, acts through the harness, then
 * checks the text, toasts, dialogs, navigations and recorded requests. The submission tests build
 * up state in the order the screen demands it: a verified answer, then a picture, then the amount.
 * Timers are fake, so delayed navigation moves only when a test advances the clock. Uploaded
 * addresses are handed out by call order, which ties the picture and video steps to a fixed
 * sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord, JsonValue } from '@/common/lib/records'
import { PlatformError } from '@/platform'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'

const ORDER_SN = 'PX20260301000102'
const PICTURE = 'https://files.test/process.jpg'
const VIDEO = 'https://files.test/process.webm'

/**
 * Overrides are spread last, so a test changes one field and keeps the rest. Several defaults are
 * chosen to be recognisable on screen: a `goods_price` of 19.9 with `goods_num` 2 must appear as
 * 39.8, and a `search_keywords_length` of 2 as "2个字符".
 */
function pushTask(order: JsonRecord = {}, product: JsonRecord = {}): JsonRecord {
  return {
    order: { order_sn: ORDER_SN, model: 3, status: 1, mall_id: 20003, isVideo: 1, isOrder: 1, ...order },
    product: {
      id: 503,
      platform: 'tmall',
      platform_name: '天猫',
      store_name: '暖阳母婴旗舰店',
      shopkeeper: '暖阳母婴',
      goods_picture: 'https://files.test/goods.png',
      goods_title: '婴儿纯棉口水巾',
      goods_search_price: '39.00',
      goods_price: '19.9',
      goods_num: 2,
      goods_position: 1500,
      product_keywrods: { keywords: '纯棉口水巾' },
      goods_sort: '综合排序',
      minprice: '10',
      maxprice: '50',
      upaddress: '广东',
      remark: '请当面指导下单人完成购买',
      search_keywords: '商品标题中的面料等级',
      search_keywords_length: 2,
      ...product,
    },
  }
}

const loaded = (task: JsonRecord = pushTask()) => ({ code: 200, msg: '获取成功', data: task })

interface Opening {
  task?: ScriptedReply | ScriptedReply[]
  signedIn?: boolean
  query?: string
  setup?: (p: MemoryPlatform) => void
}

/**
 * Mounts the screen with a signed-in member and a loaded task unless told otherwise. An array for
 * `task` scripts successive loads, one reply after another; a single reply is wrapped so that both
 * forms go through the same call.
 */
async function open({ task = { data: loaded() }, signedIn = true, query, setup }: Opening = {}): Promise<ScreenHarness> {
  // The name is encoded because it holds "&" and "=": unencoded, "x=1" would become a query field
  // of its own and the name would shrink to "李".
  return mountScreen('pages/task/earthDetail', {
    query: query ?? `order_sn=${ORDER_SN}&buyerName=${encodeURIComponent('李&x=1')}`,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/getinfo', ...(Array.isArray(task) ? task : [task]))
      p.api.reply('task/checkAnswer', { code: 200, msg: '答案正确' })
      p.api.reply('task/submitTaskVideo', { code: 200, msg: '任务提交成功' })
      // The first upload of a test is answered with the picture's address and the second with the
      // video's, whatever file is sent. A test using both must therefore upload the picture first.
      p.uploadHandler = uploads(PICTURE, VIDEO)
      // Runs after the defaults, so a test can replace a reply or the upload handler set just
      // above.
      setup?.(p)
    },
  })
}

/**
 * Builds an upload handler with its own counter. The index is capped at the last address: with two
 * addresses, calls one to four get indexes 0, 1, 1, 1. At least one address is needed, since an
 * empty list gives index -1 and so no `site_url`.
 */
function uploads(...addresses: string[]): MemoryPlatform['uploadHandler'] {
  let next = 0
  return () =>
    Promise.resolve({
      status: 200,
      body: JSON.stringify({ code: 200, msg: 'ok', data: { site_url: addresses[Math.min(next++, addresses.length - 1)] } }),
    })
}

/**
 * The click has to bubble so that a listener on an ancestor of the box also receives it. The flush
 * lets the pick, and whatever follows it, settle before the test goes on.
 */
async function tapBox(h: ScreenHarness, box: 'picture' | 'video'): Promise<void> {
  document.querySelector(`[data-box="${box}"]`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await h.flush()
}

/** Answers the open dialog: the video's ("确定使用" or "重新拍摄") or the location's. */
async function answerDialog(h: ScreenHarness, confirm: boolean): Promise<void> {
  // An answered dialog leaves the list, so index 0 is the open one even when answering the
  // previous dialog has opened another. Throwing here makes a dialog that never appeared fail at
  // once with a clear message.
  const dialog = h.platform.modals[0]
  if (!dialog) throw new Error('no dialog is open')
  dialog.answer({ confirm, cancel: !confirm })
  await h.flush()
}

/**
 * Relies on the `task/checkAnswer` reply of 200 set up in `open`. Typing comes first because a
 * later edit of the answer undoes the verification.
 */
async function verifiedAnswer(h: ScreenHarness): Promise<void> {
  await h.type('请输入问题答案', 'A类')
  await h.tap('验证')
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('what the screen shows', () => {
  it('stays blank until the task loads, then shows the whole ground-push task', async () => {
    // A held reply leaves the load pending, which is the only way to observe the blank state
    // before the data arrives.
    const h = await open({ task: 'hold' })
    expect(h.text()).toBe('')

    h.api.release(loaded())
    await h.flush()

    // The deal price is computed, 19.9 × 2 = 39.8, while the search price keeps its sent form,
    // "39.00". Comparing the whole text also catches a section that is missing, doubled or out of
    // order.
    expect(h.text()).toBe(
      '商家信息 店铺名称：暖阳母婴旗舰店（点击可联系商家）掌柜名称：暖阳母婴' +
        '目标商品婴儿纯棉口水巾搜索展示 价：39.00元商品成交 价：39.8元拍下件数/单：2件' +
        '任务要点收货人数≈1500人搜索关键词（点击可复制）纯棉口水巾排序方式综合排序价格区间10~50商品所在地广东' +
        '商家额外的要求请当面指导下单人完成购买' +
        '目标答案 请在目标商品详情中找到以下答案如何找答案问题：商品标题中的面料等级 （2个字符）验证' +
        '拍照做单流程 请拍下用户付款订单编号，如何拍照？' +
        '拍摄视频做单流程 请拍摄用户做单流程的视频如何拍摄？' +
        '请输入拍下的订单编号请输入实际付款金额提交任务',
    )
    // An order number takes digits alone, whereas the amount needs a keyboard with a decimal
    // point.
    expect(h.input('请输入天猫订单编号').inputMode).toBe('numeric')
    expect(h.input('请输入实际付款金额').inputMode).toBe('decimal')
    const glyph = document.querySelector('.tb-title .van-icon')
    expect(glyph?.classList.contains('icon-tianmao')).toBe(true)
    expect((glyph as HTMLElement).style.color).toBe('#ff0036')
  })

  // Flags count the same as number or text. The text "0" is the case to watch: it is truthy in
  // JavaScript, so a plain truth test would show the sections.
  it.each<[JsonValue, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
  ])('isVideo and isOrder of %j show their sections: %s', async (flag, shown) => {
    const h = await open({ task: { data: loaded(pushTask({ isVideo: flag, isOrder: flag })) } })

    expect(h.text().includes('拍摄视频做单流程')).toBe(shown)
    expect(h.text().includes('请输入拍下的订单编号')).toBe(shown)
  })

  it('opens the chat with the merchant, the example articles and the goods picture; copies the keyword', async () => {
    const h = await open()
    await h.tap('暖阳母婴旗舰店')
    for (const link of ['如何找答案', '如何拍照？', '如何拍摄？']) await h.tap(link)
    await h.tap('婴儿纯棉口水巾')
    await h.tap('纯棉口水巾')

    // The chat id is the order's `mall_id`. Two of the three help links share article 6, so the
    // repeated entry is intended. The title and keyword taps must add no navigation, as they open
    // the picture viewer and fill the clipboard.
    expect(h.navigations()).toEqual([
      'navigateTo /pages/message/chat?userid=20003',
      'navigateTo /pages/detail/content?id=6',
      'navigateTo /pages/detail/content?id=18',
      'navigateTo /pages/detail/content?id=6',
    ])
    expect(h.platform.callsOf('media', 'previewImage').map((c) => c.args[0])).toEqual([{ urls: ['https://files.test/goods.png'] }])
    expect(h.platform.clipboardText).toBe('纯棉口水巾')
    expect(h.platform.toasts).toEqual([{ title: '关键词已复制', icon: 'none' }])
  })
  it('opens no goods picture that is no web address', async () => {
    const h = await open({ task: { data: loaded(pushTask({}, { goods_picture: 'javascript:alert(1)' })) } })
    await h.tap('婴儿纯棉口水巾')
    expect(h.platform.callsOf('media', 'previewImage')).toEqual([])
  })
})

describe('the video', () => {
  it('asks before uploading, re-picks on "重新拍摄", uploads once on "确定使用" and then takes no other', async () => {
    const h = await open()
    await tapBox(h, 'video')
    expect(h.platform.callsOf('media', 'chooseVideo').map((c) => c.args[0])).toEqual([{ maxDurationSec: 60, sourceType: ['camera', 'album'] }])
    expect(h.platform.modals.map((m) => m.options)).toEqual([
      { title: '   ', content: '您确定使用该视频吗？上传后无法修改~', cancelText: '重新拍摄', confirmText: '确定使用' },
    ])

    // Declining sends the member straight back to the picker, hence the second `chooseVideo` call,
    // and nothing may have been uploaded by then.
    await answerDialog(h, false)
    expect(h.platform.callsOf('media', 'chooseVideo')).toHaveLength(2)
    expect(h.platform.callsOf('upload', 'uploadFile')).toEqual([])

    // The handler from `open` would give the first upload the picture's address; here the video is
    // the first upload.
    h.platform.uploadHandler = uploads(VIDEO)
    await answerDialog(h, true)
    // Two picks but one path: the declined video never reaches the upload.
    expect(h.platform.callsOf('upload', 'uploadFile').map((c) => (c.args[0] as { filePath: string }).filePath)).toEqual(['blob:video-1'])
    expect(h.platform.toasts).toEqual([{ title: '文件上传成功', icon: 'success' }])
    expect(h.platform.loading).toBeNull()

    // After a successful upload the box refuses before opening the picker, so the count of picks
    // stays at 2.
    await tapBox(h, 'video')
    expect(h.toasts().at(-1)).toBe('您已经上传过视频了，无法再次上传')
    expect(h.platform.callsOf('media', 'chooseVideo')).toHaveLength(2)
  })

  it('lets the member try again after a failed upload, and does nothing for a cancelled pick', async () => {
    const h = await open({ setup: (p) => (p.uploadHandler = () => Promise.reject(new PlatformError('offline', 'transport'))) })
    await tapBox(h, 'video')
    await answerDialog(h, true)
    expect(h.platform.toasts).toEqual([{ title: '文件上传失败', icon: 'none' }])

    // A null pick stands for a cancelled one. The second `chooseVideo` call proves that the failed
    // upload did not lock the box, and the empty dialog list that a cancelled pick asks nothing.
    h.platform.pickedVideo = null
    await tapBox(h, 'video')

    expect(h.platform.callsOf('media', 'chooseVideo')).toHaveLength(2)
    expect(h.platform.modals).toEqual([])
  })
})

describe('the submission', () => {
  // The cases follow the order of the screen's checks: answer present, answer verified, picture,
  // amount. Each one satisfies the checks before its own, so changing that order changes which
  // toast appears.
  it.each<[string, (h: ScreenHarness) => Promise<void>, string]>([
    ['nothing entered', async () => {}, '请输入目标答案'],
    ['an unverified answer', (h) => h.type('请输入问题答案', 'A类'), '目标答案未验证通过'],
    [
      'an answer edited after the check',
      async (h) => {
        await verifiedAnswer(h)
        await h.type('请输入问题答案', 'B类')
      },
      '目标答案未验证通过',
    ],
    ['no picture', verifiedAnswer, '请上传用户做单流程照片'],
    [
      'no amount',
      async (h) => {
        await verifiedAnswer(h)
        await tapBox(h, 'picture')
      },
      '请输入实际付款金额',
    ],
  ])('refuses %s with its toast and sends nothing', async (_case, enter, toast) => {
    const h = await open()
    await enter(h)
    // The steps of `enter` may raise toasts themselves; counting first isolates the one caused by
    // the submit tap.
    const before = h.platform.toasts.length

    await h.tap('提交任务')

    expect(h.platform.toasts.slice(before)).toEqual([{ title: toast, icon: 'none' }])
    expect(h.api.requestsTo('task/submitTaskVideo')).toEqual([])
  })

  it('sends the whole record in order with the buyer name decoded once; the video and order number may stay empty', async () => {
    const h = await open()
    await verifiedAnswer(h)
    await tapBox(h, 'picture')
    await h.type('请输入实际付款金额', '39.80')

    await h.tap('提交任务')

    // A list of pairs rather than an object, so the order of the fields is checked too. The amount
    // stays text, "39.80" with its trailing zero, and the skipped video and order number are sent
    // as empty strings, not left out.
    expect(h.api.callerFields('task/submitTaskVideo')).toEqual([
      ['answer_status', 'true'],
      ['answer', 'A类'],
      ['longitude', '113.264385'],
      ['latitude', '23.129112'],
      ['picture', PICTURE],
      ['video', ''],
      ['ordersn', ''],
      ['buyerName', '李&x=1'],
      ['paymoney', '39.80'],
      ['product_id', '503'],
      ['order_sn', ORDER_SN],
      ['uid', MEMBER.openid],
    ])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '任务提交成功', icon: 'success' })
  })

  it('sends the typed order number, the video and the amount as typed', async () => {
    const h = await open()
    await verifiedAnswer(h)
    // Picture before video, to match the order in which the upload handler gives out addresses.
    await tapBox(h, 'picture')
    await tapBox(h, 'video')
    await answerDialog(h, true)
    await h.type('请输入天猫订单编号', '0012345')
    await h.type('请输入实际付款金额', '39.')

    await h.tap('提交任务')

    // Both inputs must stay text: converted to numbers, "0012345" would lose its zeros and "39."
    // its point.
    expect(h.api.requestsTo('task/submitTaskVideo')[0]?.form).toMatchObject({ video: VIDEO, ordersn: '0012345', paymoney: '39.' })
  })

  it('sends empty position fields while no fix has succeeded, and asks for the settings once until the screen is tapped', async () => {
    const h = await open({ task: { data: loaded() }, setup: (p) => (p.position = new PlatformError('denied', 'denied')) })
    expect(h.platform.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '获取地理位置失败，请先授权允许访问位置', showCancel: false, confirmText: '去设置' },
    ])
    await answerDialog(h, true)
    expect(h.platform.callsOf('location', 'openAppSettings')).toHaveLength(1)

    // Back from the settings: the reload fixes again and fails again, but asks no more.
    await h.show()
    expect(h.platform.callsOf('location', 'getLocation')).toHaveLength(2)
    expect(h.platform.modals).toEqual([])

    // Verifying involves a tap on the screen, which allows the location question again. The tap
    // itself opens no dialog; the next show does, once locating has failed again.
    await verifiedAnswer(h)
    expect(h.platform.modals).toEqual([])
    await h.show()
    expect(h.platform.modals).toHaveLength(1)
    await answerDialog(h, true)

    await tapBox(h, 'picture')
    await h.type('请输入实际付款金额', '39.80')
    await h.tap('提交任务')
    expect(h.api.requestsTo('task/submitTaskVideo')[0]?.form).toMatchObject({ longitude: '', latitude: '' })
  })

  it('keeps everything after a refusal or no answer, and goes back 2000 ms after a 200, taking no second submission', async () => {
    const h = await open({
      // Three submissions in turn: a refusal with its message, no answer at all, and a reply held
      // until released.
      setup: (p) => p.api.replace('task/submitTaskVideo', { data: { code: 0, msg: '买号昵称验证失败' } }, 'fail', 'hold'),
    })
    await verifiedAnswer(h)
    await tapBox(h, 'picture')
    await h.type('请输入实际付款金额', '39.80')

    await h.tap('提交任务')
    await h.tap('提交任务')
    expect(h.platform.toasts.slice(-2)).toEqual([
      { title: '买号昵称验证失败', icon: 'none' },
      { title: '请稍后...', icon: 'none' },
    ])
    expect(h.input('请输入实际付款金额').value).toBe('39.80')

    // While the third request is held the button reads "提交中..."; tapping it must not send a
    // fourth.
    await h.tap('提交任务')
    await h.tap('提交中...')
    expect(h.api.requestsTo('task/submitTaskVideo')).toHaveLength(3)
    h.api.release({ code: 200, msg: '任务提交成功' })
    await h.flush()
    // The button has its usual caption back, yet the accepted submission still blocks another
    // during the wait before going back.
    await h.tap('提交任务')
    // 1999 ms shows nothing yet and one more makes 2000, which pins the delay from both sides.
    await h.advance(1999)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.api.requestsTo('task/submitTaskVideo')).toHaveLength(3)
  })
})

describe('loading at every show', () => {
  it('keeps the answer, its state, the files and the typed numbers through a reload', async () => {
    // The changed shop name proves that the second reply was really drawn, so the kept input is
    // not just the result of a reload that never happened.
    const h = await open({ task: [{ data: loaded() }, { data: loaded(pushTask({}, { store_name: '暖阳母婴二店' })) }] })
    await verifiedAnswer(h)
    await tapBox(h, 'picture')
    await h.type('请输入实际付款金额', '39.80')

    await h.show()

    expect(h.text()).toContain('暖阳母婴二店')
    expect(h.input('请输入实际付款金额').value).toBe('39.80')
    await h.tap('提交任务')
    // A request going out means that the verification and the picture survived as well, since
    // lacking either stops the submission with a toast.
    expect(h.api.requestsTo('task/submitTaskVideo')).toHaveLength(1)
  })

  it('toasts a refusal and switches to the accepted-task tab 2000 ms later, not while closed', async () => {
    const h = await open({ task: { data: { code: 0, msg: '任务已撤销' } } })
    expect(h.platform.toasts).toEqual([{ title: '任务已撤销', icon: 'none' }])

    await h.advance(1999)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['switchTab /pages/task/index'])

    // Unloading before the delay is over must cancel the pending switch; otherwise a closed screen
    // would still move the member elsewhere.
    const closing = await open({ task: { data: { code: 0, msg: '任务已撤销' } } })
    await closing.unload()
    await closing.advance(2000)
    expect(closing.navigations()).toEqual([])
  })

  it('opens the sign-in screen and loads nothing while nobody is signed in', async () => {
    const h = await open({ signedIn: false })

    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    expect(h.api.requests).toEqual([])
  })

  it('reads a buyer name with a broken escape as none', async () => {
    // "%E6%9D" is the start of a three-byte UTF-8 character without its last byte, so
    // `decodeURIComponent` throws on it. The screen has to catch that and still submit, with an
    // empty name.
    const h = await open({ query: `order_sn=${ORDER_SN}&buyerName=%E6%9D` })
    await verifiedAnswer(h)
    await tapBox(h, 'picture')
    await h.type('请输入实际付款金额', '1')

    await h.tap('提交任务')

    expect(h.api.requestsTo('task/submitTaskVideo')[0]?.form.buyerName).toBe('')
  })
})
