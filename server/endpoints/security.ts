import type { ApiResponse, StandInModule } from '../module.ts'
import { hashPassword, memberOf, passwordMatches, toMemberRecord } from '../members.ts'
import { codeMatches, PHONE, useCode } from './account.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
const NOT_SIGNED_IN = 1001

const notSignedIn: ApiResponse = { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }


/** The number as the phone-change screen shows and sends it back: three characters, "****", the rest from the eighth on. */
function maskedPhone(phone: string): string {
  // For example "13812345678" becomes "138****5678". The stars always number four, whatever the
  // length.
  const characters = [...phone]
  return phone === '' ? '' : characters.slice(0, 3).join('') + '****' + characters.slice(7).join('')
}

/** Phone change and password change of a signed-in member. */
export const securityModule: StandInModule = {
  endpoints: {
    'member/update_old_phone': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const newPhone = form.newPhone ?? ''
      if (!passwordMatches(member, form.pwd ?? '')) return { code: REFUSED, msg: '登录密码错误' }
      if ((form.phone ?? '') !== maskedPhone(member.phone)) return { code: REFUSED, msg: '原手机号不正确' }
      if (!PHONE.test(newPhone)) return { code: REFUSED, msg: '请输入正确的手机号' }
      // The member's own row is searched too, so changing to the current number is refused as
      // already registered.
      if (state.members.some((row) => row.phone === newPhone)) return { code: REFUSED, msg: '该手机号已注册' }
      if (!codeMatches(state, newPhone, 'update_phone', form.smscode ?? '')) return { code: REFUSED, msg: '短信验证码错误' }

      // Spent only once nothing can refuse any more, so a member who mistypes another field can
      // try again with the same code.
      useCode(state, newPhone, 'update_phone')
      member.phone = newPhone
      return { code: 200, msg: '手机号修改成功', data: toMemberRecord(member) }
    },

    'member/edit_password': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const password = form.npwd ?? ''
      if (!passwordMatches(member, form.pwd ?? '')) return { code: REFUSED, msg: '旧密码错误' }
      // Must come before the comparison below, since an empty password and an empty confirmation
      // would count as equal.
      if (!password) return { code: REFUSED, msg: '请输入新密码' }
      if (password !== (form.cpwd ?? '')) return { code: REFUSED, msg: '确认密码和新密码不一致' }

      member.passwordHash = hashPassword(password)
      return { code: 200, msg: '密码修改成功' }
    },
  },
}
