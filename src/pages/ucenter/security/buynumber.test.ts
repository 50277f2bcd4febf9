import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { putCache, signIn } from '@/testing/fixtures'
import type { MemoryPlatform } from '@/platform/memory'

const PATH = 'pages/ucenter/security/buynumber'
const IDCARD_SCREEN = 'navigateTo /pages/ucenter/security/idcardInfo?mode=idcard'

/**
 * The two statuses appear twice in the reply: as text in the `info` rows that the screen prints,
 * and as the bare fields `idcard` and `qqstatus`. `extra` replaces a whole row list and does not
 * merge into it, and `??` lets an empty list through as an override.
 */
function summary(idcard: string | number, qqstatus: number, extra: { info?: unknown; buyer?: unknown } = {}) {
  return {
    code: 200,
    msg: '获取成功',
    data: {
      info: extra.info ?? [
        { icon: 'idcard', title: '身份证认证', status: String(idcard) },
        { icon: 'qq', title: '微信号绑定', status: qqstatus ? '已绑定' : '未绑定' },
        { icon: 'banks', title: '银行卡绑定', status: '未绑定' },
      ],
      buyer: extra.buyer ?? [{ icon: 'jd', title: '京东', status: '未绑定' }],
      idcard,
      qqstatus,
    },
  }
}

/**
 * `signIn` runs first, so whatever the test's setup stores or scripts is laid over the signed-in
 * state before the screen mounts.
 */
