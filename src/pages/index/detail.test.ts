/*
 * Runs the task detail screen against an in-memory platform, from loading a task through filling
 * it in to submitting it. `open` signs a member in and queues the replies before mounting, since
 * the load starts with the mount. `fillIn` then brings the form to a state that passes the checks,
 * and the tests vary one step or one reply from there. Timers are faked for the whole file, so
 * long presses and the delayed return move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@/common/lib/records'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'

const ORDER_SN = 'PX20260301000101'
const SHOT = 'https://files.test/shot-1.png'

/**
 * The overrides are spread last and win over the defaults, but just one level deep: passing
 * `product_keywrods` replaces that whole nested record. By default the goods and shop screenshots
 * are asked for and the cart one is not.
 */
function browseTask(order: JsonRecord = {}, product: JsonRecord = {}): JsonRecord {
  return {
    order: { order_sn: ORDER_SN, model: 2, status: 1, buyer_name: 'jd_xiaolan', islike: 1, iscart: 0, islikestore: 1, ...order },
    product: {
      id: 502,
      platform: 'jd',
      platform_name: '京东',
      store_name: '山野茶庄自营店',
      shopkeeper: '山野茶庄',
      goods_picture: 'https://files.test/goods.png',
      goods_title: '高山云雾绿茶',
      goods_search_price: '68.00',
      goods_price: '34.00',
      goods_num: 2,
      goods_position: 800,
      product_keywrods: { keywords: '云雾绿茶' },
      goods_sort: '销量排序',
      minprice: '0',
      maxprice: '0',
      upaddress: '',
      remark: '',
      search_keywords: '店铺首页横幅上的活动名称',
      search_keywords_length: 4,
      ...product,
    },
  }
}

const loaded = (task: JsonRecord = browseTask()) => ({ code: 200, msg: '获取成功', data: task })

interface Opening {
  /**
   * An array gives the answers to successive loads, the first for the mount and the next for a
   * later `show`. A single reply is wrapped into such an array.
   */
  task?: ScriptedReply | ScriptedReply[]
  signedIn?: boolean
  setup?: (p: MemoryPlatform) => void
}

async function open({ task = { data: loaded() }, signedIn = true, setup }: Opening = {}): Promise<ScreenHarness> {
  return mountScreen('pages/index/detail', {
    query: `order_sn=${ORDER_SN}`,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/getinfo', ...(Array.isArray(task) ? task : [task]))
      p.api.reply('task/checkAnswer', { code: 200, msg: '答案正确' })
      p.api.reply('task/submitTaskView', { code: 200, msg: '任务提交成功' })
      // Runs last, so a test can replace the default replies queued above, as the submission tests
      // do with `task/submitTaskView`.
      setup?.(p)
    },
  })
}

/** Fills in everything a complete submission needs. */
async function fillIn(h: ScreenHarness): Promise<void> {
  // The space is allowed because the required 云雾绿茶 still stands unbroken inside the typed text.
  await h.type('进店关键词', '高山 云雾绿茶')
  await h.type('请输入问题答案', '春茶上新')
  // Has to follow the typing of the answer, since an edit after verification makes the answer
  // unverified again.
  await h.tap('验证')
  // The boxes are tapped one after the other, goods first. With `uploadAt` the first address
  // therefore lands in `likegoods` and the second in `likeStore`.
  for (const box of ['likegoods', 'likeStore']) await tapBox(h, box)
}

/**
 * Finds the box by its field name, not by its label, so it also works once a picture fills the
 * box. The flush lets the picking and uploading settle before the test goes on.
 */
