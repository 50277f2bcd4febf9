import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'
import type { MemoryPlatform } from '@/platform/memory'

const PATH = 'pages/ucenter/security/securityinfo'
const ACCOUNT = '请输入银行卡卡号'
const HOLDER = '银行卡开户人 请和实名认证姓名一致'
const BRANCH = '开户行支行，不清楚打电话咨询银行'

/**
 * A complete stored card. Its number has 16 digits, so the mask shows 12 stars followed by 5678.
 */
const STORED = {
  code: 200,
  msg: '获取成功',
  data: {
    member: {
      id: 12,
      bank_name: '招商银行',
      bank_account: '6225880212345678',
      real_name: '林小禾',
      sub_branchTip: '杭州西湖支行',
      province: '浙江省',
      city: '杭州市',
    },
  },
}

/**
 * Signs in before running the caller's setup. Tests that need a signed-out visitor have to call
 * mountScreen directly.
 */
function open(query: string, setup?: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  return mountScreen(PATH, {
    query,
    setup: (p) => {
      signIn(p)
      setup?.(p)
    },
  })
}

/**
 * Confirming without moving the picker takes the preselected first bank, 工商银行.
 */
async function pickBank(h: ScreenHarness): Promise<void> {
  await h.tap('点击选择所属开户行')
  await h.tap('确认')
}

async function fillBank(h: ScreenHarness): Promise<void> {
  await h.type(ACCOUNT, '6222021234567890123')
  await h.type(HOLDER, '王小明')
  await pickBank(h)
  await h.type(BRANCH, '北京朝阳支行')
}

/**
 * The optional call does nothing when no dialog has opened, so this helper also serves to show
 * that a tap on save is ignored.
 */
async function confirmSave(h: ScreenHarness, confirm = true): Promise<void> {
  await h.tap('保存')
  h.platform.modals.at(-1)?.answer({ confirm, cancel: !confirm })
  await h.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the mode', () => {
  // An empty or absent mode counts as qq. An unknown one, including values with path parts,
  // whether plain or encoded as %2F, keeps the default title but draws no form and sends no
  // request, so the query value never becomes part of an endpoint.
  it.each([
    ['', '联系方式绑定', 'member/qqInfo', '微信号'],
    ['mode=', '联系方式绑定', 'member/qqInfo', '微信号'],
    ['mode=qq', '联系方式绑定', 'member/qqInfo', '微信号'],
    ['mode=banks', '银行卡绑定', 'member/banksInfo', '银行卡卡号'],
    ['mode=alipay', '联系方式绑定', null, null],
    ['mode=..%2Ftask%2Fx', '联系方式绑定', null, null],
    ['mode=../task/x', '联系方式绑定', null, null],
  ])('query "%s": title %s, load %s, form %s', async (query, title, endpoint, label) => {
    const h = await open(query)
    expect(h.platform.title).toBe(title)
    expect(h.api.paths()).toEqual(endpoint ? [endpoint] : [])
    if (endpoint) expect(h.api.callerFields(endpoint)).toEqual([['uid', MEMBER.openid]])
    if (label) expect(h.text()).toContain(label)
    else expect(h.text()).toBe('')
  })

  it('opens the sign-in screen without a request when nobody is signed in', async () => {
    const h = await mountScreen(PATH, { query: 'mode=banks' })
    expect([h.navigations(), h.api.paths()]).toEqual([['navigateTo /pages/ucenter/login'], []])
  })

  it('opens the sign-in screen for -1 on load', async () => {
    const h = await open('mode=banks', (p) => p.api.reply('member/banksInfo', { code: -1, msg: '请先登录' }))
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
  })
})

