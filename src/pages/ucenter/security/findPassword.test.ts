/*
 * Exercises the password recovery form and its SMS-code button without any signed-in member. Tests
 * describe the input as a partial form, which the helper types in field by field, and then compare
 * requests, toasts, button labels and navigations. The form tests check what is refused locally,
 * what goes to the server untouched and when the screen goes back. Fake timers drive both the 1500
 * ms return and the countdown on the SMS button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/security/findPassword'

/**
 * All fields are optional so that a test can fill just the part it needs.
 */
interface Form {
  phone?: string
  smscode?: string
  npwd?: string
  cpwd?: string
}

/**
 * Inputs are found by their placeholder, so these texts must match the screen exactly. Typing the
 * record by the keys of the form makes the compiler demand an entry for a new field.
 */
const PLACEHOLDERS: Record<keyof Form, string> = {
  phone: '请输入手机号',
  smscode: '短信验证码',
  npwd: '请输入新密码',
  cpwd: '请确认新密码',
}

/**
 * A form that passes the local checks; rows spread it and blank or change one field to reach a
 * single refusal.
 */
const FULL: Required<Form> = { phone: '13800000001', smscode: '654321', npwd: 'newpass1', cpwd: 'newpass1' }


async function fill(h: ScreenHarness, form: Form): Promise<void> {
  // Object.entries widens the keys to string, so the cast is needed to index the placeholders.
  for (const [field, value] of Object.entries(form) as [keyof Form, string][]) {
    if (value !== '') await h.type(PLACEHOLDERS[field], value)
  }
}

/**
 * The label changes during the countdown, so the button is looked up by class. A missing button
 * reads as an empty string.
 */