async function tapBox(h: ScreenHarness, field: string): Promise<void> {
  document.querySelector(`[data-box="${field}"]`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await h.flush()
}

// The clock must be faked before the screen mounts, so that timers the screen starts belong to the
// test.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('what the screen shows', () => {
  it('stays blank until the task loads, then shows the whole browse task', async () => {
    const h = await open({ task: 'hold' })
    expect(h.text()).toBe('')
    expect(h.api.callerFields('task/getinfo')).toEqual([['order_sn', ORDER_SN], ['uid', MEMBER.openid]])

    h.api.release(loaded())
    await h.flush()

    // One string for the whole screen fixes the order of the sections as well as their wording.
    // The deal price is 34.00 for one piece times 2 pieces, shown as 68元. The two zero price
    // limits become "no price filter", the empty address becomes 全国, and the empty remark becomes
    // the sentence about no extra demands.
    expect(h.text()).toBe(
      '商家信息 店铺名称：山野茶庄自营店掌柜名称：山野茶庄' +
        '目标商品高山云雾绿茶搜索展示 价：68.00元商品成交 价：68元拍下件数/单：2件' +
        '任务要点收货人数≈800人搜索关键词（点击可复制）云雾绿茶排序方式销量排序价格区间无需价格筛选商品所在地全国' +
        '商家额外的要求此商家没有额外的要求' +
        `注意事项${notes()}` +
        '任务步骤浏览任务点击查看示例 请确认使用jd_xiaolan账户登录手机京东应用 ' +
        '打开京东客户端后请手动输入搜索关键词，关键词不可自定修改' +
        '按任务要点筛选搜索结果，找到目标商品后进店浏览，并在商品详情中找到下方问题的答案。 ' +
        '进店关键词点击查看示例粘贴' +
        '目标答案 请在目标商品详情中找到以下答案如何找答案问题：店铺首页横幅上的活动名称 （4个字符）验证' +
        '收藏商品、收藏店铺点击查看示例收藏目标商品收藏店铺' +
        '提交任务',
    )
  })

  // Takes the notes from the screen itself, so the expected text above fixes where they stand but
  // not what they say.
  function notes(): string {
    return Array.from(document.querySelectorAll('.bo-note'))
      .map((note) => note.textContent)
      .join('')
  }

  // The flags come as numbers or as text. The text '0' has to count as off although it is truthy
  // in JavaScript, which the second case covers.
  it.each<[string, JsonRecord, string, string[]]>([
    ['none asked', { islike: 0, iscart: 0, islikestore: 0 }, '点击查看示例', []],
    ['cart and shop', { islike: '0', iscart: 1, islikestore: '1' }, '加入购物车、收藏店铺点击查看示例', ['加入购物车', '收藏店铺']],
    ['all three', { islike: 1, iscart: 1, islikestore: 1 }, '收藏商品、加入购物车、收藏店铺点击查看示例', ['收藏目标商品', '加入购物车', '收藏店铺']],
  ])('screenshots: %s', async (_case, flags, title, labels) => {
    const h = await open({ task: { data: loaded(browseTask(flags)) } })

    // Title, labels and button are matched as one run, so an extra box or a stray text between
    // them fails the case.
    expect(h.text()).toContain(`${title}${labels.join('')}提交任务`)
    expect(Array.from(document.querySelectorAll('.bo-box-label')).map((label) => label.textContent)).toEqual(labels)
  })

  it.each([
    ['taobao', true],
    ['tmall', true],
    ['jd', true],
    ['pinduoduo', false],
  ])('platform %s shows the merchant header: %s', async (platform, header) => {
    const h = await open({ task: { data: loaded(browseTask({}, { platform })) } })

    expect(h.text().startsWith('商家信息')).toBe(header)
    // The shop name and shopkeeper stay on the screen for each platform in the table; only the
    // header in front of them depends on it.
    expect(h.text()).toContain('店铺名称：山野茶庄自营店掌柜名称：山野茶庄')
  })

  it('shows the steps, inputs and submission only for a browse task', async () => {
    const h = await open({ task: { data: loaded(browseTask({ model: 1 })) } })

    expect(h.text()).toContain('注意事项')
    expect(h.text()).not.toContain('任务步骤')
    expect(h.text()).not.toContain('提交任务')
  })

  it('opens the example articles and the goods picture', async () => {
    const h = await open()
    for (const link of ['浏览任务点击查看示例', '进店关键词点击查看示例', '如何找答案', '收藏商品、收藏店铺点击查看示例']) await h.tap(link)
    await h.tap('高山云雾绿茶')

    // The ids stand in the order of the links tapped above: 12 for the task example, 13 for the
    // entry keyword, 6 for finding the answer and 14 for the screenshots.
    expect(h.navigations()).toEqual([12, 13, 6, 14].map((id) => `navigateTo /pages/detail/content?id=${id}`))
    expect(h.platform.callsOf('media', 'previewImage').map((c) => c.args[0])).toEqual([{ urls: ['https://files.test/goods.png'] }])
  })

  it('opens no goods picture that is no web address, by tap or long press', async () => {
    // The address has a script scheme instead of a web one. Both ways to a preview are tried, a
    // tap on the title and a 500 ms press on the box.
    const h = await open({ task: { data: loaded(browseTask({}, { goods_picture: 'javascript:alert(1)' })) } })
    await h.tap('高山云雾绿茶')
    const box = document.querySelector('[data-box="likegoods"]')!
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await h.advance(500)
    box.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await h.flush()
    expect(h.platform.callsOf('media', 'previewImage')).toEqual([])
  })

  /** A touch on the box held `ms`, then lifted, with what the browser adds after it. */
  async function press(h: ScreenHarness, ms: number, after: string[]): Promise<void> {
    const box = document.querySelector('[data-box="likegoods"]')!
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }))
    // The time passes while the finger is still down, so a hold of 500 ms counts as a long press
    // before the lift, and one of 100 ms does not.
    await h.advance(ms)
    box.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }))
    for (const type of after) box.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    await h.flush()
  }

  // What follows the lift differs from case to case. A click after a long press must not open the
  // picker as well, and when no click follows, the screen must not stay waiting for one and
  // swallow the next real tap.
  it.each([
    ['the click', ['click']],
    ['the mouse events and the click', ['mousedown', 'mouseup', 'click']],
    ['the mouse events and no click', ['mouseover', 'mousedown', 'mouseup']],
    ['nothing', []],
  ])('opens the goods picture only on a long press of a box followed by %s, and a later tap picks', async (_case, after) => {
    const h = await open()
    await press(h, 500, after)

    expect(h.platform.callsOf('media', 'previewImage').map((c) => c.args[0])).toEqual([{ urls: ['https://files.test/goods.png'] }])
    expect(h.platform.callsOf('media', 'chooseImage')).toEqual([])

    // A short touch with its click now has to reach the picker, while the preview count stays at
    // one.
    await press(h, 100, ['mousedown', 'mouseup', 'click'])
    expect(h.platform.callsOf('media', 'previewImage')).toHaveLength(1)
    expect(h.platform.callsOf('media', 'chooseImage')).toHaveLength(1)
  })
})

