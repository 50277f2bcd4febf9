/*
 * Drives the withdrawal screen from its opening to the submitted request. member/banksInfo decides
 * what is shown: a loading text, a panel about the missing session, card or balance, or the form,
 * whose rows depend on the type in the query. The form then sends member/member_put_cash, and the
 * tests check its fields in order, the guard against a second request and the delayed way back.
 * openWithdrawal prepares session and replies before mounting, and later tests swap replies to
 * follow what hiding, showing and signing out do to the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userService } from '@/common/lib/userService'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/score/putforward'
const MEMBER = { openid: 'member-1', phone: '13900000001', username: '100009' }
const CARD = { id: 2, bank_name: '招商银行', bank_account: '6225880212345678', real_name: '林小禾', sub_branchTip: '杭州西湖支行' }
/**
 * Two rows can be offered, one with its value as text and one as a number; the third lacks a value
 * and the fourth a label. '200元' has index 1.
 */
const AMOUNTS = [
  { label: '100元', value: '100' },
  { label: '200元', value: 200 },
  { label: '无金额' },
  { value: '300' },
]

function options(member: unknown, amountList: unknown = AMOUNTS) {
  return { code: 200, msg: '获取成功', data: { member, amount_list: amountList } }
}

/**
 * The first argument is the balance. The second is the most that team income can withdraw, which
 * fills the amount field of the type agent.
 */
const card = (memberScore: unknown, maxMemberScore: unknown = '50.00') => ({
  ...CARD,
  member_score: memberScore,
  max_member_score: maxMemberScore,
})

function openWithdrawal(type: string, banks: unknown, setup?: (p: MemoryPlatform) => void, signedIn = true) {
  return mountScreen(PATH, {
    query: type === '' ? '' : `type=${type}`,
    setup: (p) => {
      if (signedIn) p.storage.set('users_local_info', { value: { openid: MEMBER.openid, userlist: [MEMBER] }, expires: null })
      if (banks === 'hold' || banks === 'fail') p.api.script('member/banksInfo', banks)
      else p.api.reply('member/banksInfo', banks)
      p.api.reply('member/member_put_cash', { code: 200, msg: '提现申请已提交' })
      // Runs last, so that a test can replace the answers set above before the screen asks for
      // anything.
      setup?.(p)
    },
  })
}

async function choose(h: ScreenHarness, label: string): Promise<void> {
  await h.tap('点击选择提现金额')
  await h.tap(label)
  // The picker's button is found by its class because "确认" is also the text of the form's own
  // submit button.
  await h.wrapper.find('.van-picker__confirm').trigger('click')
  await h.flush()
}