function smsButtonText(): string {
  return document.querySelector('.find-password-sms')?.textContent?.trim() ?? ''
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the recovery form', () => {
  // With nothing typed the first complaint is about the new password, not the phone or the code:
  // those two are not checked before sending, as the next test confirms.
  it.each<[string, Form, string]>([
    ['nothing typed', {}, '请输入新密码'],
    ['no confirmation', { ...FULL, cpwd: '' }, '请确认新密码'],
    ['a confirmation that differs', { ...FULL, cpwd: 'newpass2' }, '确认密码和新密码不一致'],
  ])('refuses %s with a toast without the mark and sends nothing', async (_case, form, toast) => {
    const h = await mountScreen(PATH)
    await fill(h, form)
    await h.tap('确定')

    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.api.paths()).toEqual([])
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
  })

  it('sends an empty phone and SMS code as they are, in order, and takes no second tap while busy', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('member/findpassword', 'hold') })
    // A leading blank, an inner blank and an emoji show that the passwords are neither trimmed nor
    // filtered.
    await fill(h, { npwd: ' 新 密码😀', cpwd: ' 新 密码😀' })
    await h.tap('确定')

    expect(h.api.callerFields('member/findpassword')).toEqual([
      ['phone', ''],
      ['npwd', ' 新 密码😀'],
      ['cpwd', ' 新 密码😀'],
      ['smscode', ''],
    ])
    expect(h.text()).toContain('请稍等...')
    // Progress is shown on the button label alone; no loading overlay is raised.
    expect(h.platform.loading).toBeNull()

    await h.tap('请稍等...')
    expect(h.api.requestsTo('member/findpassword')).toHaveLength(1)
    expect(h.toasts()).toEqual([])
  })

  it('sends a phone of any length as typed', async () => {
    // A thousand characters show that no upper limit or cut is applied before sending.
    const phone = '1'.repeat(1000)
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/findpassword', { code: 0, msg: '该手机号未注册' }) })
    await fill(h, { ...FULL, phone })
    await h.tap('确定')
    expect(h.api.callerFields('member/findpassword')[0]).toEqual(['phone', phone])
  })

  it('shows the message and goes back 1500 ms later, taking no second change meanwhile', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/findpassword', { code: 200, msg: '密码修改成功' }) })
    await fill(h, FULL)
    await h.tap('确定')

    expect(h.platform.toasts).toEqual([{ title: '密码修改成功', icon: 'success' }])
    expect(h.text()).toContain('确定')
    // The label has returned to normal, so the tap lands, but the accepted change must not be sent
    // twice.
    await h.tap('确定')
    expect(h.api.requestsTo('member/findpassword')).toHaveLength(1)

    // No time has passed since the success, so 1499 ms leaves the return one millisecond away.
    vi.advanceTimersByTime(1499)
    expect(h.navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('does not go back when the screen is closed before the 1500 ms are up', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/findpassword', { code: 200, msg: '密码修改成功' }) })
    await fill(h, FULL)
    await h.tap('确定')
    // Closing at 700 ms leaves 800 ms on the timer, which must not fire later.
    vi.advanceTimersByTime(700)
    await h.unload()
    vi.advanceTimersByTime(5000)

    expect(h.navigations()).toEqual([])
  })

  it('does not go back when the success arrives after the screen was closed', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('member/findpassword', 'hold') })
    await fill(h, FULL)
    await h.tap('确定')
    // No return timer exists yet at this point, since the reply is still held. Clearing timers on
    // unload is therefore not enough: the late success must also not start a new one.
    await h.unload()
    h.api.release({ code: 200, msg: '密码修改成功' }, 'member/findpassword')
    // Lets the promise callbacks of the released reply run before the clock moves.
    await h.flush()
    vi.advanceTimersByTime(5000)

    expect(h.navigations()).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '短信验证码错误' }, '短信验证码错误'],
    // A refusal with no words of its own shows the failure text, never an empty tick.
    ['a refusal without msg', { code: 0 }, '系统繁忙'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', '系统繁忙'],
  ])('stays with the form as typed after %s', async (_case, body, toast) => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/findpassword', body) })
    await fill(h, FULL)
    await h.tap('确定')
    vi.advanceTimersByTime(5000)

    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.navigations()).toEqual([])
    expect(h.text()).toContain('确定')
    // Every field is compared, so clearing even one of them after a failure would be noticed.
    for (const [field, value] of Object.entries(FULL) as [keyof Form, string][]) {
      expect(h.input(PLACEHOLDERS[field]).value).toBe(value)
    }
  })

  it('shows "系统繁忙" and is ready again when no answer comes', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('member/findpassword', 'noAnswer') })
    await fill(h, FULL)
    await h.tap('确定')
    // The request has to give up within this minute; the flush after it lets the failure reach the
    // screen.
    vi.advanceTimersByTime(60000)
    await h.flush()

    expect(h.platform.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
    expect(h.text()).toContain('确定')
    expect(h.text()).not.toContain('请稍等...')
    expect(h.input('请输入新密码').value).toBe('newpass1')

    // Scripts an answer for the retry. Two requests in total show that the button was not left
    // locked by the silent one.
    h.api.replace('member/findpassword', { data: { code: 0, msg: '短信验证码错误' } })
    await h.tap('确定')
    expect(h.api.requestsTo('member/findpassword')).toHaveLength(2)
  })

  it('masks both password fields', async () => {
    const h = await mountScreen(PATH)
    expect(h.input('请输入新密码').type).toBe('password')
    expect(h.input('请确认新密码').type).toBe('password')
  })
})

describe('the SMS-code button', () => {
  // Unlike the submit button, this one does check the phone: 10 characters are refused, one below
  // the minimum of 11.
  it.each([
    ['no phone', '', '请输入手机号'],
    ['a phone of 10 characters', '1380000000', '请输入11位以上的手机号'],
  ])('refuses %s with a toast and sends nothing', async (_case, phone, toast) => {
    const h = await mountScreen(PATH)
    await fill(h, { phone })
    await h.tap('获取验证码')
    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.api.paths()).toEqual([])
  })

  it('asks for a recovery code for the phone field and counts down until the screen closes', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('config/getmessagesms', { code: 200, msg: '验证码已发送' }) })
    await fill(h, { phone: '13800000001' })
    await h.tap('获取验证码')

    expect(h.api.callerFields('config/getmessagesms')).toEqual([
      ['phone', '13800000001'],
      ['action', 'findpassword'],
    ])
    // Two seconds off a countdown from 60 give 58.
    vi.advanceTimersByTime(2000)
    await h.flush()
    expect(smsButtonText()).toBe('58S')

    await h.unload()
    // The countdown repeats, so without clearing on unload it would keep ticking for a closed
    // screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})