describe('the keyword', () => {
  it('copies the keyword and names the platform', async () => {
    const h = await open()
    await h.tap('搜索关键词')

    expect(h.platform.clipboardText).toBe('云雾绿茶')
    expect(h.platform.toasts).toEqual([{ title: '关键词已复制，请打开京东客户端完成任务', icon: 'none' }])
  })

  it('pastes the clipboard into the entry keyword and empties it; an empty clipboard keeps what was typed', async () => {
    const h = await open()
    h.platform.clipboardText = '高山 云雾绿茶'
    await h.tap('粘贴')
    expect(h.input('进店关键词').value).toBe('高山 云雾绿茶')
    expect(h.platform.clipboardText).toBe('')

    // The first paste emptied the clipboard, so this second one is the empty case without further
    // setup.
    await h.tap('粘贴')
    expect(h.input('进店关键词').value).toBe('高山 云雾绿茶')
    expect(h.toasts()).toEqual(['未复制任何内容'])
  })
})

describe('the submission', () => {
  // The rows follow the order of the checks: each one satisfies what the rows before it failed on
  // and stops at the next demand. The last column is the placeholder of the input that takes the
  // focus, or null where no input is to blame.
  it.each<[string, (h: ScreenHarness) => Promise<void>, string, string | null]>([
    ['no entry keyword', async () => {}, '请输入进店关键词', '进店关键词'],
    ['a keyword of other characters', (h) => h.type('进店关键词', '云雾綠茶'), '进店关键词和商家要求不一致', '进店关键词'],
    ['a keyword with a space inside', (h) => h.type('进店关键词', '云雾 绿茶'), '进店关键词和商家要求不一致', '进店关键词'],
    ['no answer', (h) => h.type('进店关键词', '高山云雾绿茶'), '请输入目标答案', '请输入问题答案'],
    [
      'an unverified answer',
      async (h) => {
        await h.type('进店关键词', '高山云雾绿茶')
        await h.type('请输入问题答案', '春茶上新')
      },
      '目标答案未验证通过',
      '请输入问题答案',
    ],
    [
      'a verified answer edited since',
      async (h) => {
        await h.type('进店关键词', '高山云雾绿茶')
        await h.type('请输入问题答案', '春茶上新')
        await h.tap('验证')
        // Replaces an answer that had just been verified, so the earlier verification must no
        // longer count.
        await h.type('请输入问题答案', '春茶新品')
      },
      '目标答案未验证通过',
      '请输入问题答案',
    ],
    [
      'no goods screenshot',
      async (h) => {
        await h.type('进店关键词', '高山云雾绿茶')
        await h.type('请输入问题答案', '春茶上新')
        await h.tap('验证')
      },
      '请上传收藏商品图片',
      null,
    ],
  ])('refuses %s: its toast, the focus, nothing sent', async (_case, enter, toast, focused) => {
    const h = await open()
    await enter(h)
    // Verifying the answer shows a toast of its own, so only the toasts after this count belong to
    // the submission.
    const before = h.platform.toasts.length

    await h.tap('提交任务')

    expect(h.platform.toasts.slice(before)).toEqual([{ title: toast, icon: 'none' }])
    // The body is the active element when no input has the focus.
    expect(document.activeElement).toBe(focused ? h.input(focused) : document.body)
    expect(h.api.requestsTo('task/submitTaskView')).toEqual([])
  })

  // The typed text must contain the keyword in the same case. 'TeaCup杯' contains 'TeaCup' and gets
  // as far as the missing answer, while 'teacup杯' stops at the keyword.
  it.each([
    ['TeaCup杯', true],
    ['teacup杯', false],
  ])('compares the entry keyword letter for letter: %j', async (typed, passes) => {
    const h = await open({ task: { data: loaded(browseTask({}, { product_keywrods: { keywords: 'TeaCup' } })) } })
    await h.type('进店关键词', typed)

    await h.tap('提交任务')

    expect(h.toasts()).toEqual([passes ? '请输入目标答案' : '进店关键词和商家要求不一致'])
  })

  it('asks for the shop screenshot once the goods screenshot is there', async () => {
    const h = await open()
    await h.type('进店关键词', '高山云雾绿茶')
    await h.type('请输入问题答案', '春茶上新')
    await h.tap('验证')
    // Just the goods box is filled, so the refusal has to name the shop, the next picture this
    // task asks for.
    await tapBox(h, 'likegoods')

    await h.tap('提交任务')

    expect(h.toasts().at(-1)).toBe('请上传收藏店铺图片')
    expect(h.api.requestsTo('task/submitTaskView')).toEqual([])
  })

  it('sends the whole record in order, then the product, the order and the member', async () => {
    const h = await open({ setup: (p) => (p.uploadHandler = uploadAt(SHOT, 'https://files.test/shot-2.png')) })
    await fillIn(h)

    await h.tap('提交任务')

    // The exact list fixes the order and shows that unused fields go out as empty text instead of
    // being left out. `cartgoods` is among them, because this task asks for no cart screenshot.
    expect(h.api.callerFields('task/submitTaskView')).toEqual([
      ['instore_keywords', '高山 云雾绿茶'],
      ['compare_goods_link1', ''],
      ['compare_goods_link2', ''],
      ['shop_goods_link1', ''],
      ['shop_goods_link2', ''],
      ['answer', '春茶上新'],
      ['answer_status', 'true'],
      ['paymoney', ''],
      ['ordersn', ''],
      ['likegoods', SHOT],
      ['cartgoods', ''],
      ['likeStore', 'https://files.test/shot-2.png'],
      ['longitude', '113.264385'],
      ['latitude', '23.129112'],
      ['product_id', '502'],
      ['order_sn', ORDER_SN],
      ['uid', MEMBER.openid],
    ])
    expect(h.platform.callsOf('location', 'getLocation').map((c) => c.args[0])).toEqual([{ type: 'gcj02' }])
  })

  it('sends one submission for two taps in flight, and goes back 2000 ms after the 200, taking no second one', async () => {
    const h = await open({ setup: (p) => p.api.replace('task/submitTaskView', 'hold') })
    await fillIn(h)

    await h.tap('提交任务')
    expect(h.text()).toContain('提交中...')
    // The button changes its label while the request is out, so the second tap has to look for the
    // new one.
    await h.tap('提交中...')
    expect(h.api.requestsTo('task/submitTaskView')).toHaveLength(1)

    h.api.release({ code: 200, msg: '任务提交成功' })
    await h.flush()
    expect(h.text()).toContain('提交任务')
    expect(h.toasts().at(-1)).toBe('任务提交成功')

    // The old label is back after the 200, but until the screen goes back a tap must not submit
    // the finished task again.
    await h.tap('提交任务')
    // The two steps pin the delay to the millisecond: nothing has happened at 1999, and the return
    // comes at 2000.
    await h.advance(1999)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.api.requestsTo('task/submitTaskView')).toHaveLength(1)
  })

  it('does not go back once the screen has closed', async () => {
    const h = await open()
    await fillIn(h)
    await h.tap('提交任务')

    await h.unload()
    // The full delay passes after the closing. A return still pending then would take the member
    // away from whichever screen came next.
    await h.advance(2000)

    expect(h.navigations()).toEqual([])
  })

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { data: { code: 0, msg: '目标答案错误' } }, '目标答案错误'],
    ['an error page', { status: 502, data: '<html>Bad Gateway</html>' }, ''],
    ['no answer', 'fail', '请稍后...'],
  ])('after %s keeps everything, and the corrected resend goes out', async (_case, reply, toast) => {
    const h = await open({ setup: (p) => p.api.replace('task/submitTaskView', reply, { data: { code: 200, msg: '任务提交成功' } }) })
    await fillIn(h)

    await h.tap('提交任务')
    // The error page row has an empty toast and makes no claim about one, so this check is skipped
    // for it.
    if (toast) expect(h.toasts().at(-1)).toBe(toast)
    expect(h.text()).toContain('提交任务')
    expect(h.input('进店关键词').value).toBe('高山 云雾绿茶')
    expect(h.input('请输入问题答案').value).toBe('春茶上新')

    await h.tap('提交任务')
    const [first, second] = h.api.requestsTo('task/submitTaskView')
    // The expected resend is the first request with just `_timestamp` and `signature` taken from
    // the second, as those two may differ between requests. The other values and the order of the
    // fields must be the same.
    expect(second.fields).toEqual(first.fields.map(([name, value]) => [name, name === '_timestamp' || name === 'signature' ? second.form[name] : value]))
    expect(h.toasts().at(-1)).toBe('任务提交成功')
  })
})

