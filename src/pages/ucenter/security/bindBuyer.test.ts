/*
 * Fills, submits and edits a buyer account through the screen, with the platform's storage,
 * dialogs, uploads and requests held in memory. Values typed or picked, the category choice left
 * in storage by another screen and the uploaded picture come together in one member/bindBuynumber
 * request, which goes out after the member confirms a dialog. With an itemid the form is filled
 * from member/getBuyerInfo first, and those tests guard the member's own changes against late or
 * repeated replies. Popups and images are looked up in the document, the rest through the harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, putCache, signIn } from '@/testing/fixtures'
import type { MemoryPlatform } from '@/platform/memory'

const PATH = 'pages/ucenter/security/bindBuyer'
/**
 * The address the in-memory upload gives the first picked file; %3A is the encoded colon of its
 * blob name.
 */
const PICTURE = 'https://files.test/blob%3Apicked-1'
/**
 * Sent as two joined texts with a separator after each item, the last included: '女装/数码/' for the
 * titles and '1,7,' for the ids.
 */
const CHOSEN = [
  { id: 1, title: '女装', class: 'border_select' },
  { id: 7, title: '数码', class: 'border_select' },
]

/**
 * Its category differs from those in CHOSEN, so a test can tell which of the two reached the form.
 * Sex 2 shows as "女" and level 3 as "5心".
 */
const STORED = {
  code: 200,
  data: {
    id: 307,
    type: 'jd',
    status: 2,
    name: 'jd_new',
    real_name: '林小禾',
    tel: '13912345678',
    province: '浙江省 杭州市 西湖区',
    addres: '文三路88号',
    sex: 2,
    age: 28,
    blevel: 3,
    categoryName: '母婴/',
    categoryId: '3,',
    credit_pic: 'https://files.test/credit.png',
    real_pic: 'https://files.test/real.png',
    huabei_pic: '',
  },
}

function open(query: string, setup?: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  return mountScreen(PATH, {
    query,
    setup: (p) => {
      signIn(p)
      putCache(p, 'web_config', { app_bind_check_day: 3 })
      // Runs after the session and the configuration are stored, so a test can add to them or
      // overwrite them before the screen opens.
      setup?.(p)
    },
  })
}

/**
 * Without an option the picker is confirmed as it opens, which for the region gives "北京市 北京市 西城区".
 * A text that matches no option clicks nothing and so confirms the same preset.
 */
async function choose(h: ScreenHarness, row: string, option?: string): Promise<void> {
  await h.tap(row)
  if (option) {
    const item = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find(
      (el) => el.textContent?.trim() === option,
    )
    item?.click()
    await h.flush()
  }
  await h.tap('确认')
}

async function tapUpload(h: ScreenHarness): Promise<void> {
  document.querySelector<HTMLElement>('.bind-buyer-upload')?.click()
  await h.flush()
}

/** Fills every field through the screen; the categories come from the picker's hand-over. */
async function fillAll(h: ScreenHarness, sex = '男', level = '2心'): Promise<void> {
  await h.type('请输入买家帐号', 'jd_new')
  await h.type('收货人', '林小禾')
  await h.type('收货电话', '13912345678')
  await choose(h, '收货地址')
  await h.type('详细地址', '西长安街 1 号')
  await h.type('年龄', '28')
  // The row is found by its placeholder, so this works only on a form whose sex and level are
  // still unset.
  await choose(h, '点击选择性别', sex)
  await choose(h, '点击选择信誉等级', level)
  await tapUpload(h)
}

async function submit(h: ScreenHarness, confirm = true): Promise<void> {
  await h.tap('提交')
  // Answers the newest dialog. When the form was refused before a dialog opened there is nothing
  // to answer, and the optional call does nothing.
  h.platform.modals.at(-1)?.answer({ confirm, cancel: !confirm })
  await h.flush()
}

