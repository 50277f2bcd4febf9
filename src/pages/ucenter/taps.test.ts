/**
 * The member's forms and actions of the personal centre's group, side by side: fast repeated taps while the
 * reply is held send one request, and every failure says so without the success mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { putCache, signIn } from '@/testing/fixtures'

/**
 * The case of too little balance spreads this card and lowers member_score to "20", below the
 * single choice of 100 in WITHDRAWAL.
 */
const CARD = { id: 2, bank_name: '招商银行', bank_account: '6225880212345678', real_name: '林小禾', member_score: '88.00', max_member_score: '50.00' }
const WITHDRAWAL = { code: 200, msg: '获取成功', data: { member: CARD, amount_list: [{ label: '100元', value: '100' }] } }
const APPRENTICES = { code: 200, msg: '', data: { list: [{ userid: '10011', modid: '1', status: 1, addtime: 1767225600 }] } }

/**
 * One row of the table below. The test runs setup while mounting, then prepare once, then taps the
 * target repeatedly, calling confirm after each tap.
 */
interface Action {
  path: string
  query?: string
  /**
   * Scripts the replies the screen needs before its control can be used. A reply set here for the
   * action's own endpoint is followed by the hold, which is scripted later.
   */
  setup?: (p: MemoryPlatform) => void
  /** Fills the form (or opens what the tapped control sits in). */
  prepare?: (h: ScreenHarness) => Promise<void>
  /** The control tapped, found by its selector so that its busy face does not hide it. */
  target: string
  /**
   * The path whose reply is held and whose requests are counted.
   */
  endpoint: string
  /** Answers every dialog the taps opened, as a member who confirms. */
  confirm?: (p: MemoryPlatform) => void
}

/**
 * The keys become test titles. An action added here is tested with both tap counts without further
 * code.
 */
