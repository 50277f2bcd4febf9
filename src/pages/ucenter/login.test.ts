import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userService } from '@/common/lib/userService'
import { LocalCache } from '@/common/lib/cache'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/login'
const MEMBER = { openid: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', phone: '13800000001', username: '100002', group_name: '普通会员' }


/**
 * Skips empty values, so an untouched field receives no input event at all.
 */
async function fill(h: ScreenHarness, phone: string, password: string): Promise<void> {
  if (phone) await h.type('请输入手机号', phone)
  if (password) await h.type('请输入登录密码', password)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the sign-in form', () => {
  // The checks stop at the first problem: with both fields empty, only the phone is reported. The
  // keyboard is hidden even for a refused form, and the loading overlay is not left up.
  it.each([
    ['nothing typed', '', '', '请输入手机号'],
    ['a phone of 10 characters', '1380000000', 'pellix2024', '请输入11位以上的手机号'],
    ['no password', '13800000001', '', '请输入登录密码'],
  ])('refuses %s with a toast and sends nothing', async (_case, phone, password, toast) => {
    const h = await mountScreen(PATH)
    await fill(h, phone, password)
    await h.tap('登 录')

    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.api.paths()).not.toContain('member/loginv1')
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
    expect(h.platform.loading).toBeNull()
  })

  it.each([
    ['digits', '138000000019999', '13800000001'],
    ['an emoji as one', '1380000000😀99', '1380000000😀'],
  ])('takes at most 11 characters of the phone, %s', async (_case, typed, kept) => {
    // A held reply keeps the screen on the request, so the test looks only at what was sent.
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('member/loginv1', 'hold') })
    await h.type('请输入手机号', typed)
    expect(h.input('请输入手机号').value).toBe(kept)
    await h.type('请输入登录密码', 'pellix2024')
    await h.tap('登 录')
    expect(h.api.callerFields('member/loginv1')[0]).toEqual(['tel', kept])
  })

  it('leaves the text an input method is still composing alone, and cuts the phone once it is done', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('member/loginv1', 'hold') })
    const phone = h.input('请输入手机号')
    // Imitates an input method by hand: composition starts, the value grows to 12 characters, and
    // the input event says that composing is still going on.
    phone.dispatchEvent(new CompositionEvent('compositionstart'))
    phone.value = '138000000019'
    phone.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await h.flush()
    // Rewriting the field under the input method would break its typing.
    expect(phone.value).toBe('138000000019')

    // The end of the composition is the moment to apply the limit: 138000000019 loses its last
    // character and becomes 13800000001. The request must carry the cut value too, not just the
    // field.
    phone.dispatchEvent(new CompositionEvent('compositionend', { data: '19' }))
    await h.flush()
    expect(phone.value).toBe('13800000001')
    await h.type('请输入登录密码', 'pellix2024')
    await h.tap('登 录')
    expect(h.api.callerFields('member/loginv1')[0]).toEqual(['tel', '13800000001'])
  })

  // Both rows give the platform the same token, yet only iOS sends it. Android sends the field
  // empty rather than leaving it out.
  it.each([
    ['Android', 'Android', ''],
    ['iOS', 'iOS', 'ios-push-token'],
  ])('sends the phone, the password and the push identity of %s, in order', async (_case, osName, clientidToken) => {
    const h = await mountScreen(PATH, {
      setup: (p) => {
        p.system = { ...p.system, osName }
        p.pushIdentity = { clientid: 'push-client-7', token: 'ios-push-token' }
        p.api.script('member/loginv1', 'hold')
      },
    })
    // The phone is exactly 11 characters, counting both spaces and the emoji, so it passes the
    // length check. Nothing trims or demands digits, and three spaces count as a password.
    await fill(h, '138 0000 0😀', '   ')
    await h.tap('登 录')

    expect(h.api.callerFields('member/loginv1')).toEqual([
      ['tel', '138 0000 0😀'],
      ['pwd', '   '],
      ['clientid', 'push-client-7'],
      ['clientid_token', clientidToken],
    ])
    expect(h.platform.loading).toEqual({ title: '登录中..', mask: true })
    expect(h.text()).toContain('登录中...')

    // The busy button takes no second tap.
    await h.tap('登录中...')
    expect(h.api.paths().filter((path) => path === 'member/loginv1')).toHaveLength(1)
    // A second hide call would show that the tap on the busy button had run the handler again.
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
  })

  it('sends a long password as typed', async () => {
    // Four characters repeated 200 times make 800, including spaces and emoji. The password has
    // neither the phone's length limit nor any trimming.
    const password = '密码 😀'.repeat(200)
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/loginv1', { code: 0, msg: '密码错误' }) })
    await fill(h, '13800000001', password)
    await h.tap('登 录')
    expect(h.api.callerFields('member/loginv1')[1]).toEqual(['pwd', password])
  })
})