function sentFields(h: ScreenHarness): [string, string][][] {
  // Cuts the last four fields off each request, so that what is left ends with uid and can be
  // compared in full.
  return h.api.requestsTo('member/bindBuynumber').map((request) => request.fields.slice(0, -4))
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('bind mode', () => {
  // 'xyz' is no known mode and gets the same title as tmall.
  it.each([
    ['mode=jd', '绑定京东买号'],
    ['mode=pinduoduo', '绑定拼多多买号'],
    ['mode=tmall', '绑定淘宝买号'],
    ['mode=xyz', '绑定淘宝买号'],
  ])('titles %s %s', async (query, title) => {
    const h = await open(query)
    expect(h.platform.title).toBe(title)
  })

  it('shows the review days from the configuration, and an empty text when it has none', async () => {
    const h = await open('mode=jd')
    expect(h.text()).toContain('客服会在3个工作日内完成审核')
    // signIn alone is the setup here, so no configuration is stored; the number of days must then
    // vanish from the sentence and not read "null".
    const bare = await mountScreen(PATH, { query: 'mode=jd', setup: signIn })
    expect(bare.text()).toContain('客服会在个工作日内完成审核')
    expect(bare.text()).not.toContain('null')
  })

  it('opens the sign-in screen and asks nothing while nobody is signed in', async () => {
    // No setup means no session. The itemid makes the point sharper: not even the stored account
    // is asked for.
    const h = await mountScreen(PATH, { query: 'mode=jd&itemid=307' })
    expect([h.navigations(), h.api.paths()]).toEqual([['navigateTo /pages/ucenter/login'], []])
  })

  it('sends every field, index-0 choices included, after "确认无误", and the same again after "我再看看"', async () => {
    const h = await open('mode=jd', (p) => {
      putCache(p, 'buyer_product_cate', CHOSEN)
      // The request is held open so that the loading mask and "提交中..." can still be seen at the
      // end of the test.
      p.api.script('member/bindBuynumber', 'hold')
    })
    await fillAll(h)
    expect(h.text()).toContain('北京市 北京市 西城区')
    await submit(h, false)
    expect(h.api.requestsTo('member/bindBuynumber')).toEqual([])
    expect(h.platform.callsOf('dialogs', 'showModal')[0]?.args).toEqual([
      {
        title: '温馨提示',
        content: '您确定输入信息无误且提交审核？提交前请务必核对好信息，确保信息输入正确，客服会在3个工作日完成审核',
        confirmText: '确认无误',
        cancelText: '我再看看',
      },
    ])

    await submit(h)
    // Sex goes out as 1 or 2, but levels count from 0, so '2心' is sent as '0'. A check that takes
    // 0 for "not chosen" would lose it. Pictures that were not uploaded are sent as ''.
    expect(sentFields(h)).toEqual([
      [
        ['type', 'jd'],
        ['real_name', '林小禾'],
        ['name', 'jd_new'],
        ['tel', '13912345678'],
        ['province', '北京市 北京市 西城区'],
        ['addres', '西长安街 1 号'],
        ['sex', '1'],
        ['blevel', '0'],
        ['age', '28'],
        ['categoryName', '女装/数码/'],
        ['categoryId', '1,7,'],
        ['credit_pic', ''],
        ['real_pic', PICTURE],
        ['huabei_pic', ''],
        ['uid', MEMBER.openid],
      ],
    ])
    expect(h.platform.loading).toEqual({ title: '绑定中...', mask: true })
    expect(h.text()).toContain('提交中...')
  })

  it('sends "女" as 2 and the last level as 6', async () => {
    const h = await open('mode=jd', (p) => putCache(p, 'buyer_product_cate', CHOSEN))
    await fillAll(h, '女', '3钻及以上')
    await submit(h)
    expect(sentFields(h)[0]?.filter(([key]) => key === 'sex' || key === 'blevel')).toEqual([
      ['sex', '2'],
      ['blevel', '6'],
    ])
  })

  it('removes the category choice on success and goes back 1500 ms later, taking no second submission', async () => {
    const h = await open('mode=jd', (p) => {
      putCache(p, 'buyer_product_cate', CHOSEN)
      p.api.reply('member/bindBuynumber', { code: 200, msg: '提交成功，请等待审核' })
    })
    await fillAll(h)
    await submit(h)
    expect(h.platform.toasts.at(-1)).toEqual({ title: '提交成功，请等待审核', icon: 'none' })
    // The choice belongs to the account just sent; left in storage, it would turn up in the next
    // form.
    expect(h.platform.storage.get('buyer_product_cate')).toBeUndefined()

    // The form is still on screen during the 1500 ms, so a second submit is tried here and the
    // count has to stay at 1.
    await submit(h)
    await h.advance(1499)
    expect([h.navigations(), h.api.requestsTo('member/bindBuynumber').length]).toEqual([[], 1])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '该买号已绑定' }, '该买号已绑定'],
    ['no answer', 'fail', '提交失败，请重试'],
  ])('keeps the form and "提交" after %s', async (_case, reply, message) => {
    const h = await open('mode=jd', (p) => {
      putCache(p, 'buyer_product_cate', CHOSEN)
      if (reply === 'fail') p.api.fail('member/bindBuynumber')
      else p.api.reply('member/bindBuynumber', reply)
    })
    await fillAll(h)
    await submit(h)
    // Longer than the 1500 ms after a success, so a way back scheduled by mistake would show in
    // the next checks.
    await h.advance(5000)
    expect(h.platform.toasts.at(-1)).toEqual({ title: message, icon: 'none' })
    expect([h.navigations(), h.platform.loading]).toEqual([[], null])
    // The categories have to outlive a failed submit, because the next try sends them again.
    expect(h.platform.storage.get('buyer_product_cate')).toBeDefined()
    expect([h.input('请输入买家帐号').value, h.input('年龄').value]).toEqual(['jd_new', '28'])
    expect(h.text()).toContain('提交')
    expect(h.text()).not.toContain('提交中...')
  })

  it('refuses a form without categories with no icon and asks nothing', async () => {
    const h = await open('mode=jd')
    // fillAll leaves the categories to storage, and none were put there, so they are the one
    // missing value. The refusal comes before the dialog, hence no modals.
    await fillAll(h)
    await h.tap('提交')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请选择买号分类', icon: 'none' })
    expect(h.platform.modals).toEqual([])
  })

  it('keeps what was typed over a visit to the picker and folds its choice in', async () => {
    const h = await open('mode=jd')
    await h.type('收货人', '林小禾')
    await h.tap('点击选择购物类目')
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/security/category'])
    // Stands in for the picker, which hands its choice over through storage with a life of 600 s;
    // the form takes it up at the next show.
    h.platform.storage.set('buyer_product_cate', { value: CHOSEN, expires: Date.now() + 600_000 })
    await h.show()
    expect(h.input('收货人').value).toBe('林小禾')
    expect(h.text()).toContain('女装/数码/')
  })

  it('ignores a category choice older than 600 s', async () => {
    const h = await open('mode=jd', (p) => putCache(p, 'buyer_product_cate', CHOSEN))
    h.platform.storage.set('buyer_product_cate', { value: [{ id: 2, title: '男装' }], expires: Date.now() + 600_000 })
    // 601 s is one second past the expiry, so "男装" is ignored and the categories taken on opening
    // stay in the form.
    await h.advance(601_000)
    await h.show()
    expect(h.text()).toContain('女装/数码/')
  })

  it('opens the requirements article and shows the sample picture alone', async () => {
    const h = await open('mode=jd')
    await h.tap('点击查看绑定要求')
    document.querySelector<HTMLElement>('.bind-buyer-sample-image')?.click()
    expect(h.navigations()).toEqual(['navigateTo /pages/detail/content?id=8'])
    // One address is passed, so the preview has no other picture to swipe to.
    expect(h.platform.callsOf('media', 'previewImage')[0]?.args).toEqual([
      { urls: [expect.stringMatching(/real_name_sample\.svg$/)] },
    ])
  })

  it('leaves the region as it was when the picker is cancelled', async () => {
    const h = await open('mode=jd')
    await h.tap('收货地址')
    await h.tap('取消')
    expect(h.text()).toContain('收货地址')
    expect(h.text()).not.toContain('北京市')
  })
})