/**
 * Hands out the addresses in the order of the uploads and then stays on the last one: two
 * addresses give indexes 0, 1, 1 and so on, and a single one serves every upload. The count lives
 * in the closure, so each call of `uploadAt` starts afresh.
 */
function uploadAt(...addresses: string[]): MemoryPlatform['uploadHandler'] {
  let next = 0
  return () =>
    Promise.resolve({
      status: 200,
      body: JSON.stringify({ code: 200, msg: 'ok', data: { site_url: addresses[Math.min(next++, addresses.length - 1)] } }),
    })
}

describe('the screenshots', () => {
  it('fills a box with what was uploaded; a failed upload keeps the earlier picture', async () => {
    const h = await open({ setup: (p) => (p.uploadHandler = uploadAt(SHOT)) })
    await tapBox(h, 'likegoods')
    expect(document.querySelector<HTMLImageElement>('[data-box="likegoods"] img')?.src).toBe(SHOT)

    // Swapped after the first upload has succeeded, so the failure meets a box that already holds
    // a picture.
    h.platform.uploadHandler = () => Promise.resolve({ status: 500, body: '<html>500</html>' })
    await tapBox(h, 'likegoods')

    expect(document.querySelector<HTMLImageElement>('[data-box="likegoods"] img')?.src).toBe(SHOT)
    expect(h.toasts()).toEqual(['文件上传成功', '文件上传失败'])
    // The overlay has to go after a failed upload too, not just after a good one.
    expect(h.platform.loading).toBeNull()
  })
})