describe('signing in', () => {
  it.each([
    ['its message', '登录成功'],
    ['an empty message', ''],
  ])('keeps the member, shows %s and relaunches on the hall 1500 ms later', async (_case, msg) => {
    const h = await mountScreen(PATH, {
      setup: (p) => p.api.reply('member/loginv1', { code: 200, msg, data: MEMBER }),
    })
    await fill(h, '13800000001', 'pellix2024')
    await h.tap('登 录')

    // An empty message shows no toast at all.
    expect(h.platform.toasts).toEqual(msg === '' ? [] : [{ title: msg, icon: 'none' }])
    expect(h.platform.loading).toBeNull()
    expect(userService.openid()).toBe(MEMBER.openid)
    expect(userService.get('phone')).toBe('13800000001')
    expect(h.text()).toContain('登 录')

    vi.advanceTimersByTime(1499)
    expect(h.navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it('takes no second sign-in while the relaunch is pending', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => p.api.reply('member/loginv1', { code: 200, msg: '登录成功', data: MEMBER }),
    })
    await fill(h, '13800000001', 'pellix2024')
    await h.tap('登 录')
    // The button already reads as idle again here, so the pending relaunch itself has to block
    // this tap. Otherwise a second request and a second toast would follow.
    await h.tap('登 录')

    expect(h.api.requestsTo('member/loginv1')).toHaveLength(1)
    expect(h.toasts()).toEqual(['登录成功'])
  })

  it('relaunches nowhere when the screen is closed before the 1500 ms are up', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => p.api.reply('member/loginv1', { code: 200, msg: '登录成功', data: MEMBER }),
    })
    await fill(h, '13800000001', 'pellix2024')
    await h.tap('登 录')
    // Closes the screen 1000 ms into the 1500 ms wait, then runs far past the end. A relaunch that
    // outlived its screen would pull the user away from wherever they had gone.
    vi.advanceTimersByTime(1000)
    await h.unload()
    vi.advanceTimersByTime(5000)

    expect(h.navigations()).toEqual([])
  })

  it('makes the new member the current one when another is signed in', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => p.api.reply('member/loginv1', { code: 200, msg: '登录成功', data: MEMBER }),
    })
    // Added after mounting, so this member is the current one when the form is sent. Signing in
    // appends the new member and switches to it; the earlier one stays in the list.
    userService.addUser({ openid: 'someone-else', phone: '13900000000' })
    await fill(h, '13800000001', 'pellix2024')
    await h.tap('登 录')

    expect(userService.openid()).toBe(MEMBER.openid)
    expect(userService.getUsers().userlist).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '密码错误' }, '密码错误'],
    ['a refusal without msg', { code: 0 }, ''],
    ['a msg that is no text', { code: 500, msg: { text: '错误' } }, ''],
    ['a success without data', { code: 200, msg: '登录成功' }, '登录成功'],
    ['a success whose data is no record', { code: 200, msg: '登录成功', data: ['13800000001'] }, '登录成功'],
    ['a success whose member has no openid', { code: 200, msg: '登录成功', data: { phone: '13800000001' } }, '登录成功'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', ''],
    ['a null body', null, ''],
  ])('stays with the form as typed after %s', async (_case, body, toast) => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/loginv1', body) })
    await fill(h, '13800000001', ' wrong 😀 ')
    await h.tap('登 录')
    vi.advanceTimersByTime(5000)

    expect(h.platform.toasts).toEqual(toast === '' ? [] : [{ title: toast, icon: 'none' }])
    expect(userService.openid()).toBe(false)
    expect(h.navigations()).toEqual([])
    expect(h.platform.loading).toBeNull()
    expect(h.text()).toContain('登 录')
    expect(h.input('请输入手机号').value).toBe('13800000001')
    expect(h.input('请输入登录密码').value).toBe(' wrong 😀 ')
  })

  it('shows "系统繁忙" and ends the busy state when no answer comes', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('member/loginv1', 'noAnswer') })
    await fill(h, '13800000001', 'pellix2024')
    await h.tap('登 录')
    expect(h.text()).toContain('登录中...')

    // Until the clock moves, the request stays open and the button busy. 60000 ms is enough for
    // the request to give up.
    vi.advanceTimersByTime(60000)
    await h.flush()

    expect(h.platform.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
    expect(h.platform.loading).toBeNull()
    expect(h.text()).toContain('登 录')
    expect(h.text()).not.toContain('登录中...')
    expect(h.input('请输入登录密码').value).toBe('pellix2024')

    // Swaps the reply and tries again, which proves that the form was really released and not just
    // relabelled.
    h.api.replace('member/loginv1', { data: { code: 0, msg: '密码错误' } })
    await h.tap('登 录')
    expect(h.api.requestsTo('member/loginv1')).toHaveLength(2)
  })
})

