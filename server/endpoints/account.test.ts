// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

/**
 * The tests count on starting from fresh state: the refusals below expect no SMS codes at all,
 * although the test before them has one issued.
 */
const standIn = useTestStandIn()

/**
 * Has to fit the phone pattern and belong to no seeded member, or registering it would be refused
 * before the code is checked.
 */
const NEW_PHONE = '13800000001'

const body = standIn.call

/**
 * Asking again for the same phone and action marks the earlier unused code as used.
 */
const askCode = (phone: string, action: string) =>
  body('config/getmessagesms', [
    ['phone', phone],
    ['action', action],
  ])

/**
 * `cpwd` follows `pwd` unless given, so a case gets differing passwords by setting `cpwd` alone.
 * An empty string counts as given, because `??` replaces only null and undefined.
 */
const register = (fields: { phone?: string; pwd?: string; code?: string; cpwd?: string; agent?: string }) =>
  body('member/register', [
    ['phone', fields.phone ?? NEW_PHONE],
    ['pwd', fields.pwd ?? 'newpass1'],
    ['code', fields.code ?? ''],
    ['cpwd', fields.cpwd ?? fields.pwd ?? 'newpass1'],
    ['agent', fields.agent ?? ''],
  ])

/**
 * Defaults to a registered member, unlike `register`, since recovery is refused for an unknown
 * phone.
 */
const findPassword = (fields: { phone?: string; npwd?: string; cpwd?: string; smscode?: string }) =>
  body('member/findpassword', [
    ['phone', fields.phone ?? DEMO_MEMBER.phone],
    ['npwd', fields.npwd ?? 'newpass1'],
    ['cpwd', fields.cpwd ?? fields.npwd ?? 'newpass1'],
    ['smscode', fields.smscode ?? ''],
  ])

const signIn = (tel: string, pwd: string) =>
  body('member/loginv1', [
    ['tel', tel],
    ['pwd', pwd],
    ['clientid', ''],
    ['clientid_token', ''],
  ])

describe('config/getmessagesms', () => {
  it('texts a 6-digit code that only the test control reveals', async () => {
    const answer = await askCode(NEW_PHONE, 'register')
    const code = await standIn.controls.smsCode(NEW_PHONE, 'register')

    expect(answer).toEqual({ code: 200, msg: '验证码已发送' })
    // The number is padded with zeros, so a draw of 42 becomes 000042 and still has six digits.
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(answer)).not.toContain(code)
  })

  // The endpoint checks the phone's shape, then the action, then whether the phone is registered;
  // each row passes the checks before the one it is meant to fail.
  it.each([
    ['a phone of 10 digits', '1380000000', 'register', '请输入正确的手机号'],
    ['a phone with blanks', '138 0000 000', 'register', '请输入正确的手机号'],
    ['an unknown action', NEW_PHONE, 'login', '验证码类型错误'],
    ['registering a registered phone', DEMO_MEMBER.phone, 'register', '该手机号已注册'],
    ['moving to a registered phone', DEMO_MEMBER.phone, 'update_phone', '该手机号已注册'],
    ['recovering an unknown phone', NEW_PHONE, 'findpassword', '该手机号未注册'],
    ['unbinding for an unknown phone', NEW_PHONE, 'clearIdcard', '该手机号未注册'],
  ])('refuses %s', async (_case, phone, action, msg) => {
    expect(await askCode(phone, action)).toEqual({ code: 0, msg })
    // A refusal returns before any code is stored.
    expect(standIn.state.smsCodes).toEqual([])
  })

  it('has the control refuse when no code is waiting', async () => {
    await expect(standIn.controls.smsCode(NEW_PHONE, 'register')).rejects.toThrow('no unused register code was issued for 13800000001')
  })
})