describe('the picture', () => {
  it('picks a compressed picture from the album and shows what was uploaded', async () => {
    const h = await open('mode=jd')
    await tapUpload(h)
    expect(h.platform.callsOf('media', 'chooseImage')[0]?.args).toEqual([{ count: 1, sourceType: ['album'], sizeType: 'compressed' }])
    expect(h.platform.callsOf('feedback', 'showLoading')[0]?.args).toEqual([{ title: '上传中...', mask: true }])
    expect(h.toasts()).toEqual(['文件上传成功'])
    expect(document.querySelector<HTMLImageElement>('.bind-buyer-upload img')?.src).toBe(PICTURE)
  })

  // These are raw upload outcomes, a status and a body text. Success needs a 200 code in the body
  // and an http(s) address; the last row's body cannot even be parsed.
  it.each([
    ['an empty address', { status: 200, body: JSON.stringify({ code: 200, data: { site_url: '' } }) }],
    ['an address that is not http(s)', { status: 200, body: JSON.stringify({ code: 200, data: { site_url: 'javascript:alert(1)' } }) }],
    ['a refusal', { status: 200, body: JSON.stringify({ code: 0, msg: '文件太大' }) }],
    ['a reply that is not JSON', { status: 502, body: 'Bad Gateway' }],
  ])('keeps the earlier picture after %s', async (_case, outcome) => {
    const h = await open('mode=jd')
    // The first upload succeeds and gives the form a picture to lose; the handler is swapped only
    // after it.
    await tapUpload(h)
    h.platform.uploadHandler = () => Promise.resolve(outcome)
    await tapUpload(h)
    expect(h.toasts()).toEqual(['文件上传成功', '文件上传失败'])
    expect([h.platform.loading, document.querySelector<HTMLImageElement>('.bind-buyer-upload img')?.src]).toEqual([null, PICTURE])
  })
})

