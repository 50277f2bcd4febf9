import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userService } from '@/common/lib/userService'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/security/phone'
const MEMBER = { openid: 'member-1', phone: '13900000001', username: '100009', group_name: '普通会员' }
const CHANGED = { code: 200, msg: '手机号修改成功', data: { phone: '13700000002' } }

/**
 * The seeds are written first and the caller's setup runs after them, so a test can still replace
 * or remove a stored entry before the screen mounts.
 */
function openPhone(setup?: (p: MemoryPlatform) => void, member: Record<string, unknown> = MEMBER) {
  return mountScreen(PATH, {
    setup: (p) => {
      p.storage.set('users_local_info', { value: { openid: member.openid, userlist: [member] }, expires: null })
      p.storage.set('web_config', { value: { app_member_kefu_weixin: 'pellix_kefu01' }, expires: null })
      setup?.(p)
    },
  })
}

/**
 * Fields that are missing or empty are skipped, so passing '' leaves that input untouched instead
 * of typing into it.
 */
async function fill(h: ScreenHarness, form: { pwd?: string; newPhone?: string; smscode?: string }): Promise<void> {
  if (form.pwd) await h.type('登录密码', form.pwd)
  if (form.newPhone) await h.type('新手机号', form.newPhone)
  if (form.smscode) await h.type('短信验证码', form.smscode)
}

const FULL = { pwd: 'pellix2024', newPhone: '13700000002', smscode: '123456' }

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the screen', () => {
  it('shows the masked number and the three hints with the support id', async () => {
    const h = await openPhone()
    // The mask keeps the first three and last four digits: 13900000001 becomes 139****0001.
    expect(h.wrapper.find('.phone-change-current').text()).toBe('139****0001')
    expect(h.wrapper.findAll('.phone-change-hints p').map((line) => line.text())).toEqual([
      '1.更改手机号时需要验证您的登录密码，如忘记请联系客服',
      '2.输入密码后输入您的新手机号并获取验证码。',
      '3.如果您在使用中有任何问题可以联系在线客服pellix_kefu01',
    ])
    expect(h.wrapper.find('.phone-change-support').text()).toBe('pellix_kefu01')
  })

  it('ends the hints after the second line without a support id, and shows no number without a phone', async () => {
    // Without the config entry there is no support id, so the third hint, which would end in it,
    // is dropped altogether.
    const h = await openPhone((p) => p.storage.remove('web_config'), { openid: 'member-1', phone: '' })
    expect(h.wrapper.find('.phone-change-current').text()).toBe('')
    expect(h.wrapper.findAll('.phone-change-hints p')).toHaveLength(2)
  })
})

describe('the SMS button', () => {
  // Ten digits are refused here while the next test sends twelve, so the check is a minimum length
  // and not an exact match on eleven.
  it.each([
    ['no new number', ''],
    ['a new number of 10 digits', '1370000000'],
  ])('refuses %s with "请输入新手机号" and sends nothing', async (_case, newPhone) => {
    const h = await openPhone()
    await fill(h, { newPhone })
    await h.tap('获取验证码')
    expect(h.platform.toasts).toEqual([{ title: '请输入新手机号', icon: 'none' }])
    expect(h.api.requests).toEqual([])
  })

  it('sends a new number of 12 digits for "update_phone"', async () => {
    const h = await openPhone((p) => p.api.reply('config/getmessagesms', { code: 200, msg: '验证码已发送' }))
    await fill(h, { newPhone: '137000000021' })
    await h.tap('获取验证码')
    expect(h.api.callerFields('config/getmessagesms')).toEqual([
      ['phone', '137000000021'],
      ['action', 'update_phone'],
    ])
    expect(h.platform.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])
  })
})

