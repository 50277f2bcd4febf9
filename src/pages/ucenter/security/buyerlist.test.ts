import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'
import type { MemoryPlatform } from '@/platform/memory'

const LIST = 'pages/ucenter/security/buyerlist'
const DETAIL = 'pages/ucenter/security/BuyerInfo'

/**
 * The id "a&1" would split a query if it were not encoded. The second row has an empty address and
 * phone, which must add nothing to the text.
 */
const ROWS = {
  code: 200,
  data: [
    { id: 'a&1', name: 'jd_xiaolan', statusstr: '审核通过', province: '浙江省 杭州市 西湖区', addres: '文三路88号', tel: '13912345678' },
    { id: 9, name: 'jd_new', statusstr: '审核中', province: '北京', addres: '', tel: '' },
  ],
}

/**
 * By default a refused account with the highest level, an empty credit_pic and a huabei_pic that
 * is not http(s). The overrides are spread last, so they replace single fields of the data.
 */
function account(fields: Record<string, unknown> = {}) {
  return {
    code: 200,
    data: {
      id: 'b 7',
      type: 'jd',
      status: 2,
      name: 'jd_new',
      real_name: '林小禾',
      tel: '13912345678',
      province: '浙江省 杭州市 西湖区',
      addres: '文三路88号',
      sex: 2,
      age: '28',
      blevel: 6,
      categoryName: '女装/数码/',
      categoryId: '1,7,',
      credit_pic: '',
      real_pic: 'https://files.test/real.png',
      huabei_pic: 'javascript:alert(1)',
      is_credit: 1,
      credit_score: 680,
      ...fields,
    },
  }
}

function openList(query: string, setup: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  // The comma expression signs in first and then runs the test's setup, both before the screen
  // mounts and asks.
  return mountScreen(LIST, { query, setup: (p) => (signIn(p), setup(p)) })
}