describe('the bank card', () => {
  it('shows a stored card masked and sends it whole with what was loaded', async () => {
    const h = await open('mode=banks', (p) => p.api.reply('member/banksInfo', STORED, { code: 200, msg: '保存成功' }))
    // The masked number is the placeholder and the input itself is empty. That is how the screen
    // can tell an untouched number from a retyped one.
    expect(h.input('************5678').value).toBe('')
    expect(h.text()).not.toContain('6225880212345678')
    expect(h.text()).toContain('招商银行')
    await confirmSave(h)

    // Because the input was left empty, the full stored number is sent and not the mask. The
    // addresinfo field joins province and city, 浙江省 + 杭州市, and the id from the load goes back with
    // the save.
    expect(h.api.callerFields('member/banksInfo').slice(0)).toEqual([
      ['addresinfo', '浙江省杭州市'],
      ['bank_name', '招商银行'],
      ['bank_account', '6225880212345678'],
      ['sub_branchTip', '杭州西湖支行'],
      ['province', '浙江省'],
      ['city', '杭州市'],
      ['real_name', '林小禾'],
      ['id', '12'],
      ['uid', MEMBER.openid],
      ['action', 'update'],
    ])
  })

  it('sends a retyped number as typed', async () => {
    const h = await open('mode=banks', (p) => p.api.reply('member/banksInfo', STORED, { code: 200, msg: '保存成功' }))
    // Once something is typed it takes the place of the stored number in the save.
    await h.type('************5678', '6222029999999999')
    await confirmSave(h)
    expect(h.api.lastFields('member/banksInfo')).toContainEqual(['bank_account', '6222029999999999'])
  })

  it('asks in the confirm dialog and sends nothing after "再看看"', async () => {
    const h = await open('mode=banks', (p) => p.api.reply('member/banksInfo', { code: 200, data: {} }))
    await fillBank(h)
    await confirmSave(h, false)

    // The answered dialog has already left the modals list, so its wording is read from the
    // recorded calls instead.
    expect(h.platform.modals).toEqual([])
    expect(h.platform.callsOf('dialogs', 'showModal')[0]?.args).toEqual([
      {
        title: '温馨提示',
        content: '请务必仔细核对银行卡帐号以及银行卡开户人信息，若输入错误会导致提现时转账失败哦~',
        cancelText: '再看看',
        confirmText: '很确定',
      },
    ])
    // The single request is the load; declining the dialog adds none and leaves the typed values
    // in place.
    expect(h.api.requestsTo('member/banksInfo')).toHaveLength(1)
    expect(h.input(ACCOUNT).value).toBe('6222021234567890123')
  })

  it('offers the banks in order, the first preselected', async () => {
    const h = await open('mode=banks')
    await h.tap('点击选择所属开户行')
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
    expect(h.text()).toContain('工商银行农业银行建设银行交通银行中国银行招商银行平安银行中信银行兴业银行邮政银行民生银行光大银行浦发银行华夏银行广发银行')
    await h.tap('确认')
    expect(h.text()).toContain('所属开户行工商银行')
  })

  // An empty form reports the missing bank, so that check comes first. The other rows pick a bank
  // and leave out one field each.
  it.each([
    ['an empty form', {}, '未选择开户行类型'],
    ['no holder', { holder: '' }, '银行卡开户人姓名不能为空'],
    ['no number', { account: '' }, '银行卡卡号不能为空'],
    ['no branch', { branch: '' }, '开户行支行名称不能为空'],
  ])('refuses %s', async (_case, parts: { holder?: string; account?: string; branch?: string }, message) => {
    const h = await open('mode=banks')
    // An empty object means nothing is filled in at all. Otherwise a part that is not mentioned is
    // undefined, which differs from '', so it gets typed, and only the part given as '' is
    // skipped.
    if (Object.keys(parts).length > 0) {
      if (parts.account !== '') await h.type(ACCOUNT, '6222021234567890123')
      if (parts.holder !== '') await h.type(HOLDER, '王小明')
      await pickBank(h)
      if (parts.branch !== '') await h.type(BRANCH, '北京朝阳支行')
    }
    await h.tap('保存')
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    // The checks run before the dialog, so a member is never asked to confirm an incomplete card.
    expect(h.platform.modals).toEqual([])
  })

  it('saves, goes back 2000 ms later and sends nothing more meanwhile', async () => {
    const h = await open('mode=banks', (p) => p.api.reply('member/banksInfo', { code: 200, data: {} }, { code: 200, msg: '保存成功' }))
    await fillBank(h)
    await confirmSave(h)
    expect(h.platform.callsOf('feedback', 'showLoading')[0]?.args).toEqual([{ title: '请稍等', mask: true }])
    expect(h.toasts()).toEqual(['保存成功'])

    // A further tap asks nothing: a confirm left open would outlive the screen.
    await confirmSave(h)
    await h.advance(1999)
    // Two requests are the load and one save; the extra tap during the wait added neither a
    // request nor a dialog.
    expect([h.navigations(), h.api.requestsTo('member/banksInfo').length]).toEqual([[], 2])
    expect(h.platform.callsOf('dialogs', 'showModal')).toHaveLength(1)
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  // A -1 leads to the sign-in screen without a toast, a refusal shows its own msg, and no answer
  // shows a fixed text. In each case the loading overlay must be gone and no way back may be
  // scheduled, hence the 5000 ms wait.
  it.each([
    ['-1', { data: { code: -1, msg: '请先登录' } }, [], ['navigateTo /pages/ucenter/login']],
    ['a refusal', { data: { code: 0, msg: '银行卡卡号不正确' } }, ['银行卡卡号不正确'], []],
    ['no answer', 'fail' as const, ['操作失败'], []],
  ])('keeps the form after %s on save', async (_case, reply, toasts, navigations) => {
    const h = await open('mode=banks', (p) => p.api.script('member/banksInfo', { data: { code: 200, data: {} } }, reply))
    await fillBank(h)
    await confirmSave(h)
    await h.advance(5000)
    expect([h.toasts(), h.navigations(), h.platform.loading]).toEqual([toasts, navigations, null])
    expect([h.input(ACCOUNT).value, h.input(HOLDER).value, h.input(BRANCH).value]).toEqual([
      '6222021234567890123',
      '王小明',
      '北京朝阳支行',
    ])
    expect(h.text()).toContain('保存请务必确保银行卡信息正确。')
  })
})

describe('the contact id', () => {
  // A reply with missing or null data must give an empty input, not the words undefined or null.
  it.each([
    [{ code: 200, msg: '获取成功', data: 'wx_lin' }, 'wx_lin'],
    [{ code: 200, msg: '获取成功' }, ''],
    [{ code: 200, msg: '获取成功', data: null }, ''],
  ])('fills the input from %j', async (reply, number) => {
    const h = await open('mode=qq', (p) => p.api.reply('member/qqInfo', reply))
    expect(h.input('微信号').value).toBe(number)
  })

  it('asks for an id before saving, then sends it', async () => {
    const h = await open('mode=qq', (p) => p.api.reply('member/qqInfo', { code: 200, data: '' }, { code: 200, msg: '保存成功' }))
    await h.tap('提交')
    expect(h.platform.toasts).toEqual([{ title: '请输入微信号', icon: 'none' }])

    // The spaces at both ends and in the middle are deliberate: the id is sent exactly as typed,
    // without trimming.
    await h.type('微信号', ' wx lin ')
    await h.tap('提交')
    // Unlike the bank card, this form sends straight from the tap with no confirm dialog in
    // between.
    expect(h.api.callerFields('member/qqInfo')).toEqual([
      ['number', ' wx lin '],
      ['uid', MEMBER.openid],
      ['action', 'update'],
    ])
    await h.advance(2000)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })
})