describe('submitting', () => {
  it.each([
    ['nothing typed', {}, '请输入短信验证码'],
    ['no code', { newPhone: '13700000002' }, '请输入短信验证码'],
    ['no new number', { smscode: '123456' }, '请输入新手机号'],
  ])('refuses %s with a toast without the mark', async (_case, form, toast) => {
    const h = await openPhone()
    await fill(h, form)
    await h.tap('确认更换')
    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.api.requests).toEqual([])
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
  })

  it('sends the masked number, the code, the new number, an empty password and the member, in order', async () => {
    const h = await openPhone((p) => p.api.script('member/update_old_phone', 'hold'))
    await fill(h, { newPhone: '13700000002', smscode: '123456' })
    await h.tap('确认更换')
    // The old number goes out in its masked form, exactly as displayed, and the untyped password
    // as an empty string rather than being left out. The fields are compared as a list of pairs,
    // so a change in their order fails too.
    expect(h.api.callerFields('member/update_old_phone')).toEqual([
      ['phone', '139****0001'],
      ['smscode', '123456'],
      ['newPhone', '13700000002'],
      ['pwd', ''],
      ['uid', 'member-1'],
    ])
    expect(h.text()).toContain('请稍等...')
    // While the request is held the button shows the waiting text; tapping it again must not send
    // a second change.
    await h.tap('请稍等...')
    expect(h.api.requestsTo('member/update_old_phone')).toHaveLength(1)
  })

  it('merges the new record, relaunches on the hall 1500 ms later and takes no second change meanwhile', async () => {
    const h = await openPhone((p) => p.api.reply('member/update_old_phone', CHANGED))
    await fill(h, FULL)
    await h.tap('确认更换')

    expect(h.platform.toasts).toEqual([{ title: '手机号修改成功', icon: 'success' }])
    expect(userService.get()).toEqual({ ...MEMBER, phone: '13700000002' })
    expect(h.text()).toContain('确定')
    await h.tap('确定')
    expect(h.api.requestsTo('member/update_old_phone')).toHaveLength(1)

    await h.advance(1499)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it('relaunches nowhere when the screen is closed before the 1500 ms are up', async () => {
    const h = await openPhone((p) => p.api.reply('member/update_old_phone', CHANGED))
    await fill(h, FULL)
    await h.tap('确认更换')
    // The screen closes 1000 ms into the wait, and the further 5000 ms would let a timer that was
    // not cleared fire.
    await h.advance(1000)
    await h.unload()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
  })

  it('keeps the new number when the reply comes after the screen has closed, and shows nothing', async () => {
    const h = await openPhone((p) => p.api.script('member/update_old_phone', 'hold'))
    await fill(h, FULL)
    await h.tap('确认更换')
    await h.unload()
    // The answer arrives after unloading. The server has accepted the change by then, so the
    // stored record must follow, while the toast and relaunch belong to a closed screen and are
    // dropped.
    h.api.release(CHANGED, 'member/update_old_phone')
    await h.advance(5000)

    expect(userService.get('phone')).toBe('13700000002')
    expect(h.toasts()).toEqual([])
    expect(h.navigations()).toEqual([])
  })

  it('shows nothing when no answer comes after the screen has closed', async () => {
    const h = await openPhone((p) => p.api.script('member/update_old_phone', 'hold'))
    await fill(h, FULL)
    await h.tap('确认更换')
    await h.unload()
    // The failure path needs the same check for a closed screen, otherwise its fallback toast
    // would appear over another one.
    h.api.failHeld('member/update_old_phone')
    await h.advance(5000)
    expect(h.toasts()).toEqual([])
  })

  it('relaunches with the record unchanged when the data is no record', async () => {
    // The data is a bare string, so there is nothing to merge. The code 200 still counts as
    // success and leads to the relaunch.
    const h = await openPhone((p) => p.api.reply('member/update_old_phone', { code: 200, msg: '修改成功', data: '13700000002' }))
    await fill(h, FULL)
    await h.tap('确认更换')
    await h.advance(1500)
    expect(userService.get()).toEqual(MEMBER)
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '登录密码错误' }, { title: '登录密码错误', icon: 'none' }],
    // A refusal with no words of its own must not read as a success mark.
    ['a body that is not JSON', '<html>502</html>', { title: '系统繁忙', icon: 'none' }],
    ['a refusal without msg', { code: 500 }, { title: '系统繁忙', icon: 'none' }],
    ['no answer', 'fail', { title: '系统繁忙', icon: 'none' }],
  ])('after %s keeps the form and the record, and takes another try', async (_case, reply, toast) => {
    const h = await openPhone((p) => (reply === 'fail' ? p.api.fail('member/update_old_phone') : p.api.reply('member/update_old_phone', reply)))
    await fill(h, FULL)
    await h.tap('确认更换')

    expect(h.platform.toasts).toEqual([toast])
    expect(h.input('登录密码').value).toBe('pellix2024')
    expect(h.input('新手机号').value).toBe('13700000002')
    expect(h.input('短信验证码').value).toBe('123456')
    expect(userService.get()).toEqual(MEMBER)
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
    await h.tap('确定')
    expect(h.api.requestsTo('member/update_old_phone')).toHaveLength(2)
  })
})
