import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalCache } from '@/common/lib/cache'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/register'

/**
 * Every field is optional, so a test can fill only what it needs.
 */
interface Form {
  phone?: string
  msgcode?: string
  password?: string
  cpassword?: string
  agent?: string
}

/**
 * The harness finds inputs by placeholder. The Record type makes the compiler demand an entry for
 * each field of `Form`.
 */
const PLACEHOLDERS: Record<keyof Form, string> = {
  phone: '请输入手机号',
  msgcode: '短信验证码',
  password: '请输入登录密码',
  cpassword: '请再次输入登录密码',
  agent: '请输入邀请码',
}

/**
 * Passes every check, so a case can spoil one field and know which rule answers. `agent` stays
 * empty because the invitation code is optional.
 */
const FULL: Required<Form> = {
  phone: '13800000001',
  msgcode: '123456',
  password: 'pellix2025',
  cpassword: 'pellix2025',
  agent: '',
}


async function fill(h: ScreenHarness, form: Form): Promise<void> {
  // Types the fields in the order in which the object lists them and leaves out empty ones. The
  // cast is needed because `Object.entries` widens the keys to plain strings.
  for (const [field, value] of Object.entries(form) as [keyof Form, string][]) {
    if (value !== '') await h.type(PLACEHOLDERS[field], value)
  }
}

/** The SMS-code button's face. */
function smsButtonText(): string {
  // Looks the button up by class because its text changes with the countdown. Gives an empty text
  // when the button is not there.
  return document.querySelector('.register-sms')?.textContent?.trim() ?? ''
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the registration form', () => {
  // The rows follow the order of the checks, and each leaves the earlier fields valid. With
  // nothing typed, five fields are empty, yet only the phone is reported.
  it.each<[string, Form, string]>([
    ['nothing typed', {}, '请输入手机号'],
    ['a phone of 10 characters', { ...FULL, phone: '1380000000' }, '请输入11位以上的手机号'],
    ['no SMS code', { ...FULL, msgcode: '' }, '短信验证码不能为空'],
    ['an SMS code of 5 characters', { ...FULL, msgcode: '12345' }, '短信验证码错误'],
    ['no password', { ...FULL, password: '' }, '请输入登录密码'],
    ['no repeated password', { ...FULL, cpassword: '' }, '请再次输入登录密码'],
    ['a repeated password that differs', { ...FULL, cpassword: 'pellix2026' }, '两次密码输入不一致'],
  ])('refuses %s with a toast and sends nothing', async (_case, form, toast) => {
    const h = await mountScreen(PATH)
    await fill(h, form)
    await h.tap('注 册')

    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.api.paths()).not.toContain('member/register')
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
  })

  it('takes at most 11 characters of the phone and 6 of the SMS code', async () => {
    const h = await mountScreen(PATH)
    // Extra characters are dropped from the end: 13 become 13800000001 and 1234567 becomes 123456.
    await fill(h, { phone: '1380000000199', msgcode: '1234567' })
    expect(h.input('请输入手机号').value).toBe('13800000001')
    expect(h.input('短信验证码').value).toBe('123456')
  })

  it('sends the fields as typed, in order, under the overlay, and goes back at once on success', async () => {
    // Five characters repeated 250 times, with outer spaces, show that passwords are neither cut
    // nor trimmed.
    const password = ' 密码😀 '.repeat(250)
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('member/register', 'hold') })
    // The phone has 11 characters and the SMS code 6, with spaces and an emoji counted as one
    // each. Both pass, because only the length is checked and not whether they are digits.
    await fill(h, { phone: '138 0000 0😀', msgcode: '12 34😀', password, cpassword: password })
    await h.tap('注 册')

    expect(h.api.callerFields('member/register')).toEqual([
      ['phone', '138 0000 0😀'],
      ['pwd', password],
      ['code', '12 34😀'],
      ['cpwd', password],
      ['agent', ''],
    ])
    expect(h.platform.loading).toEqual({ title: '请稍等..', mask: true })
    expect(h.text()).toContain('注册中...')

    // The reply was held so that the overlay and the busy label could be seen first. After the
    // release no time is advanced, so the screen goes back without the delay that signing in has.
    h.api.release({ code: 200, msg: '注册成功' }, 'member/register')
    await h.flush()

    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: '注册成功', icon: 'none' }])
    expect(h.navigations()).toEqual(['navigateBack 1'])

    // The button is idle again, but a finished registration must not be sent twice.
    await h.tap('注 册')
    expect(h.api.requestsTo('member/register')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '该手机号已注册' }, '该手机号已注册'],
    ['a refusal without msg', { code: 0 }, ''],
    ['a msg that is no text', { code: 0, msg: ['x'] }, ''],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', ''],
  ])('stays with the form as typed after %s', async (_case, body, toast) => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/register', body) })
    await fill(h, { ...FULL, agent: 'PX8K2Q' })
    await h.tap('注 册')

    // A refusal without words of its own shows no toast at all.
    expect(h.platform.toasts).toEqual(toast === '' ? [] : [{ title: toast, icon: 'none' }])
    expect(h.navigations()).toEqual([])
    expect(h.platform.loading).toBeNull()
    expect(h.text()).toContain('注 册')
    for (const [field, value] of Object.entries({ ...FULL, agent: 'PX8K2Q' }) as [keyof Form, string][]) {
      expect(h.input(PLACEHOLDERS[field]).value).toBe(value)
    }
  })

  it('shows "系统繁忙" and ends the busy state when no answer comes', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('member/register', 'noAnswer') })
    await fill(h, FULL)
    await h.tap('注 册')
    // Long enough for the unanswered request to give up; until then the form stays busy.
    vi.advanceTimersByTime(60000)
    await h.flush()

    expect(h.platform.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
    expect(h.platform.loading).toBeNull()
    expect(h.text()).toContain('注 册')
    expect(h.text()).not.toContain('注册中...')
    expect(h.input('请输入登录密码').value).toBe('pellix2025')
    expect(h.navigations()).toEqual([])
  })

  // Only the filled field has an eye, so it is the first and only one in the document for either
  // row. That is why index 0 serves both.
  it.each([
    ['请输入登录密码', 0],
    ['请再次输入登录密码', 1],
  ])('shows the eye of "%s" only while it is not empty and flips its masking', async (placeholder, at) => {
    const h = await mountScreen(PATH)
    const eyes = () => Array.from(document.querySelectorAll<HTMLElement>('.register-eye'))
    expect(eyes()).toHaveLength(0)

    await h.type(placeholder, 'pellix2025')
    expect(eyes()).toHaveLength(1)
    expect(eyes()[0]?.classList).toContain('van-icon-eye-o')
    expect(h.input(placeholder).type).toBe('password')

    eyes()[0]?.click()
    await h.flush()
    expect(h.input(placeholder).type).toBe('text')
    expect(eyes()[0]?.classList).toContain('van-icon-closed-eye')
    // The other field stays masked.
    expect(h.input(at === 0 ? '请再次输入登录密码' : '请输入登录密码').type).toBe('password')
  })

  it('opens the user agreement, article 15, from the agreement line', async () => {
    const h = await mountScreen(PATH)
    // The sentence and the linked title lead to the same article, so two taps give two equal
    // navigations.
    await h.tap('注册即表示同意')
    await h.tap('《用户协议》')
    expect(h.navigations()).toEqual(['navigateTo /pages/detail/content?id=15', 'navigateTo /pages/detail/content?id=15'])
  })
})