/** The page's text without blanks: the panels' lines and buttons read as one. */
const solid = (h: ScreenHarness) => h.text().replace(/\s+/g, '')

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the withdrawal screen shows', () => {
  const PANEL_SIGNED_IN = '您还没有绑定银行卡，赶快去绑定吧去绑定返回首页'
  // The form needs a card with a number and a balance above 1: '1', 1, a missing balance and '很多'
  // all end in the balance panel, which prints the value as it came. A missing session wins over
  // both a pending reply and a missing card.
  it.each([
    // Nothing is known of a card yet: no word that there is none.
    ['no reply yet', 'hold', true, '加载中'],
    ['a body that is not JSON', '<html>', true, '加载中'],
    ['no reply yet, signed out', 'hold', false, '您还没有登录，请先登录！去登录返回首页'],
    ['a refusal', { code: 0, msg: '请先登录' }, true, PANEL_SIGNED_IN],
    ['no card record', options('none'), true, PANEL_SIGNED_IN],
    ['a card without number', options({ ...card('100'), bank_account: '' }), true, PANEL_SIGNED_IN],
    ['no card, signed out', { code: -1, msg: '请先登录' }, false, '您还没有登录，请先登录！去登录返回首页'],
    ['a balance of "1"', options(card('1')), true, '您的余额1，赶快做任务挣钱吧！返回首页'],
    ['a balance of 1 as a number', options(card(1)), true, '您的余额1，赶快做任务挣钱吧！返回首页'],
    ['no balance', options(card(undefined)), true, '您的余额，赶快做任务挣钱吧！返回首页'],
    ['a balance that is no number', options(card('很多')), true, '您的余额很多，赶快做任务挣钱吧！返回首页'],
  ])('with %s: %s', async (_case, banks, signedIn, text) => {
    const h = await openWithdrawal('product_commision', banks, undefined, signedIn)
    expect(solid(h)).toBe(text)
  })

  it.each([
    ['去绑定', options(null), true, 'navigateTo /pages/ucenter/security/securityinfo?mode=banks'],
    ['去登录', options(null), false, 'navigateTo /pages/ucenter/login'],
    ['返回首页', options(card('0.50')), true, 'switchTab /pages/index/index'],
  ])('"%s" leads where it says', async (button, banks, signedIn, navigation) => {
    const h = await openWithdrawal('agent', banks, undefined, signedIn)
    await h.tap(button)
    expect(h.navigations()).toEqual([navigation])
  })

  it('the form above a balance of 1, with the card masked, and its title and links', async () => {
    const h = await openWithdrawal('product_order', options(card('1.01')), (p) => {
      // The empty configuration means the wording expected below is what the screen shows without
      // configured values.
      p.storage.set('web_config', { value: {}, expires: null })
    })
    expect(h.platform.title).toBe('本金提现')
    expect(solid(h)).toBe(
      '请选择提现金额，并输入Pellix登录密码。点击查看提现规则本金提现说明：1、本金提现每次都必须全额提出。' +
        '2、7天内第一次提现不管任何金额都免手续费。可用余额：￥1.01招商银行林**************5678确认',
    )
    // solid removes blanks, so the spacing of the masked card is checked here on the raw text: the
    // first character of the name and the last four digits stay readable.
    expect(h.wrapper.find('.withdrawal-card').text()).toBe('招商银行 林** **** **** **** 5678')
    expect(h.api.callerFields('member/banksInfo')).toEqual([
      ['uid', 'member-1'],
      ['type', 'product_order'],
    ])
    await h.tap('点击查看提现规则')
    await h.tapTitleButton(0)
    expect(h.navigations()).toEqual(['navigateTo /pages/detail/content?id=9', 'navigateTo /pages/ucenter/score/forwardlist'])
  })

  // The amount field for agent starts at the maximum of 50.00, not at the balance of 88.00. 'gold'
  // stands for a type without title or rows of its own; its null skips the field check.
  it.each([
    ['agent', '团队收益提现', ['最大可提现：￥50.00'], '输入提现金额'],
    ['product_commision', '佣金收益提现', ['点击选择提现金额'], null],
    ['gold', null, [], null],
  ])('for %s the title %s and its own rows', async (type, title, rows, amountPlaceholder) => {
    const h = await openWithdrawal(type, options(card('88.00')))
    expect(h.platform.title).toBe(title)
    for (const row of rows) expect(h.text()).toContain(row)
    if (amountPlaceholder) expect(h.input(amountPlaceholder).value).toBe('50.00')
    expect(h.text()).not.toContain('本金提现说明')
  })
})

describe('choosing a fixed amount', () => {
  it('offers only the rows with a label and a numeric value, opening on the first', async () => {
    const h = await openWithdrawal('product_commision', options(card('356.80')))
    await h.tap('点击选择提现金额')
    expect(h.wrapper.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['100元', '200元'])
  })

  // The balance has to cover the amount: 100.50 covers 100 but not 200, and 99.99 falls 0.01 short
  // of 100. A refused choice leaves the row on its placeholder.
  it.each([
    ['100.50', '100元', true],
    ['100.50', '200元', false],
    ['99.99', '100元', false],
  ])('with a balance of %s takes %s: %s', async (balance, label, accepted) => {
    const h = await openWithdrawal('product_commision', options(card(balance)))
    await choose(h, label)
    if (accepted) {
      expect(h.toasts()).toEqual([])
      expect(h.wrapper.find('.withdrawal-choice').text()).toBe(label)
    } else {
      expect(h.platform.toasts).toEqual([{ title: '可用余额不足，请选择其他选项。', icon: 'none' }])
      expect(h.wrapper.find('.withdrawal-choice').text()).toBe('点击选择提现金额')
    }
  })
})

