// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { callApi, useTestStandIn } from '../testSupport.ts'

const standIn = useTestStandIn()

const signIn = (tel: string, pwd: string) =>
  callApi(standIn.root, 'member/loginv1', [
    ['tel', tel],
    ['pwd', pwd],
    ['clientid', 'push-client-1'],
    ['clientid_token', ''],
  ])

describe('member/loginv1', () => {
  it('signs the demo member in and hands over the whole member record', async () => {
    const answer = await signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password)

    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({
      code: 200,
      msg: '登录成功',
      data: { openid: '5f2b8c1e9a7d4036b1c8e2f4a6d9b307', phone: DEMO_MEMBER.phone, username: '100001', group_name: '普通会员' },
    })
    const data = (answer.body as { data: Record<string, unknown> }).data
    // The stored member has a password to compare with, so the reply must be stripped of it. The
    // check goes by key name in any case and does not look at values.
    expect(Object.keys(data).some((key) => key.toLowerCase().includes('password'))).toBe(false)
    // Signing in also stores the push client id sent with the form.
    expect(standIn.state.members[0]).toMatchObject({ clientid: 'push-client-1' })
  })

  // The blank case shows that a password is compared as typed, without trimming. An unregistered
  // phone and a wrong password have messages of their own, and an empty field is refused before
  // either is looked at.
  it.each([
    ['a wrong password', DEMO_MEMBER.phone, 'pellix2025', '密码错误'],
    ['a password with blanks added', DEMO_MEMBER.phone, ` ${DEMO_MEMBER.password}`, '密码错误'],
    ['an unknown phone', '13700000000', DEMO_MEMBER.password, '该手机号未注册'],
    ['no phone', '', DEMO_MEMBER.password, '请输入手机号'],
    ['no password', DEMO_MEMBER.phone, '', '请输入登录密码'],
  ])('refuses %s with a message for the member', async (_case, tel, pwd, msg) => {
    const answer = await signIn(tel, pwd)

    expect(answer.body).toEqual({ code: 0, msg })
  })
})