describe('the SMS-code button', () => {
  // Asking for a code needs only the phone, under the same two rules as the form. The other fields
  // may still be empty.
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

  it('counts down from 59S to 1S after a sent code, refuses repeats and reads "重新获取" at 60 s', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('config/getmessagesms', 'hold') })
    await fill(h, { phone: '13800000001' })
    await h.tap('获取验证码')

    expect(h.api.callerFields('config/getmessagesms')).toEqual([
      ['phone', '13800000001'],
      ['action', 'register'],
    ])
    expect(h.platform.loading).toEqual({ title: '验证码发送中', mask: true })
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
    // The request is still held and the label unchanged, yet the repeat is already refused. The
    // lock starts with the request, not with the countdown.
    await h.tap('获取验证码')
    expect(h.toasts()).toEqual(['验证码已发送，请勿重复获取'])

    h.api.release({ code: 200, msg: '验证码已发送' }, 'config/getmessagesms')
    await h.flush()
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'none' })
    // The reply starts the countdown but the label waits for the first tick.
    expect(smsButtonText()).toBe('获取验证码')

    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(smsButtonText()).toBe('59S')
    await h.tap('59S')
    expect(h.toasts().at(-1)).toBe('验证码已发送，请勿重复获取')

    // One second has passed, so 58 more make 59, and 60 - 59 leaves 1S. The next second ends the
    // countdown and changes the label instead of showing 0S.
    vi.advanceTimersByTime(58000)
    await h.flush()
    expect(smsButtonText()).toBe('1S')

    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(smsButtonText()).toBe('重新获取')
    // Neither of the refused taps reached the server.
    expect(h.api.requestsTo('config/getmessagesms')).toHaveLength(1)

    h.api.replace('config/getmessagesms', { data: { code: 200, msg: '验证码已发送' } })
    // The end of the countdown also lifts the lock, so this tap sends a second request.
    await h.tap('重新获取')
    expect(h.api.requestsTo('config/getmessagesms')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '发送过于频繁' }, '发送过于频繁'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', ''],
  ])('frees the button at once after %s', async (_case, body, toast) => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('config/getmessagesms', body) })
    await fill(h, { phone: '13800000001' })
    await h.tap('获取验证码')

    expect(h.platform.toasts).toEqual(toast === '' ? [] : [{ title: toast, icon: 'none' }])
    expect(h.platform.loading).toBeNull()
    expect(smsButtonText()).toBe('获取验证码')
    await h.tap('获取验证码')
    expect(h.api.requestsTo('config/getmessagesms')).toHaveLength(2)
  })

  it('frees the button and shows "系统繁忙" when no answer comes', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('config/getmessagesms', 'noAnswer') })
    await fill(h, { phone: '13800000001' })
    await h.tap('获取验证码')
    vi.advanceTimersByTime(60000)
    await h.flush()

    expect(h.platform.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
    expect(h.platform.loading).toBeNull()
    // A new reply and a second tap confirm that giving up on the request released the lock as
    // well.
    h.api.replace('config/getmessagesms', { data: { code: 0, msg: '发送过于频繁' } })
    await h.tap('获取验证码')
    expect(h.api.requestsTo('config/getmessagesms')).toHaveLength(2)
  })

  it('keeps counting after a refused registration', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => {
        p.api.reply('config/getmessagesms', { code: 200, msg: '验证码已发送' })
        p.api.reply('member/register', { code: 0, msg: '短信验证码错误' })
      },
    })
    await fill(h, FULL)
    await h.tap('获取验证码')
    // Three seconds before the registration and one after make four, so the button reads 60 - 4 =
    // 56S. A refusal that restarted or stopped the countdown would show another number.
    vi.advanceTimersByTime(3000)
    await h.tap('注 册')
    vi.advanceTimersByTime(1000)
    await h.flush()

    expect(h.toasts().at(-1)).toBe('短信验证码错误')
    expect(smsButtonText()).toBe('56S')
  })

  it('stops counting when the screen is closed', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('config/getmessagesms', { code: 200, msg: '验证码已发送' }) })
    await fill(h, { phone: '13800000001' })
    await h.tap('获取验证码')
    vi.advanceTimersByTime(5000)
    // The countdown is the only timer pending at this point, so the count can fall to 0 only if
    // closing the screen clears it.
    expect(vi.getTimerCount()).toBe(1)

    await h.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the invitation-code filling', () => {
  let p: MemoryPlatform
  // The platform is installed before mounting so that a test can put a code in `LocalCache` first.
  // Passing the same instance to `mountScreen` lets the screen find it. A new instance for each
  // test keeps stored codes from carrying over.
  beforeEach(() => {
    p = new MemoryPlatform()
    installPlatform(p)
  })

  // The field is filled in two steps: OLD111 from the cache while the lookup is held, then PX8K2Q
  // from the reply. The reply also overwrites the cached code, so later visits start from the new
  // one.
  it('shows the kept code at once and the resolved code once the server answers', async () => {
    LocalCache.put('app_invitation_code', 'OLD111')
    p.clipboardText = '￥PXINVITE2024￥'
    p.api.script('member/get_passcode_status', 'hold')
    const h = await mountScreen(PATH, { platform: p })

    expect(h.api.callerFields('member/get_passcode_status')).toEqual([['code', 'PXINVITE2024']])
    expect(h.input('请输入邀请码').value).toBe('OLD111')

    h.api.release({ code: 200, msg: '获取成功', data: { code: 'PX8K2Q' } }, 'member/get_passcode_status')
    await h.flush()
    expect(h.input('请输入邀请码').value).toBe('PX8K2Q')
    expect(LocalCache.get('app_invitation_code')).toBe('PX8K2Q')
    expect(h.toasts()).toEqual([])
  })

  it('puts the kept code back over what the member typed on every show', async () => {
    LocalCache.put('app_invitation_code', 'OLD111')
    const h = await mountScreen(PATH, { platform: p })
    // Typing changes only the field, not the cache. Each show copies the cached code in again, so
    // MINE22 is lost.
    await h.type('请输入邀请码', 'MINE22')

    await h.hide()
    await h.show()
    expect(h.input('请输入邀请码').value).toBe('OLD111')
  })

  it('keeps the kept code when the passcode is not resolved, and an empty field without either', async () => {
    p.clipboardText = '￥UNKNOWN￥'
    p.api.reply('member/get_passcode_status', { code: 0, msg: '口令不存在' })
    const h = await mountScreen(PATH, { platform: p })
    expect(h.input('请输入邀请码').value).toBe('')

    // Stored only after the first show, so the second show is the one that picks it up. The lookup
    // is refused both times and must neither clear the field nor raise a toast.
    LocalCache.put('app_invitation_code', 'OLD111')
    await h.show()
    expect(h.input('请输入邀请码').value).toBe('OLD111')
    expect(h.api.requestsTo('member/get_passcode_status')).toHaveLength(2)
    expect(h.toasts()).toEqual([])
  })
})
