/*
 * Drives the screen that unbinds an identity card, from asking for an SMS code to the relaunch
 * after success. Each test puts a member in the cache, opens the screen, fills two fields by their
 * placeholders and taps buttons by their labels. Results are read from the recorded requests,
 * toasts and navigations. Timers are faked because the relaunch waits 1500 ms, and time moves on
 * here through the harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, putCache } from '@/testing/fixtures'
import type { MemoryPlatform } from '@/platform/memory'

const PATH = 'pages/ucenter/security/clearIdcard'

/**
 * Null gives a member record without a phone key, while leaving the argument out gives the
 * fixture's phone. The extra setup runs after the cache is written, so it can add replies or
 * overwrite entries.
 */
function open(phone: string | null = MEMBER.phone, setup?: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  return mountScreen(PATH, {
    setup: (p) => {
      const member = phone === null ? { openid: MEMBER.openid } : { ...MEMBER, phone }
      putCache(p, 'users_local_info', { openid: MEMBER.openid, userlist: [member] })
      setup?.(p)
    },
  })
}

/**
 * An empty string leaves its field untouched, which is how a test omits one.
 */
async function fill(h: ScreenHarness, smscode = '123456', last4 = '451X'): Promise<void> {
  if (smscode) await h.type('短信验证码', smscode)
  if (last4) await h.type('身份证后4位', last4)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the code', () => {
  it('shows the masked phone and asks a code for the full one', async () => {
    const h = await open(MEMBER.phone, (p) => p.api.reply('config/getmessagesms', { code: 200, msg: '验证码已发送' }))
    expect(h.text()).toContain('139****0001')
    await h.tap('获取验证码')
    // The full number goes out here, although the screen shows it masked and the unbinding request
    // sends the masked form.
    expect(h.api.callerFields('config/getmessagesms')).toEqual([
      ['phone', MEMBER.phone],
      ['action', 'clearIdcard'],
    ])
    expect(h.platform.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])
  })

  // Ten characters are one short of a full mobile number, so that row sits just under the limit.
  it.each([
    ['no phone', null],
    ['an empty phone', ''],
    ['10 characters', '1390000000'],
  ])('answers "手机号获取有误" for %s and asks nothing', async (_case, phone) => {
    const h = await open(phone)
    await h.tap('获取验证码')
    expect(h.platform.toasts).toEqual([{ title: '手机号获取有误', icon: 'none' }])
    expect(h.api.paths()).toEqual([])
  })
})

describe('unbinding', () => {
  // The row with both fields empty expects the message about the code, which fixes the order of
  // the checks: code first, last four second.
  it.each([
    ['no code', '', '451X', '请输入短信验证码'],
    ['neither', '', '', '请输入短信验证码'],
    ['no last four', '123456', '', '请输入身份证后4位'],
  ])('refuses %s with a toast without the mark', async (_case, code, last4, message) => {
    const h = await open()
    await fill(h, code, last4)
    await h.tap('确认解绑')
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(h.api.paths()).toEqual([])
  })

  it('sends the masked phone with the code and the four characters, relaunches on the hall 1500 ms later and posts once', async () => {
    const h = await open(MEMBER.phone, (p) => p.api.reply('member/clearIdcard', { code: 200, msg: '解绑成功' }))
    await fill(h)
    await h.tap('确认解绑')

    // The two password fields are part of the request even though this screen has no input for
    // them in the test; they go out empty.
    expect(h.api.callerFields('member/clearIdcard')).toEqual([
      ['phone', '139****0001'],
      ['npwd', ''],
      ['cpwd', ''],
      ['smscode', '123456'],
      ['idcardnumber', '451X'],
      ['uid', MEMBER.openid],
    ])
    expect(h.platform.toasts).toEqual([{ title: '解绑成功', icon: 'success' }])
    // The button carries its normal label again after success, so this tap does reach it. The
    // count of one request below shows that it is ignored while the relaunch is pending.
    await h.tap('确认解绑')
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    await h.advance(1499)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
    expect(h.api.requestsTo('member/clearIdcard')).toHaveLength(1)
  })

  it('reads "请稍等..." and takes no second tap while the unbinding is under way', async () => {
    // A held reply keeps the request open, so the busy label stays and can be tapped.
    const h = await open(MEMBER.phone, (p) => p.api.script('member/clearIdcard', 'hold'))
    await fill(h)
    await h.tap('确认解绑')
    await h.tap('请稍等...')
    expect(h.api.requestsTo('member/clearIdcard')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '短信验证码错误' }, '短信验证码错误'],
    // A refusal with no words of its own shows the failure text, never an empty tick.
    ['a refusal without msg', { code: 0 }, '系统繁忙'],
    ['no answer', 'fail', '系统繁忙'],
  ])('keeps what was typed after %s', async (_case, reply, message) => {
    const h = await open(MEMBER.phone, (p) =>
      reply === 'fail' ? p.api.fail('member/clearIdcard') : p.api.reply('member/clearIdcard', reply),
    )
    await fill(h)
    await h.tap('确认解绑')
    // Waiting well past 1500 ms proves that a failure schedules no relaunch, not merely that none
    // has happened yet.
    await h.advance(5000)
    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(h.navigations()).toEqual([])
    expect([h.input('短信验证码').value, h.input('身份证后4位').value]).toEqual(['123456', '451X'])
    expect(h.text()).toContain('确认解绑')
  })

  it('does not relaunch when the screen closes before the 1500 ms are up', async () => {
    const h = await open(MEMBER.phone, (p) => p.api.reply('member/clearIdcard', { code: 200, msg: '解绑成功' }))
    await fill(h)
    await h.tap('确认解绑')
    // Closing has to cancel the pending relaunch, or it would pull the member away from whatever
    // screen came next.
    await h.unload()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
  })
})

describe('the notes', () => {
  // The sixth note depends on the configured contact. Without app_member_kefu_weixin the text ends
  // at the fifth, so no sentence with a blank contact appears.
  it.each([
    [{ app_member_kefu_weixin: 'kefu_007' }, '5.15天内接过订单需要解绑可以等15天后解绑哦~6.如果您在使用中有任何问题可以联系在线客服kefu_007'],
    [{}, '5.15天内接过订单需要解绑可以等15天后解绑哦~'],
  ])('with configuration %j end with %s', async (config, ending) => {
    const h = await open(MEMBER.phone, (p) => putCache(p, 'web_config', config))
    expect(h.text().endsWith(ending)).toBe(true)
  })
})
