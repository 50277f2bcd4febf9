// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

const standIn = useTestStandIn()

const NEW_PHONE = '13800000009'
/**
 * Has to equal the demo member's number as the server masks it: three characters, four stars, then
 * everything from the eighth on. Otherwise the change is refused for a wrong old number.
 */
const MASKED = '139****5678'

const body = standIn.call

/**
 * A function, so the state is read when a test runs and not when the module loads.
 */
function demoOpenid(): string {
  return standIn.state.members[0]!.openid
}

/**
 * The code is requested for the new number, under the same action the change checks, and is then
 * read back through the control.
 */
async function codeFor(phone: string): Promise<string> {
  await body('config/getmessagesms', [
    ['phone', phone],
    ['action', 'update_phone'],
  ])
  return standIn.controls.smsCode(phone, 'update_phone')
}

/**
 * The defaults make up a valid change, so a case names just the field it spoils. `??` lets an
 * empty password through as sent.
 */
const changePhone = (fields: { phone?: string; smscode: string; newPhone?: string; pwd?: string; uid?: string }) =>
  body('member/update_old_phone', [
    ['phone', fields.phone ?? MASKED],
    ['smscode', fields.smscode],
    ['newPhone', fields.newPhone ?? NEW_PHONE],
    ['pwd', fields.pwd ?? DEMO_MEMBER.password],
    ['uid', fields.uid ?? demoOpenid()],
  ])

/**
 * An undefined `uid` falls back to the demo member, which lets the refusal rows below leave it
 * out.
 */
const editPassword = (pwd: string, npwd: string, cpwd: string, uid = demoOpenid()) =>
  body('member/edit_password', [
    ['pwd', pwd],
    ['npwd', npwd],
    ['cpwd', cpwd],
    ['uid', uid],
  ])

const signIn = (tel: string, pwd: string) =>
  body('member/loginv1', [
    ['tel', tel],
    ['pwd', pwd],
    ['clientid', ''],
    ['clientid_token', ''],
  ])

describe('member/update_old_phone', () => {
  it('moves the member to the new number with its live code, once, and hands back the record', async () => {
    const code = await codeFor(NEW_PHONE)
    const answer = await changePhone({ smscode: code })

    expect(answer).toMatchObject({ code: 200, msg: '手机号修改成功', data: { openid: demoOpenid(), phone: NEW_PHONE } })
    // Searches the whole serialised answer, so a hash nested at any depth would be caught.
    expect(JSON.stringify(answer)).not.toContain('passwordHash')
    expect(await signIn(NEW_PHONE, DEMO_MEMBER.password)).toMatchObject({ code: 200 })
    expect(await signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toMatchObject({ code: 0, msg: '该手机号未注册' })
    // The control finds only unused codes, so its rejection shows that the change used the code
    // up.
    await expect(standIn.controls.smsCode(NEW_PHONE, 'update_phone')).rejects.toThrow('no unused update_phone code')
  })

  it.each([
    ['nobody known', { uid: 'nobody' }, { code: 1001, msg: '您还没有登录哦' }],
    ['a wrong password', { pwd: 'wrong' }, { code: 0, msg: '登录密码错误' }],
    ['an empty password', { pwd: '' }, { code: 0, msg: '登录密码错误' }],
    ['the number unmasked', { phone: DEMO_MEMBER.phone }, { code: 0, msg: '原手机号不正确' }],
    ['a new number of 12 digits', { newPhone: '138000000091' }, { code: 0, msg: '请输入正确的手机号' }],
    ['a number somebody has', { newPhone: DEMO_MEMBER.phone }, { code: 0, msg: '该手机号已注册' }],
    ['a wrong code', { smscode: '000000x' }, { code: 0, msg: '短信验证码错误' }],
  ])('refuses %s and changes nothing', async (_case, fields, refusal) => {
    // A live code is fetched even for cases that fail earlier, so the refusal comes from the
    // spoiled field and not from a missing code.
    const code = await codeFor(NEW_PHONE)
    expect(await changePhone({ smscode: code, ...fields })).toEqual(refusal)
    expect(standIn.state.members[0]!.phone).toBe(DEMO_MEMBER.phone)
    // A refused attempt must leave the code usable, which holds because the handler calls
    // `useCode` only after every check has passed.
    expect(await standIn.controls.smsCode(NEW_PHONE, 'update_phone')).toBe(code)
  })
})

describe('member/edit_password', () => {
  it('lets only the new password sign in afterwards', async () => {
    expect(await editPassword(DEMO_MEMBER.password, 'new pass 1', 'new pass 1')).toEqual({ code: 200, msg: '密码修改成功' })
    expect(await signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toMatchObject({ code: 0, msg: '密码错误' })
    expect(await signIn(DEMO_MEMBER.phone, 'new pass 1')).toMatchObject({ code: 200 })
  })

  it.each([
    ['nobody known', [DEMO_MEMBER.password, 'a', 'a', 'nobody'], { code: 1001, msg: '您还没有登录哦' }],
    ['a wrong current password', ['wrong', 'a', 'a'], { code: 0, msg: '旧密码错误' }],
    ['no new password', [DEMO_MEMBER.password, '', ''], { code: 0, msg: '请输入新密码' }],
    ['a differing confirmation', [DEMO_MEMBER.password, 'abc', 'ABC'], { code: 0, msg: '确认密码和新密码不一致' }],
  ] as const)('refuses %s and keeps the password', async (_case, [pwd, npwd, cpwd, uid], refusal) => {
    expect(await editPassword(pwd, npwd, cpwd, uid)).toEqual(refusal)
    // Signing in with the old password proves that the stored hash was not replaced.
    expect(await signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toMatchObject({ code: 200 })
  })
})