describe('member/register', () => {
  it('registers a new member who can then sign in with the chosen password', async () => {
    await askCode(NEW_PHONE, 'register')
    const code = await standIn.controls.smsCode(NEW_PHONE, 'register')

    expect(await register({ code, agent: 'PX8K2Q' })).toEqual({ code: 200, msg: '注册成功' })
    expect(await signIn(NEW_PHONE, 'newpass1')).toMatchObject({ code: 200, data: { phone: NEW_PHONE, group_name: '普通会员' } })
    expect(await signIn(NEW_PHONE, 'newpass2')).toEqual({ code: 0, msg: '密码错误' })
    // Read from the state because the registration answer carries neither the hash nor the openid.
    const row = standIn.state.members.find((member) => member.phone === NEW_PHONE)
    expect(row?.passwordHash).not.toContain('newpass1')
    expect(row?.openid).toMatch(/^[0-9a-f]{32}$/)
  })

  it('takes an empty invitation code', async () => {
    await askCode(NEW_PHONE, 'register')
    expect(await register({ code: await standIn.controls.smsCode(NEW_PHONE, 'register'), agent: '' })).toMatchObject({ code: 200 })
  })

  it('uses the code once', async () => {
    await askCode(NEW_PHONE, 'register')
    const code = await standIn.controls.smsCode(NEW_PHONE, 'register')
    await register({ code })
    // With the member still there, the second attempt would stop at the registered-phone check and
    // never reach the code.
    standIn.state.members = standIn.state.members.filter((member) => member.phone !== NEW_PHONE)

    expect(await register({ code })).toEqual({ code: 0, msg: '短信验证码错误' })
  })

  it('takes only the code issued last', async () => {
    // Kept as a reference to the very object in the state, so the change to `used` can be seen on
    // it.
    const earlier = { phone: NEW_PHONE, action: 'register', code: '111111', used: false }
    standIn.state.smsCodes.push(earlier)
    await askCode(NEW_PHONE, 'register')

    // The lookup takes the first unused row, so an older code left unused would win over the new
    // one.
    expect(earlier.used).toBe(true)
    expect(await register({ code: await standIn.controls.smsCode(NEW_PHONE, 'register') })).toMatchObject({ code: 200 })
  })

  // 'WRONG!' can't equal a code made of digits, so that row never matches by chance.
  it.each([
    ['a wrong code', { code: 'WRONG!' }, '短信验证码错误'],
    ['no code', { code: '' }, '短信验证码错误'],
    ['an unknown invitation code', { agent: 'NOPE00' }, '邀请码不存在'],
    ['passwords that differ', { cpwd: 'newpass2' }, '两次密码输入不一致'],
    ['no password', { pwd: '', cpwd: '' }, '请输入登录密码'],
    ['a phone that is no phone number', { phone: '138 0000 0001' }, '请输入正确的手机号'],
  ])('refuses %s and keeps the code for another try', async (_case, fields, msg) => {
    await askCode(NEW_PHONE, 'register')
    const code = await standIn.controls.smsCode(NEW_PHONE, 'register')

    // `fields` is spread last so that a row's own `code` replaces the real one.
    expect(await register({ code, ...fields })).toEqual({ code: 0, msg })
    expect(standIn.state.members.some((member) => member.phone === NEW_PHONE)).toBe(false)
    // The code is marked used after the last check has passed, so even a bad invitation code,
    // which is tested after the code matched, doesn't spend it.
    expect(await register({ code })).toMatchObject({ code: 200 })
  })

  it('refuses a phone that is already registered', async () => {
    // The code is made up and never compared: the registered-phone check comes first.
    expect(await register({ phone: DEMO_MEMBER.phone, code: '123456' })).toEqual({ code: 0, msg: '该手机号已注册' })
  })

  it('refuses a code issued for another action or phone', async () => {
    await askCode(DEMO_MEMBER.phone, 'findpassword')
    const recovery = await standIn.controls.smsCode(DEMO_MEMBER.phone, 'findpassword')
    await askCode('13800000002', 'register')
    const otherPhone = await standIn.controls.smsCode('13800000002', 'register')

    // Codes are looked up by phone and action together. NEW_PHONE has no register code here, so
    // both attempts fail whatever the digits are.
    expect(await register({ code: recovery })).toEqual({ code: 0, msg: '短信验证码错误' })
    expect(await register({ code: otherPhone })).toEqual({ code: 0, msg: '短信验证码错误' })
  })
})

describe('member/findpassword', () => {
  it('sets the new password with a recovery code', async () => {
    await askCode(DEMO_MEMBER.phone, 'findpassword')
    const smscode = await standIn.controls.smsCode(DEMO_MEMBER.phone, 'findpassword')

    expect(await findPassword({ smscode })).toEqual({ code: 200, msg: '密码修改成功' })
    expect(await signIn(DEMO_MEMBER.phone, 'newpass1')).toMatchObject({ code: 200 })
    expect(await signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toEqual({ code: 0, msg: '密码错误' })
    // The first recovery used up the code, so repeating it with another password changes nothing.
    expect(await findPassword({ smscode, npwd: 'newpass2' })).toEqual({ code: 0, msg: '短信验证码错误' })
  })

  // An empty phone gets the same answer as an unknown one, because this endpoint looks the member
  // up without testing the phone's shape.
  it.each([
    ['an unknown phone', { phone: NEW_PHONE }, '该手机号未注册'],
    ['no phone', { phone: '' }, '该手机号未注册'],
    ['no new password', { npwd: '', cpwd: '' }, '请输入新密码'],
    ['a confirmation that differs', { cpwd: 'newpass2' }, '确认密码和新密码不一致'],
    ['a wrong code', { smscode: '000000x' }, '短信验证码错误'],
  ])('refuses %s and leaves the password as it was', async (_case, fields, msg) => {
    await askCode(DEMO_MEMBER.phone, 'findpassword')
    const smscode = await standIn.controls.smsCode(DEMO_MEMBER.phone, 'findpassword')

    expect(await findPassword({ smscode, ...fields })).toEqual({ code: 0, msg })
    // The hash is replaced after the last check, so the old password still signs in after each
    // refusal.
    expect(await signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toMatchObject({ code: 200 })
  })

  it('refuses a registration code', async () => {
    // Put into the state by hand, because the endpoint refuses to issue a register code for a
    // phone that is already registered.
    standIn.state.smsCodes.push({ phone: DEMO_MEMBER.phone, action: 'register', code: '246810', used: false })
    expect(await findPassword({ smscode: '246810' })).toEqual({ code: 0, msg: '短信验证码错误' })
  })
})

describe('member/get_passcode_status', () => {
  it('resolves the seeded passcode into its invitation code', async () => {
    expect(await body('member/get_passcode_status', [['code', 'PXINVITE2024']])).toEqual({
      code: 200,
      msg: '获取成功',
      data: { code: 'PX8K2Q' },
    })
  })

  // 'constructor' is a name that plain objects inherit; the endpoint's own-key test keeps it from
  // resolving. The lower-case row shows that passcodes are case-sensitive.
  it.each(['UNKNOWN', '', 'constructor', 'pxinvite2024'])('refuses the passcode "%s"', async (passcode) => {
    expect(await body('member/get_passcode_status', [['code', passcode]])).toEqual({ code: 0, msg: '口令不存在' })
  })
})