describe('loading at every show', () => {
  it('keeps the entries and pictures through a reload and fixes the position again', async () => {
    const h = await open({
      task: [{ data: loaded() }, { data: loaded(browseTask({ buyer_name: 'jd_new' })) }],
      setup: (p) => (p.uploadHandler = uploadAt(SHOT)),
    })
    await fillIn(h)

    await h.show()

    expect(h.text()).toContain('请确认使用jd_new账户')
    expect(h.input('进店关键词').value).toBe('高山 云雾绿茶')
    expect(document.querySelectorAll('.bo-box img')).toHaveLength(2)
    expect(h.platform.callsOf('location', 'getLocation')).toHaveLength(2)
    // No toast or missing entry may stop this submission, so the reload must have kept the
    // verified state of the answer along with the visible fields.
    await h.tap('提交任务')
    expect(h.api.requestsTo('task/submitTaskView')).toHaveLength(1)
  })

  // A task that is refused or comes as an error page leaves nothing to work on, so the screen
  // leaves without a delay. The refusal's own text is shown if there is one, otherwise a fixed
  // sentence.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { data: { code: 0, msg: '任务不存在' } }, '任务不存在'],
    ['a refusal without msg', { data: { code: 500 } }, '获取订单信息失败'],
    ['an error page', { status: 502, data: '<html>Bad Gateway</html>' }, '获取订单信息失败'],
  ])('after %s it toasts and goes back at once', async (_case, reply, toast) => {
    const h = await open({ task: reply })

    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  // Unlike a refusal, these replies say nothing about the task, so the one already shown and the
  // typed keyword stay.
  it.each<[string, ScriptedReply]>([
    ['no answer', 'fail'],
    ['a 200 whose data is no record', { data: { code: 200, msg: 'ok', data: '暂无' } }],
  ])('after %s it stays as it was and shows nothing', async (_case, reply) => {
    const h = await open({ task: [{ data: loaded() }, reply] })
    await h.type('进店关键词', '高山云雾绿茶')

    await h.show()

    expect(h.text()).toContain('请确认使用jd_xiaolan账户')
    expect(h.input('进店关键词').value).toBe('高山云雾绿茶')
    expect(h.toasts()).toEqual([])
    expect(h.navigations()).toEqual([])
  })

  it('shows a task whose halves are no records without breaking', async () => {
    // Neither half can be read as a record, so the missing remark falls back to its default text.
    // Without a model it is no browse task, and the steps stay away.
    const h = await open({ task: { data: loaded({ order: '—', product: null }) } })

    expect(h.text()).toContain('商家额外的要求此商家没有额外的要求')
    expect(h.text()).not.toContain('任务步骤')
  })

  it('opens the sign-in screen and loads nothing while nobody is signed in', async () => {
    const h = await open({ signedIn: false })

    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    expect(h.api.requests).toEqual([])
    expect(h.text()).toBe('')
  })

  it('does nothing with a load that answers after the screen closed', async () => {
    const h = await open({ task: 'hold' })
    await h.unload()

    // On an open screen this refusal would toast and go back, so the two empty lists show that the
    // closed screen ignored it.
    h.api.release({ code: 0, msg: '任务不存在' })
    await h.flush()

    expect(h.toasts()).toEqual([])
    expect(h.navigations()).toEqual([])
  })
})