describe('submitting', () => {
  async function submit(h: ScreenHarness, pwd = 'pellix2024'): Promise<void> {
    if (pwd) await h.type('请输入账户登录密码', pwd)
    await h.tap('确认')
  }

  // Without a choice the principal and commission send the whole balance, 1280.50, while agent
  // sends its field, 50.00 unless typed over. Only a fixed choice fills label and index: '200元'
  // gives money '200', from the number in the list, and moneyIndex '1', counted from 0.
  it.each([
    ['the principal', 'product_order', null, null, ['', '1280.50', '', '']],
    ['team income untouched', 'agent', null, null, ['', '50.00', '', '']],
    ['team income typed', 'agent', '30', null, ['', '30', '', '']],
    ['commission without a choice', 'product_commision', null, null, ['', '1280.50', '', '']],
    ['commission with a choice', 'product_commision', null, '200元', ['200元', '200', '', '1']],
  ])('sends %s as shown, in order', async (_case, type, typed, chosen, [label, money, , index]) => {
    const h = await openWithdrawal(type, options(card('1280.50')))
    if (typed !== null) await h.type('输入提现金额', typed)
    if (chosen !== null) await choose(h, chosen)
    await submit(h)
    expect(h.platform.callsOf('keyboard', 'hide').length).toBeGreaterThan(0)
    // The pairs are compared as a list, so their order counts too. bank_account carries the card's
    // id, 2, and not its number.
    expect(h.api.callerFields('member/member_put_cash')).toEqual([
      ['money_label', label],
      ['money', money],
      ['pwd', 'pellix2024'],
      ['bank_account', '2'],
      ['moneyIndex', index],
      ['uid', 'member-1'],
      ['type', type],
    ])
  })

  it("sends the chosen amount's index in the server's list, rows it could not offer counted", async () => {
    // The extra row in front moves '200元' to index 2 of the server's list. Among the offered rows
    // it would be 1, which the server would read as '100元'.
    const h = await openWithdrawal('product_commision', options(card('1280.50'), [{ label: '无金额' }, ...AMOUNTS]))
    await choose(h, '200元')
    await submit(h)
    const fields = h.api.callerFields('member/member_put_cash')
    expect([fields[0], fields[1], fields[4]]).toEqual([
      ['money_label', '200元'],
      ['money', '200'],
      ['moneyIndex', '2'],
    ])
  })

  it('checks the amount before the password, without the mark', async () => {
    const h = await openWithdrawal('agent', options(card('88.00')))
    // Both fields are empty at the first submit, yet just the amount is reported; the password's
    // turn comes once 20 is typed.
    await h.type('输入提现金额', '')
    await submit(h, '')
    await h.type('输入提现金额', '20')
    await submit(h, '')
    expect(h.platform.toasts).toEqual([
      { title: '请输入提现金额', icon: 'none' },
      { title: '请输入登录密码', icon: 'none' },
    ])
    expect(h.api.requestsTo('member/member_put_cash')).toEqual([])
  })

  it('sends once while the request is out', async () => {
    const h = await openWithdrawal('agent', options(card('88.00')), (p) => p.api.replace('member/member_put_cash', 'hold'))
    await submit(h)
    expect(h.text()).toContain('请稍等...')
    await h.tap('请稍等...')
    expect(h.api.requestsTo('member/member_put_cash')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '登录密码错误' }, [{ title: '登录密码错误', icon: 'none' }]],
    // A refusal with no words of its own must not read as a success mark.
    ['a refusal without msg', { code: 500 }, [{ title: '系统繁忙', icon: 'none' }]],
    ['a body that is not JSON', '<html>', [{ title: '系统繁忙', icon: 'none' }]],
    ['no answer', 'fail', []],
  ])('after %s keeps the form and password and takes the next tap', async (_case, reply, toasts) => {
    // Setup replaces the default success, so that both taps in this test meet the same outcome.
    const h = await openWithdrawal('agent', options(card('88.00')), (p) =>
      reply === 'fail' ? p.api.replace('member/member_put_cash', 'fail') : p.api.replace('member/member_put_cash', { data: reply }),
    )
    await h.type('输入提现金额', '20')
    await submit(h)
    expect(h.platform.toasts).toEqual(toasts)
    expect(h.input('请输入账户登录密码').value).toBe('pellix2024')
    expect(h.input('输入提现金额').value).toBe('20')
    // 5000 ms is well past the 1500 ms of the way back, so an empty list proves that none was
    // scheduled.
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
    await h.tap('确认')
    expect(h.api.requestsTo('member/member_put_cash')).toHaveLength(2)
  })

  it('goes back 1500 ms after a 200, taking no second request meanwhile', async () => {
    const h = await openWithdrawal('agent', options(card('88.00')))
    await submit(h)
    expect(h.platform.toasts).toEqual([{ title: '提现申请已提交', icon: 'success' }])
    // The button reads "确认" again after the success, but the screen takes no further request while
    // it waits to go back.
    await h.tap('确认')
    expect(h.api.requestsTo('member/member_put_cash')).toHaveLength(1)
    await h.advance(1499)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('goes nowhere when closed before the 1500 ms are up', async () => {
    const h = await openWithdrawal('agent', options(card('88.00')))
    await submit(h)
    // The pending way back has to end with the screen; otherwise it would move the member off
    // whatever screen came next.
    await h.unload()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
  })
})

describe('coming back to the screen', () => {
  it('clears a fixed choice and sends the balance again', async () => {
    const h = await openWithdrawal('product_commision', options(card('356.80')))
    await choose(h, '100元')
    // Hiding and showing drops the choice, so label and index are sent empty and the money falls
    // back to the whole 356.80.
    await h.hide()
    await h.show()
    expect(h.wrapper.find('.withdrawal-choice').text()).toBe('点击选择提现金额')
    await h.type('请输入账户登录密码', 'pellix2024')
    await h.tap('确认')
    const fields = h.api.callerFields('member/member_put_cash')
    expect(fields.slice(0, 2)).toEqual([
      ['money_label', ''],
      ['money', '356.80'],
    ])
    expect(fields[4]).toEqual(['moneyIndex', ''])
  })

  it('closes an open picker when the screen is hidden', async () => {
    const h = await openWithdrawal('product_commision', options(card('356.80')))
    await h.tap('点击选择提现金额')
    expect(h.wrapper.findAll('.van-picker')).toHaveLength(1)
    await h.hide()
    expect(h.wrapper.findAll('.van-picker')).toHaveLength(0)
  })

  it.each([
    ['no answer comes', 'fail'],
    ['an error page comes', { data: '<html>502 Bad Gateway</html>' }],
  ])('shows the form once a card has been bound elsewhere, and keeps what it showed when %s', async (_case, failure) => {
    const h = await openWithdrawal('agent', options(null))
    // Each show asks for the card again, so replacing the reply here is enough to turn the panel
    // into the form.
    h.api.replace('member/banksInfo', { data: options(card('88.00')) })
    await h.show()
    expect(h.text()).toContain('可用余额：￥88.00')
    // The cast only satisfies the parameter's type; in the second case an object with a body
    // passes through it.
    h.api.replace('member/banksInfo', failure as 'fail')
    await h.show()
    expect(h.text()).toContain('可用余额：￥88.00')
    expect(h.text()).not.toContain('您还没有绑定银行卡')
  })

  it("drops a card reply that left before the member signed out", async () => {
    const h = await openWithdrawal('agent', 'hold')
    await h.hide()
    userService.loginout()
    h.api.replace('member/banksInfo', { data: { code: -1, msg: '请先登录' } })
    await h.show()
    // This answers the first request, sent while the member was still signed in. Applying it would
    // show that member's card and balance on a signed-out screen.
    h.api.release(options(card('88.00')), 'member/banksInfo')
    await h.flush()
    expect(solid(h)).toBe('您还没有登录，请先登录！去登录返回首页')
  })
})