function openDetail(reply: unknown, setup?: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  return mountScreen(DETAIL, {
    query: 'id=b%207',
    setup: (p) => {
      signIn(p)
      p.api.reply('member/getBuyerInfo', reply)
      setup?.(p)
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the list', () => {
  it.each([
    ['mode=jd', '京东买号列表'],
    ['mode=pinduoduo', '拼多多买号列表'],
    ['mode=tmall', '淘宝买号列表'],
    ['', '淘宝买号列表'],
  ])('is titled by %s: %s', async (query, title) => {
    const h = await openList(query, (p) => p.api.reply('member/getbuyerlist', { code: 200, data: [] }))
    expect(h.platform.title).toBe(title)
  })

  it('posts uid and mode at every show and shows each row on two lines', async () => {
    const h = await openList('mode=jd', (p) => p.api.reply('member/getbuyerlist', ROWS))
    expect(h.api.callerFields('member/getbuyerlist')).toEqual([
      ['uid', MEMBER.openid],
      ['mode', 'jd'],
    ])
    // The exact text also fixes the order: name, status in brackets, region, address, phone, and
    // the add bar after the last row.
    expect(h.text()).toBe('jd_xiaolan[审核通过]浙江省 杭州市 西湖区文三路88号13912345678jd_new[审核中]北京添加买号')
    await h.show()
    expect(h.api.requestsTo('member/getbuyerlist')).toHaveLength(2)
  })

  it('opens a row\'s detail and the form for a new account, values encoded', async () => {
    // The mode arrives as "a&b" after decoding and has to be encoded again for the form's address.
    const h = await openList('mode=a%26b', (p) => p.api.reply('member/getbuyerlist', ROWS))
    await h.tap('jd_xiaolan')
    await h.tap('添加买号')
    expect(h.navigations()).toEqual([
      'navigateTo /pages/ucenter/security/BuyerInfo?id=a%261',
      'navigateTo /pages/ucenter/security/bindBuyer?mode=a%26b',
    ])
  })

  it.each([
    ['another code', { data: { code: 0, msg: '出错了' } }],
    ['no answer', 'fail' as const],
  ])('keeps the rows after %s', async (_case, second) => {
    const h = await openList('mode=jd', (p) => p.api.script('member/getbuyerlist', { data: ROWS }, second))
    await h.show()
    expect(h.text()).toContain('jd_xiaolan')
  })

  // Code 200 counts as a success, so data that is no array is read as an empty list rather than as
  // a failure.
  it('shows only the add bar for a success whose data is no list', async () => {
    const h = await openList('mode=jd', (p) => p.api.reply('member/getbuyerlist', { code: 200, data: { rows: [] } }))
    expect(h.text()).toBe('添加买号')
  })

  it('drops the reply of an earlier show', async () => {
    const h = await openList('mode=jd', (p) => p.api.script('member/getbuyerlist', 'hold'))
    await h.show()
    // Only the full list contains jd_xiaolan, so finding it at the end shows that the single-row
    // reply did not replace it.
    h.api.release({ code: 200, data: [ROWS.data[1]] }, 'member/getbuyerlist')
    h.api.release(ROWS, 'member/getbuyerlist')
    await h.flush()
    expect(h.text()).toContain('jd_xiaolan')
  })

  // The check runs again at each show, so returning without signing in opens the sign-in screen
  // once more, still without a request.
  it('opens the sign-in screen at every show while nobody is signed in', async () => {
    const h = await mountScreen(LIST, { query: 'mode=jd' })
    await h.show()
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login', 'navigateTo /pages/ucenter/login'])
    expect(h.api.paths()).toEqual([])
  })
})

describe('the detail', () => {
  it('posts id and uid at every show and shows the account', async () => {
    const h = await openDetail(account())
    expect(h.api.callerFields('member/getBuyerInfo')).toEqual([
      ['id', 'b 7'],
      ['uid', MEMBER.openid],
    ])
    expect(h.text()).toContain('jd_new审核拒绝点击修改')
    expect(h.text()).toContain('收货人林小禾手机13912345678地址浙江省 杭州市 西湖区文三路88号')
    // Level 6 is the last text, "3钻及以上". "花呗" reads "没有" although is_credit is 1, because the
    // status is 2.
    expect(h.text()).toContain('性别女年龄28信誉3钻及以上购物类目女装/数码/花呗没有')
    await h.show()
    expect(h.api.requestsTo('member/getBuyerInfo')).toHaveLength(2)
  })

  // Status 0 decides alone, whatever is_credit says. The score appears only for status 1 together
  // with is_credit 1, given as a number or as a text.
  it.each([
    [0, 1, '审核中'],
    [0, 0, '审核中'],
    [1, 1, '有，680分'],
    [1, 0, '没有'],
    [1, '1', '有，680分'],
    [2, 1, '没有'],
  ])('status %i with is_credit %j shows "花呗" %s', async (status, isCredit, shown) => {
    const h = await openDetail(account({ status, is_credit: isCredit }))
    expect(h.text()).toContain(`花呗${shown}`)
  })

  // Only a refused account, status 2, can be corrected.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
  ])('status %i offers "点击修改": %s', async (status, offered) => {
    const h = await openDetail(account({ status }))
    expect(h.text().includes('点击修改')).toBe(offered)
  })

  it('opens the form in edit mode with the type and id encoded', async () => {
    const h = await openDetail(account({ type: 'jd&x' }))
    await h.tap('点击修改')
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/security/bindBuyer?mode=jd%26x&itemid=b%207'])
  })

  it('opens the viewer over the three pictures at the real-name one, leaving out what may not be loaded', async () => {
    const h = await openDetail(account())
    document.querySelector<HTMLElement>('.buyer-info-thumb')?.click()
    // Pictures that may not be loaded become empty strings instead of being removed, so the
    // real-name picture keeps position 1 and current still points at it.
    expect(h.platform.callsOf('media', 'previewImage')[0]?.args).toEqual([
      { urls: ['', 'https://files.test/real.png', ''], current: 1 },
    ])
  })

  it('does nothing on a tap while the real-name picture is empty', async () => {
    const h = await openDetail(account({ real_pic: '' }))
    document.querySelector<HTMLElement>('.buyer-info-thumb')?.click()
    expect(h.platform.callsOf('media', 'previewImage')).toEqual([])
  })

  it('goes back for another code and keeps its rows when no answer comes', async () => {
    const refused = await openDetail({ code: 0, msg: '买号不存在' })
    expect(refused.navigations()).toEqual(['navigateBack 1'])

    // The script answers the first load and fails the second, so the show below has an account on
    // screen to keep.
    const h = await openDetail(account(), (p) => p.api.script('member/getBuyerInfo', { data: account() }, 'fail'))
    await h.show()
    expect([h.navigations(), h.text().includes('jd_new')]).toEqual([[], true])
  })

  // The text "0" is level index 0, "2心". A sex of 5 shows "--", while a level of 9 shows nothing,
  // so the next label follows "信誉" directly.
  it.each([
    ['codes as texts', { sex: '1', blevel: '0' }, '性别男年龄28信誉2心'],
    ['codes out of range', { sex: 5, blevel: 9 }, '性别--年龄28信誉购物类目'],
  ])('reads %s', async (_case, fields, shown) => {
    const h = await openDetail(account(fields))
    expect(h.text()).toContain(shown)
  })
})
