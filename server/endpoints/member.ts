/*
 * Signs a member in by phone and password. Nothing is written until every check has passed; then
 * the client ids and the sign-in time are stored and the member is returned as a record made for
 * the app.
 */
import type { StandInModule } from '../module.ts'
import { passwordMatches, signedInOnDevice, toMemberRecord } from '../members.ts'
import { unixNow } from '../time.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0

export const memberModule: StandInModule = {
  endpoints: {
    'member/loginv1': ({ form, state, request }) => {
      const phone = form.tel ?? ''
      const password = form.pwd ?? ''
      if (!phone) return { code: REFUSED, msg: '请输入手机号' }
      if (!password) return { code: REFUSED, msg: '请输入登录密码' }
      const member = state.members.find((row) => row.phone === phone)
      if (!member) return { code: REFUSED, msg: '该手机号未注册' }
      if (!passwordMatches(member, password)) return { code: REFUSED, msg: '密码错误' }
      // An inviter can freeze an apprentice's account.
      if (member.status !== 1) return { code: REFUSED, msg: '账号已被冻结，请联系您的推荐人' }
      member.clientid = form.clientid ?? ''
      member.clientid_token = form.clientid_token ?? ''
      member.last_login_time = unixNow()
      // Ties the device to this member, for calls such as `task/loadContent` that carry no `uid`.
      signedInOnDevice(state, request, member.openid)
      return { code: 200, msg: '登录成功', data: toMemberRecord(member) }
    },
  },
}