describe('edit mode', () => {
  it('fills the form from the stored account and sends it back with itemid before uid, its categories kept', async () => {
    const h = await open('mode=jd&itemid=307', (p) => {
      // A choice is waiting in storage on purpose: the account's own '母婴/' and '3,' have to win
      // over it.
      putCache(p, 'buyer_product_cate', CHOSEN)
      p.api.reply('member/getBuyerInfo', STORED)
    })
    expect(h.api.callerFields('member/getBuyerInfo')).toEqual([
      ['id', '307'],
      ['uid', MEMBER.openid],
    ])
    expect(h.input('收货人').value).toBe('林小禾')
    expect(h.text()).toContain('女')
    expect(h.text()).toContain('5心')
    expect(h.text()).toContain('母婴/')
    await submit(h)
    const sent = sentFields(h)[0] ?? []
    // Counted from the end, which puts itemid between the pictures and uid; a new account is sent
    // without it.
    expect(sent.slice(-8)).toEqual([
      ['age', '28'],
      ['categoryName', '母婴/'],
      ['categoryId', '3,'],
      ['credit_pic', 'https://files.test/credit.png'],
      ['real_pic', 'https://files.test/real.png'],
      ['huabei_pic', ''],
      ['itemid', '307'],
      ['uid', MEMBER.openid],
    ])
    expect(sent.find(([key]) => key === 'sex')).toEqual(['sex', '2'])
  })

  it.each([
    [1, '男'],
    [2, '女'],
    [0, '点击选择性别'],
  ])('shows a stored sex %i as %s', async (sex, shown) => {
    const h = await open('mode=jd&itemid=307', (p) => p.api.reply('member/getBuyerInfo', { code: 200, data: { ...STORED.data, sex } }))
    // Label, sex and level are read as one run of text. A stored 0 is no choice, so the
    // placeholder shows and not the first option.
    expect(h.text()).toContain(`买号属性${shown}5心`)
  })

  it('goes back for another code and stays unchanged without an answer', async () => {
    const refused = await open('mode=jd&itemid=307', (p) => p.api.reply('member/getBuyerInfo', { code: 0, msg: '买号不存在' }))
    expect(refused.navigations()).toEqual(['navigateBack 1'])

    // The first outcome fills the form on opening, the second fails the reload at the next show.
    // No answer neither empties the form nor leads back, unlike the refusal above.
    const h = await open('mode=jd&itemid=307', (p) => p.api.script('member/getBuyerInfo', { data: STORED }, 'fail'))
    await h.show()
    expect([h.navigations(), h.input('收货人').value]).toEqual([[], '林小禾'])
  })

  it('keeps a correction over a later show and asks nothing more', async () => {
    const h = await open('mode=jd&itemid=307', (p) => p.api.reply('member/getBuyerInfo', STORED))
    await h.type('收货人', '林大禾')
    await h.show()
    // Once the member has changed something, a show does not reload, so the count stays at the
    // request made on opening.
    expect(h.api.requestsTo('member/getBuyerInfo')).toHaveLength(1)
    expect(h.input('收货人').value).toBe('林大禾')
  })

  it('fills every field the member has not changed when the stored account arrives after typing, and can be submitted', async () => {
    const h = await open('mode=jd&itemid=307', (p) => p.api.script('member/getBuyerInfo', 'hold'))
    await h.type('收货人', '林大禾')
    await choose(h, '点击选择性别', '男')
    // The reply lands on a form that is already partly filled. Changes are respected field by
    // field: name and sex stay the member's, the rest comes from the account.
    h.api.release(STORED, 'member/getBuyerInfo')
    await h.flush()

    expect([h.input('收货人').value, h.input('请输入买家帐号').value, h.input('详细地址').value]).toEqual(['林大禾', 'jd_new', '文三路88号'])
    expect(h.text()).toContain('买号属性男5心')
    expect(h.text()).toContain('母婴/')
    expect(document.querySelector<HTMLImageElement>('.bind-buyer-upload img')?.src).toBe('https://files.test/real.png')

    await submit(h)
    const sent = Object.fromEntries(sentFields(h)[0] ?? [])
    // sex is '1' from the member although the account holds 2, while blevel '3' and the categories
    // come from the account, so the mixed form is complete enough to send.
    expect(sent).toMatchObject({
      real_name: '林大禾',
      name: 'jd_new',
      sex: '1',
      blevel: '3',
      categoryName: '母婴/',
      categoryId: '3,',
      real_pic: 'https://files.test/real.png',
      itemid: '307',
    })
  })

  it('reloads an untouched form at a later show, and a reply that comes after a change does not apply', async () => {
    const h = await open('mode=jd&itemid=307', (p) =>
      p.api.script('member/getBuyerInfo', { data: STORED }, 'hold'),
    )
    await h.show()
    expect(h.api.requestsTo('member/getBuyerInfo')).toHaveLength(2)
    // Typed while the second reply is still out, so the change made after asking has to outweigh
    // the "别人" that arrives next.
    await h.type('收货人', '林大禾')
    h.api.release({ code: 200, data: { ...STORED.data, real_name: '别人' } }, 'member/getBuyerInfo')
    await h.flush()
    expect(h.input('收货人').value).toBe('林大禾')
  })
})