const ACTIONS: Record<string, Action> = {
  'the sign-in': {
    path: 'pages/ucenter/login',
    prepare: async (h) => {
      await h.type('请输入手机号', '13800000001')
      await h.type('请输入登录密码', 'pellix2024')
    },
    target: '.login-submit',
    endpoint: 'member/loginv1',
  },
  'the registration': {
    path: 'pages/ucenter/register',
    prepare: async (h) => {
      await h.type('请输入手机号', '13800000001')
      await h.type('短信验证码', '123456')
      await h.type('请输入登录密码', 'pellix2025')
      await h.type('请再次输入登录密码', 'pellix2025')
    },
    target: '.register-submit',
    endpoint: 'member/register',
  },
  "the registration's SMS code": {
    path: 'pages/ucenter/register',
    // Only the phone number is typed, so the code is requested while the rest of the form is still
    // empty.
    prepare: (h) => h.type('请输入手机号', '13800000001'),
    target: '.register-sms',
    endpoint: 'config/getmessagesms',
  },
  'the withdrawal': {
    path: 'pages/ucenter/score/putforward',
    query: 'type=agent',
    setup: (p) => p.api.reply('member/banksInfo', WITHDRAWAL),
    prepare: (h) => h.type('请输入账户登录密码', 'pellix2024'),
    target: '.withdrawal-actions button',
    endpoint: 'member/member_put_cash',
  },
  "the apprentice's freeze": {
    path: 'pages/ucenter/activity/unionlist',
    setup: (p) => p.api.reply('member/loadUnion', APPRENTICES),
    target: '.unionlist-freeze',
    endpoint: 'member/frozenUser',
    // The freeze asks in a modal first, so without this answer the tap would stop at the question.
    confirm: (p) => p.modals.forEach((modal) => modal.answer({ confirm: true, cancel: false })),
  },
  "the invitation's share item": {
    path: 'pages/ucenter/activity/union',
    setup: (p) => p.api.reply('member/InvitationData', { code: 200, msg: '', data: { agent_count: 1, top10: [] } }),
    // The share item sits in a sheet that this tap opens; it has to be open before the target can
    // be found.
    prepare: (h) => h.tap('点击邀请好友'),
    target: '.union-sheet-item',
    endpoint: 'member/getNewInvitnCode',
  },
  'the poster creation': {
    path: 'pages/ucenter/activity/poster',
    setup: (p) => p.api.reply('member/loadPoster', { code: 200, msg: '', data: [] }),
    target: '.poster-create',
    endpoint: 'member/createPoster',
  },
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('fast taps with the reply held', () => {
  // Pairs each name with 2 and 4 taps, so the seven actions give 14 cases. "as const" keeps every
  // pair a tuple of name and number instead of a mixed array.
  const cases = Object.keys(ACTIONS).flatMap((name) => [2, 4].map((taps) => [name, taps] as const))

  it.each(cases)('%s: %i taps send one request', async (name, taps) => {
    const action = ACTIONS[name]!
    const h = await mountScreen(action.path, {
      query: action.query,
      setup: (p) => {
        signIn(p)
        action.setup?.(p)
        // Scripted after the action's own setup. While the reply is held the first request stays
        // pending, which is the state the later taps must meet.
        p.api.script(action.endpoint, 'hold')
      },
    })
    await action.prepare?.(h)
    for (let tap = 0; tap < taps; tap++) {
      // Looks the control up again for each tap, because a render may have replaced or removed it;
      // a control that is gone makes the tap do nothing. The search covers the whole document, so
      // it also finds elements rendered outside the screen's own root. A native click() on a
      // disabled button fires no event.
      document.querySelector<HTMLElement>(action.target)?.click()
      // Lets the handler and the render settle, so the next tap meets the busy state and not the
      // untouched screen.
      await h.flush()
      if (action.confirm) {
        action.confirm(h.platform)
        await h.flush()
      }
    }
    // Zero requests fail here as well, so a target that was never found cannot pass unnoticed.
    expect(h.api.requestsTo(action.endpoint)).toHaveLength(1)
  })

  it('the sign-out: two taps open one dialog', async () => {
    const h = await mountScreen('pages/ucenter/setting', { setup: signIn })
    await h.tap('退出登录')
    await h.tap('退出登录')
    // An answered alert leaves this list. Neither is answered here, so a second dialog would make
    // the length 2.
    expect(h.platform.nativeAlerts).toHaveLength(1)
  })
})

describe('failures say so without the mark', () => {
  interface Failure {
    path: string
    query?: string
    setup?: (p: MemoryPlatform) => void
    act: (h: ScreenHarness) => Promise<void>
  }

  // Builds the act step for a given password. An empty one skips the typing, so the field is
  // submitted untouched.
  const withdraw = (pwd: string) => async (h: ScreenHarness) => {
    if (pwd) await h.type('请输入账户登录密码', pwd)
    await h.tap('确认')
  }

  // The first item of each pair is both the test's title and the exact toast expected.
  const FAILURES: [string, Failure][] = [
    [
      '请输入11位以上的手机号',
      { path: 'pages/ucenter/login', act: async (h) => (await h.type('请输入手机号', '1380000'), h.tap('登 录')) },
    ],
    [
      '密码错误',
      {
        path: 'pages/ucenter/login',
        // The server's msg must reach the toast unchanged, so the expected text is repeated here.
        setup: (p) => p.api.reply('member/loginv1', { code: 0, msg: '密码错误' }),
        act: async (h) => {
          await h.type('请输入手机号', '13800000001')
          await h.type('请输入登录密码', 'wrong')
          await h.tap('登 录')
        },
      },
    ],
    [
      '两次密码输入不一致',
      {
        path: 'pages/ucenter/register',
        act: async (h) => {
          await h.type('请输入手机号', '13800000001')
          await h.type('短信验证码', '123456')
          await h.type('请输入登录密码', 'a')
          await h.type('请再次输入登录密码', 'b')
          await h.tap('注 册')
        },
      },
    ],
    [
      '发送过于频繁',
      {
        path: 'pages/ucenter/register',
        setup: (p) => p.api.reply('config/getmessagesms', { code: 0, msg: '发送过于频繁' }),
        act: async (h) => (await h.type('请输入手机号', '13800000001'), h.tap('获取验证码')),
      },
    ],
    [
      '请输入登录密码',
      { path: 'pages/ucenter/score/putforward', query: 'type=agent', setup: (p) => p.api.reply('member/banksInfo', WITHDRAWAL), act: withdraw('') },
    ],
    [
      '登录密码错误',
      {
        path: 'pages/ucenter/score/putforward',
        query: 'type=agent',
        setup: (p) => p.api.reply('member/banksInfo', WITHDRAWAL).reply('member/member_put_cash', { code: 0, msg: '登录密码错误' }),
        act: withdraw('wrong'),
      },
    ],
    [
      '可用余额不足，请选择其他选项。',
      {
        path: 'pages/ucenter/score/putforward',
        query: 'type=product_commision',
        // Rebuilds the reply by spreading at each level, which leaves the shared WITHDRAWAL as it
        // was. A score of 20 is then too little for the 100 picked below.
        setup: (p) =>
          p.api.reply('member/banksInfo', { ...WITHDRAWAL, data: { ...WITHDRAWAL.data, member: { ...CARD, member_score: '20' } } }),
        act: async (h) => {
          await h.tap('点击选择提现金额')
          await h.tap('100元')
          // Clicks the picker's own confirm button. dispatchEvent waits for no render, hence the
          // flush after it.
          h.wrapper.find('.van-picker__confirm').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
          await h.flush()
        },
      },
    ],
    ['您还未登录！', { path: 'pages/ucenter/score/log', query: 'type=agent', setup: (p) => p.stored.clear(), act: () => Promise.resolve() }],
    ['徒弟ID不能为空！', { path: 'pages/ucenter/order/order', act: () => Promise.resolve() }],
    [
      '操作失败',
      {
        path: 'pages/ucenter/activity/unionlist',
        // A code of 200 with no data still has to end in "操作失败", so the code alone does not count
        // as success.
        setup: (p) => p.api.reply('member/loadUnion', APPRENTICES).reply('member/frozenUser', { code: 200, msg: '' }),
        act: async (h) => {
          await h.tap('冻结')
          h.platform.modals[0]!.answer({ confirm: true, cancel: false })
          await h.flush()
        },
      },
    ],
    [
      '获取邀请码失败',
      {
        path: 'pages/ucenter/activity/union',
        // The msg is empty, so the text expected in the toast cannot come from the server.
        setup: (p) => p.api.reply('member/getNewInvitnCode', { code: 500, msg: '' }).reply('member/InvitationData', { code: 0 }),
        act: async (h) => (await h.tap('点击邀请好友'), h.tap('复制邀请码')),
      },
    ],
    [
      '图片生成失败',
      {
        path: 'pages/ucenter/activity/poster',
        setup: (p) => p.api.reply('member/loadPoster', { code: 0 }).reply('member/createPoster', { code: 500, msg: '' }),
        act: (h) => h.tap('生成海报'),
      },
    ],
    [
      '保存文件失败',
      {
        path: 'pages/ucenter/activity/poster',
        // Creation succeeds and hands over an address; the failure comes from saveOutcome, which
        // makes saving to the album reject.
        setup: (p) => {
          p.api.reply('member/loadPoster', { code: 0 }).reply('member/createPoster', { code: 200, msg: '', data: 'https://files.example.com/p.png' })
          p.api.reply('member/deletePoster', { code: 200 })
          p.saveOutcome = new PlatformError('denied', 'failed')
        },
        act: (h) => h.tap('生成海报'),
      },
    ],
  ]

  it.each(FAILURES)('"%s"', async (text, failure) => {
    const h = await mountScreen(failure.path, {
      query: failure.query,
      setup: (p) => {
        signIn(p)
        putCache(p, 'web_config', {})
        // Runs after signIn, so a case can undo it: the one expecting "您还未登录！" clears the whole
        // store here.
        failure.setup?.(p)
      },
    })
    await failure.act(h)
    // Compares the complete list, so a second toast fails the test as much as a wrong text or a
    // success icon.
    expect(h.platform.toasts).toEqual([{ title: text, icon: 'none' }])
  })
})
