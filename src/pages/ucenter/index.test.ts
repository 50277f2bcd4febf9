import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/common/lib/settings'
import { userService } from '@/common/lib/userService'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/index'
const MEMBER = { openid: 'member-1', phone: '13900000001', username: '100009', group_name: '普通会员' }
/**
 * Texts and a number are mixed on purpose of the check below: each must appear exactly as sent, so
 * '1280.50' keeps its trailing zero and 356.8 gains none.
 */
const FIGURES = { score: '1280.50', task_score: 356.8, agent_score: '88.00' }

/**
 * Writes the stored sign-in state directly, without the sign-in screen. `openid` names the current
 * member and must match a record in `userlist`, so both come from the same object.
 */
function signIn(p: MemoryPlatform, member: Record<string, unknown> = MEMBER): void {
  p.storage.set('users_local_info', { value: { openid: member.openid, userlist: [member] }, expires: null })
}

/**
 * Leaving `member` out signs the default member in, because undefined triggers the default of
 * `signIn`; only null means signed out. An omitted `amount` gives the full figures, `hold` and
 * `fail` steer the request, and any other value is sent as the reply body.
 */
function openCentre(options: { member?: Record<string, unknown> | null; amount?: unknown } = {}) {
  return mountScreen(PATH, {
    setup: (p) => {
      if (options.member !== null) signIn(p, options.member)
      if (options.amount === 'hold' || options.amount === 'fail') p.api.script('member/loadMemberAmount', options.amount)
      else p.api.reply('member/loadMemberAmount', options.amount ?? { code: 200, msg: '获取成功', data: FIGURES })
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the header', () => {
  // An empty username moves the phone up as the title, which adds a line and leaves the ID blank.
  // A missing phone keeps its line, empty. Numeric fields are shown as text, and a missing group
  // leaves empty brackets.
  it.each([
    ['nobody signed in', null, ['登录/注册']],
    ['an empty username with a phone', { ...MEMBER, username: '' }, ['13900000001', 'ID: [普通会员]', '13900000001']],
    ['username and phone', MEMBER, ['ID:100009 [普通会员]', '13900000001']],
    ['no phone', { ...MEMBER, phone: '' }, ['ID:100009 [普通会员]', '']],
    ['numbers for username and phone', { openid: 'member-1', username: 100009, phone: 13900000001 }, ['ID:100009 []', '13900000001']],
  ])('%s', async (_case, member, lines) => {
    const h = await openCentre({ member })
    const shown = h.wrapper.findAll('.ucenter-who > div').map((line) => line.text())
    expect(shown).toEqual(lines)
    expect(h.wrapper.find('.ucenter-avatar').attributes('src')).toBe(
      `${settings.apiRoot}/static/default/images/portrait_bg.png?t=2121`,
    )
  })

  it.each([
    ['signed out', null, 'navigateTo /pages/ucenter/login'],
    ['signed in', MEMBER, 'navigateTo /pages/ucenter/setting'],
  ])('opens the right screen when tapped %s', async (_case, member, navigation) => {
    const h = await openCentre({ member })
    await h.wrapper.find('.ucenter-head').trigger('click')
    expect(h.navigations()).toEqual([navigation])
  })
})

describe('the balances', () => {
  const figures = (h: ScreenHarness) => h.wrapper.findAll('.ucenter-balance-value').map((value) => value.text())

  it.each([
    ['before the first reply', 'hold', ['', '', '']],
    ['as sent', undefined, ['1280.50', '356.8', '88.00']],
    ['after a refusal', { code: 500, msg: '服务器错误' }, ['0.00', '0.00', '0.00']],
    ['with no data', { code: 200, msg: '获取成功' }, ['0.00', '0.00', '0.00']],
    ['with a figure null, a list and empty', { code: 200, data: { score: null, task_score: [1], agent_score: '' } }, ['0.00', '0.00', '0.00']],
    // An error page says nothing of the balances.
    ['after a body that is not JSON', '<html>502</html>', ['', '', '']],
  ])('read %s', async (_case, amount, shown) => {
    const h = await openCentre({ amount })
    expect(figures(h)).toEqual(shown)
    expect(h.toasts()).toEqual([])
  })

  it.each([
    ['no answer comes', 'fail'],
    ['an error page comes', { data: '<html>502 Bad Gateway</html>' }],
    ['a body without a code comes', { data: { msg: '', data: { score: '0.00' } } }],
  ])('keep what they showed when %s', async (_case, reply) => {
    const h = await openCentre()
    h.api.replace('member/loadMemberAmount', reply as 'fail')
    await h.show()
    expect(figures(h)).toEqual(['1280.50', '356.8', '88.00'])
    expect(h.toasts()).toEqual([])
  })

  it.each([
    ['signed out', () => userService.loginout()],
    ['someone else signed in', () => userService.addUser({ openid: 'member-2', phone: '13900001111', username: '100010' })],
  ])('drop a reply that left for the member before they %s', async (_case, change) => {
    const h = await openCentre({ amount: 'hold' })
    await h.hide()
    change()
    h.api.replace('member/loadMemberAmount', { data: { code: 200, msg: '获取成功', data: { score: '5.00', task_score: '0.00', agent_score: '0.00' } } })
    await h.show()
    const signedOut = userService.openid() === false
    expect(figures(h)).toEqual(['5.00', '0.00', '0.00'])

    // The first member's slow reply lands last.
    h.api.release({ code: 200, msg: '获取成功', data: FIGURES }, 'member/loadMemberAmount')
    await h.flush()
    expect(figures(h)).toEqual(['5.00', '0.00', '0.00'])
    expect(h.text()).toContain(signedOut ? '登录/注册' : 'ID:100010')
  })

  it('open the earnings log of their kind', async () => {
    const h = await openCentre()
    await h.tap('本金余额')
    await h.tap('我的收益')
    await h.tap('团队收益')
    expect(h.navigations()).toEqual([
      'navigateTo /pages/ucenter/score/log?type=product_order',
      'navigateTo /pages/ucenter/score/log?type=product_commision',
      'navigateTo /pages/ucenter/score/log?type=agent',
    ])
  })

  it('are asked for at every show with the member read again, uid false once signed out', async () => {
    const h = await openCentre()
    expect(h.api.callerFields('member/loadMemberAmount')).toEqual([['uid', 'member-1']])

    // The sign-out happens behind the open screen, so only a fresh read of the member on the next
    // show can notice it. The request is still sent, with the uid as the text 'false'.
    userService.loginout()
    await h.show()
    expect(h.api.callerFields('member/loadMemberAmount')).toEqual([['uid', 'false']])
    expect(h.text()).toContain('登录/注册')
  })
})

describe('the menu', () => {
  it('lists the nine entries with their pictures once ready', async () => {
    const h = await openCentre()
    const icons = h.wrapper.findAll('.ucenter-entry-icon').map((img) => img.attributes('src'))
    expect(h.wrapper.findAll('.ucenter-entry-title').map((title) => title.text())).toEqual([
      '账号绑定', '站内消息', '我要提现', '提现记录', '我的团队', '推广赚金', '接单规则', '帮助中心', '设置中心',
    ])
    // The first and last icons stand in for the whole row, so a shifted order would show at either
    // end.
    expect(icons[0]).toBe(`${settings.apiRoot}static/mobile/userleft/buyer-bind.png?t=1111`)
    expect(icons[8]).toBe(`${settings.apiRoot}static/mobile/userleft/ucenter-setting.png?t=1111`)
    expect(h.text()).not.toContain('加载中')
  })

  // Six entries need a member and lead to the sign-in screen without one. The rules, the help
  // centre and the settings open the same screen either way.
  const LOGIN = 'navigateTo /pages/ucenter/login'
  it.each([
    ['账号绑定', 'navigateTo /pages/ucenter/security/buynumber', LOGIN],
    ['站内消息', 'navigateTo /pages/ucenter/security/message', LOGIN],
    ['我要提现', 'the withdrawal sheet', LOGIN],
    ['提现记录', 'navigateTo /pages/ucenter/score/forwardlist', LOGIN],
    ['我的团队', 'navigateTo /pages/ucenter/activity/unionlist', LOGIN],
    ['推广赚金', 'navigateTo /pages/ucenter/activity/union', LOGIN],
    ['接单规则', 'navigateTo /pages/tool/task_rule', 'navigateTo /pages/tool/task_rule'],
    ['帮助中心', 'navigateTo /pages/help/index', 'navigateTo /pages/help/index'],
    ['设置中心', 'navigateTo /pages/ucenter/setting', 'navigateTo /pages/ucenter/setting'],
  ])('"%s" leads signed in to %s and signed out to %s', async (title, signedIn, signedOut) => {
    // Mounts the screen afresh for each sign-in state, so navigations from the first pass cannot
    // leak into the second. The withdrawal entry is checked apart because it opens a sheet and
    // must not navigate until a choice is made.
    for (const [member, expected] of [[MEMBER, signedIn], [null, signedOut]] as const) {
      const h = await openCentre({ member })
      await h.tap(title)
      if (expected === 'the withdrawal sheet') {
        expect(h.platform.actionSheets.map((sheet) => sheet.options.itemList)).toEqual([
          ['账户本金提现', '佣金收益提现', '团队收益提现'],
        ])
        expect(h.navigations()).toEqual([])
      } else {
        expect(h.navigations()).toEqual([expected])
        expect(h.platform.actionSheets).toEqual([])
      }
    }
  })

  // The index follows the order of the sheet's items: 0 is the principal, 1 the commission and 2
  // the team earnings. Null means that nothing was chosen, so the screen stays.
  it.each([
    [0, ['navigateTo /pages/ucenter/score/putforward?type=product_order']],
    [1, ['navigateTo /pages/ucenter/score/putforward?type=product_commision']],
    [2, ['navigateTo /pages/ucenter/score/putforward?type=agent']],
    [null, []],
  ])('the withdrawal sheet answered %s opens %j', async (index, navigations) => {
    const h = await openCentre()
    await h.tap('我要提现')
    h.platform.actionSheets[0]!.answer(index)
    await h.flush()
    expect(h.navigations()).toEqual(navigations)
  })

  it.each([
    ['signed in', MEMBER],
    ['signed out', null],
  ])('the title-bar button opens the posters %s', async (_case, member) => {
    const h = await openCentre({ member })
    await h.tapTitleButton(0)
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/activity/poster'])
  })
})