describe('the password eye', () => {
  it('shows only while the password is not empty and flips the masking', async () => {
    const h = await mountScreen(PATH)
    // An empty password has nothing to reveal, so the eye is absent from the document rather than
    // hidden.
    expect(document.querySelector('.login-eye')).toBeNull()

    await h.type('请输入登录密码', 'pellix2024')
    expect(h.input('请输入登录密码').type).toBe('password')
    expect(document.querySelector('.login-eye')?.classList).toContain('van-icon-eye-o')

    // The eye carries no text for `tap` to find, so it is clicked directly and the screen is
    // flushed afterwards. The open eye goes with a masked password and the closed eye with a
    // readable one. The click also hides the keyboard.
    document.querySelector<HTMLElement>('.login-eye')?.click()
    await h.flush()
    expect(h.input('请输入登录密码').type).toBe('text')
    expect(document.querySelector('.login-eye')?.classList).toContain('van-icon-closed-eye')
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)

    await h.type('请输入登录密码', '')
    expect(document.querySelector('.login-eye')).toBeNull()
  })
})

describe('the links', () => {
  it.each([
    ['忘记密码？', 'navigateTo /pages/ucenter/security/findPassword'],
    ['注册会员', 'navigateTo /pages/ucenter/register'],
  ])('"%s" opens its screen on the stack', async (link, navigation) => {
    const h = await mountScreen(PATH)
    await h.tap(link)
    expect(h.navigations()).toEqual([navigation])
  })
})

describe('the passcode lookup', () => {
  it('looks the clipboard passcode up on every show and keeps the invitation code', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => {
        // Only the part between the two ￥ signs is sent; the surrounding words are ignored.
        p.clipboardText = '分享给你 ￥PXINVITE2024￥ 打开Pellix'
        p.api.reply('member/get_passcode_status', { code: 200, msg: '获取成功', data: { code: 'PX8K2Q' } })
      },
    })
    expect(h.api.callerFields('member/get_passcode_status')).toEqual([['code', 'PXINVITE2024']])
    // The stored value is the code from the reply, not the passcode from the clipboard. The
    // registration screen fills its invitation field from this same key.
    expect(LocalCache.get('app_invitation_code')).toBe('PX8K2Q')

    await h.hide()
    await h.show()
    // Opening the screen counts as the first show, so one hide and show makes two lookups, even
    // with an unchanged clipboard.
    expect(h.api.requestsTo('member/get_passcode_status')).toHaveLength(2)
    expect(h.toasts()).toEqual([])
  })

  it('posts nothing when the clipboard holds no passcode', async () => {
    // A passcode needs a ￥ on both sides; here the closing one is missing, so neither the opening
    // nor the later show posts anything.
    const h = await mountScreen(PATH, { setup: (p) => (p.clipboardText = '￥PXINVITE2024') })
    await h.show()
    expect(h.api.paths()).toEqual([])
  })
})