function open(setup: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  return mountScreen(PATH, {
    setup: (p) => {
      signIn(p)
      setup(p)
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the gate', () => {
  it.each([
    ['未绑定', 0, '银行卡绑定', 'notice'],
    ['未绑定', 0, '微信号绑定', 'navigateTo /pages/ucenter/security/securityinfo?mode=qq'],
    ['未绑定', 1, '身份证认证', IDCARD_SCREEN],
    ['未绑定', 1, '京东', 'notice'],
    ['审核中', 1, '京东', 'dialog 您的身份证认证审核中'],
    ['审核中', 0, '银行卡绑定', 'navigateTo /pages/ucenter/security/securityinfo?mode=banks'],
    ['被拒绝', 1, '京东', 'dialog 您的身份证认证被拒绝'],
    ['已通过', 0, '京东', 'toast 请先绑定微信号'],
    ['已通过', 1, '京东', 'navigateTo /pages/ucenter/security/buyerlist?mode=jd'],
    ['已通过', 0, '身份证认证', IDCARD_SCREEN],
  ])('idcard %s, qqstatus %i: a tap on %s gives %s', async (idcard, qqstatus, row, outcome) => {
    const h = await open((p) => p.api.reply('member/buynumber', summary(idcard, qqstatus)))
    // The notice an unbound card raises at show is answered first; it covers the rows while it is up.
    h.platform.nativeAlerts[0]?.answer(0)
    await h.flush()
    const navigationsAtShow = h.navigations().length
    const noticesAtShow = h.platform.nativeAlerts.length
    await h.tap(row)

    const seen: string[] = [
      ...h.navigations().slice(navigationsAtShow),
      ...h.platform.modals.map((m) => `dialog ${m.options.content}`),
      ...h.platform.toasts.map((t) => `toast ${t.title}`),
    ]
    if (h.platform.nativeAlerts.length > noticesAtShow) seen.push('notice')
    expect(seen).toEqual([outcome])
  })

  it('explains a review in progress in a dialog with the one button "我知道了"', async () => {
    const h = await open((p) => p.api.reply('member/buynumber', summary('审核中', 1)))
    await h.tap('京东')
    expect(h.platform.modals[0]?.options).toEqual({
      title: '温馨提示',
      content: '您的身份证认证审核中',
      showCancel: false,
      confirmText: '我知道了',
    })
  })

  it('asks for a contact id with a toast without the mark', async () => {
    const h = await open((p) => p.api.reply('member/buynumber', summary('已通过', 0)))
    await h.tap('京东')
    expect(h.platform.toasts).toEqual([{ title: '请先绑定微信号', icon: 'none' }])
  })

  // The keys contain `&` and `=` on purpose. Unencoded, `x=1&mode=banks` would split into further
  // query parameters and the next screen could read a different `mode`; encoded, it stays one
  // value.
  it('puts a server key into the query encoded', async () => {
    const h = await open((p) =>
      p.api.reply(
        'member/buynumber',
        summary('已通过', 1, {
          info: [{ icon: 'a&b', title: '其他', status: '' }],
          buyer: [{ icon: 'x=1&mode=banks', title: '某平台', status: '' }],
        }),
      ),
    )
    await h.tap('其他')
    await h.tap('某平台')
    expect(h.navigations()).toEqual([
      'navigateTo /pages/ucenter/security/securityinfo?mode=a%26b',
      'navigateTo /pages/ucenter/security/buyerlist?mode=x%3D1%26mode%3Dbanks',
    ])
  })
})

describe('the real-name notice', () => {
  it('comes up at each show while the identity card is unbound; "立即认证" opens the identity card, the other button leaves', async () => {
    const h = await open((p) => p.api.reply('member/buynumber', summary('未绑定', 0)))
    expect(h.platform.nativeAlerts.map((a) => a.options)).toEqual([
      {
        title: '温馨提示',
        titleColor: '#303133',
        content:
          '根据国家网信办新规，平台进行实名安全工作，当您的账户出现风险时，在必要时系统会要求您进行更高级别的认证，我们承诺保障您账户的资金安全，且不会泄露您的个人隐私，请您积极配合。',
        contentAlign: 'left',
        buttons: [
          { title: '立即认证', color: '#409EFF' },
          { title: '暂不认证', color: '#303133' },
        ],
      },
    ])
    // The answer is the index into `buttons`: 0 is "立即认证", 1 is "暂不认证".
    h.platform.nativeAlerts[0]?.answer(0)
    await h.flush()
    expect(h.navigations()).toEqual([IDCARD_SCREEN])

    await h.show()
    // Still one entry after the second show: an answered notice leaves this list, so index 0 is
    // now the new one.
    expect(h.platform.nativeAlerts).toHaveLength(1)
    h.platform.nativeAlerts[0]?.answer(1)
    await h.flush()
    expect(h.navigations()).toEqual([IDCARD_SCREEN, 'navigateBack 1'])
  })

  it('is left for the next show when its reply finds another screen on top, so its buttons act on the overview', async () => {
    // One step for each of three shows: the first reply comes at once, the second is held until
    // released, the third comes at once again.
    const h = await open((p) => p.api.script('member/buynumber', { data: summary('未绑定', 0) }, 'hold', { data: summary('未绑定', 0) }))
    // Counts the calls ever made, answered or not, because `nativeAlerts` drops a notice once it
    // is answered and could not show a total.
    const notices = () => h.platform.callsOf('dialogs', 'showNativeAlert').length
    h.platform.nativeAlerts[0]?.answer(1)
    await h.flush()

    await h.show()
    // This row opens even with an unbound card, which puts another screen on top while the second
    // reply is still held.
    await h.tap('微信号绑定')
    await h.hide()
    h.api.release(summary('未绑定', 0), 'member/buynumber')
    await h.flush()
    // The late reply must not raise the notice over the other screen, since "暂不认证" goes back one
    // page and would close the wrong one.
    expect(notices()).toBe(1)

    await h.show()
    expect(notices()).toBe(2)
  })

  it('comes up once for two loads in flight, and again at a show after it was answered', async () => {
    const h = await open((p) => p.api.script('member/buynumber', 'hold'))
    await h.show()
    h.api.release(summary('未绑定', 0), 'member/buynumber')
    h.api.release(summary('未绑定', 0), 'member/buynumber')
    await h.flush()
    await h.tap('银行卡绑定')
    expect(h.platform.nativeAlerts).toHaveLength(1)

    h.platform.nativeAlerts[0]?.answer(0)
    await h.flush()
    await h.show()
    h.api.release(summary('未绑定', 0), 'member/buynumber')
    await h.flush()
    expect(h.platform.callsOf('dialogs', 'showNativeAlert')).toHaveLength(2)
  })

  it('does not come up for a card that is bound', async () => {
    const h = await open((p) => p.api.reply('member/buynumber', summary('审核中', 0)))
    expect(h.platform.nativeAlerts).toEqual([])
  })
})

describe('loading', () => {
  it('posts uid at every show, also signed out, and shows the rows with the support band', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => {
        putCache(p, 'web_config', { app_member_kefu_weixin: 'kefu_007' })
        p.api.reply('member/buynumber', summary('已通过', 1))
      },
    })
    // Signed out, `uid` is still sent, as the text 'false'; the field is not dropped.
    expect(h.api.callerFields('member/buynumber')).toEqual([['uid', 'false']])
    // `text()` runs the labels together without separators, so this one string also fixes the
    // order of band, heading, row and status.
    expect(h.text()).toContain('客服kefu_007账户信息身份证认证*必填已通过')
    expect(h.text()).toContain('买号绑定京东未绑定')

    await h.show()
    expect(h.api.requestsTo('member/buynumber')).toHaveLength(2)
  })

  it('leaves the support band out when no id is configured', async () => {
    const h = await open((p) => p.api.reply('member/buynumber', summary('已通过', 1)))
    expect(h.text()).not.toContain('客服')
  })

  // A code other than 200 leads to sign-in, and the server's message is not shown as a toast.
  it('opens the sign-in screen for another code', async () => {
    const h = await open((p) => p.api.reply('member/buynumber', { code: -1, msg: '请先登录' }))
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    expect(h.toasts()).toEqual([])
  })

  it('keeps the rows of the last reply when a show gets no answer', async () => {
    const h = await open((p) => p.api.script('member/buynumber', { data: summary('已通过', 1) }, 'fail'))
    await h.show()
    expect(h.text()).toContain('京东未绑定')
    expect(h.navigations()).toEqual([])
  })

  // The screen does not match replies to requests, so the last arrival wins: 第二次 is applied first
  // and then overwritten by 第一次.
  it('applies replies in the order they arrive', async () => {
    const h = await open((p) => p.api.script('member/buynumber', 'hold'))
    await h.show()
    h.api.release(summary('审核中', 0, { buyer: [{ icon: 'jd', title: '京东', status: '第二次' }] }), 'member/buynumber')
    h.api.release(summary('已通过', 1, { buyer: [{ icon: 'jd', title: '京东', status: '第一次' }] }), 'member/buynumber')
    await h.flush()
    expect(h.text()).toContain('京东第一次')
  })

  // Wrong types throughout: a string and an object where lists belong, and a number as status.
  // What remains is the two section headings, and 5 is not taken for an unbound card.
  it('reads a malformed summary without failing: no rows, no notice', async () => {
    const h = await open((p) => p.api.reply('member/buynumber', { code: 200, data: { info: 'x', buyer: {}, idcard: 5 } }))
    expect(h.text()).toBe('账户信息买号绑定')
    expect(h.platform.nativeAlerts).toEqual([])
  })

  it('does nothing with a reply that arrives after the screen closed', async () => {
    const h = await open((p) => p.api.script('member/buynumber', 'hold'))
    await h.unload()
    // On an open screen this code would lead to sign-in, so an empty navigation list shows that
    // the late reply was dropped.
    h.api.release({ code: -1, msg: '请先登录' }, 'member/buynumber')
    await h.flush()
    expect(h.navigations()).toEqual([])
  })
})
