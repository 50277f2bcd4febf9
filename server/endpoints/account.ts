import { randomBytes, randomInt } from 'node:crypto'
import { ControlError, controlText, type StandInModule } from '../module.ts'
import { hashPassword } from '../members.ts'
import type { MemberRow, SmsCode, State } from '../state.ts'
import { unixNow } from '../time.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
const SMS_ACTIONS = ['register', 'findpassword', 'update_phone', 'clearIdcard'] as const
type SmsAction = (typeof SMS_ACTIONS)[number]
/** A mainland mobile number. */
export const PHONE = /^1\d{10}$/

function isSmsAction(action: string): action is SmsAction {
  return (SMS_ACTIONS as readonly string[]).includes(action)
}

function memberWithPhone(state: State, phone: string): MemberRow | undefined {
  return state.members.find((row) => row.phone === phone)
}

/** The code last issued for this phone and action, while it is unused. */
function liveCode(state: State, phone: string, action: SmsAction): SmsCode | undefined {
  return state.smsCodes.find((row) => row.phone === phone && row.action === action && !row.used)
}

/** Whether `code` is the live code of this phone and action; the code is not used up by the check. */
export function codeMatches(state: State, phone: string, action: SmsAction, code: string): boolean {
  return code !== '' && liveCode(state, phone, action)?.code === code
}

export function useCode(state: State, phone: string, action: SmsAction): void {
  const row = liveCode(state, phone, action)
  if (row) row.used = true
}

function newInviteCode(state: State): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const code = `PX${Array.from({ length: 4 }, () => letters[randomInt(letters.length)]).join('')}`
    if (!state.members.some((row) => row.invite_code === code)) return code
  }
}

function isInvitationCode(state: State, code: string): boolean {
  return state.members.some((row) => row.invite_code === code)
}

/** Whether a phone may be sent a code for this action: a new phone for registering or moving to, a member's for the rest. */
function smsRefusal(state: State, phone: string, action: SmsAction): string | null {
  const registered = memberWithPhone(state, phone) !== undefined
  if ((action === 'register' || action === 'update_phone') && registered) return '该手机号已注册'
  if ((action === 'findpassword' || action === 'clearIdcard') && !registered) return '该手机号未注册'
  return null
}

/** Registration, password recovery, SMS codes and invitation passcodes. */
export const accountModule: StandInModule = {
  endpoints: {
    // A new code replaces any earlier unused one of the same phone and action.
    'config/getmessagesms': ({ form, state, devLog }) => {
      const phone = form.phone ?? ''
      const action = form.action ?? ''
      if (!PHONE.test(phone)) return { code: REFUSED, msg: '请输入正确的手机号' }
      if (!isSmsAction(action)) return { code: REFUSED, msg: '验证码类型错误' }
      const refusal = smsRefusal(state, phone, action)
      if (refusal) return { code: REFUSED, msg: refusal }
      useCode(state, phone, action)
      const code = String(randomInt(1_000_000)).padStart(6, '0')
      state.smsCodes.push({ phone, action, code, used: false })
      // No text is sent: in development the log stands in for the phone.
      devLog(`SMS to ${phone} (${action}): code ${code}`)
      return { code: 200, msg: '验证码已发送' }
    },

    'member/register': ({ form, state, root }) => {
      const phone = form.phone ?? ''
      const password = form.pwd ?? ''
      const agent = form.agent ?? ''
      if (!PHONE.test(phone)) return { code: REFUSED, msg: '请输入正确的手机号' }
      if (!password) return { code: REFUSED, msg: '请输入登录密码' }
      if (password !== (form.cpwd ?? '')) return { code: REFUSED, msg: '两次密码输入不一致' }
      if (memberWithPhone(state, phone)) return { code: REFUSED, msg: '该手机号已注册' }
      if (!codeMatches(state, phone, 'register', form.code ?? '')) return { code: REFUSED, msg: '短信验证码错误' }
      if (agent !== '' && !isInvitationCode(state, agent)) return { code: REFUSED, msg: '邀请码不存在' }

      useCode(state, phone, 'register')
      const inviter = state.members.find((row) => agent !== '' && row.invite_code === agent)?.openid ?? ''
      const id = Math.max(0, ...state.members.map((row) => row.id)) + 1
      state.members.push({
        id,
        openid: randomBytes(16).toString('hex'),
        phone,
        passwordHash: hashPassword(password),
        username: String(100000 + id),
        nickname: `会员${phone.slice(-4)}`,
        group_name: '普通会员',
        avatar: `${root}static/default/images/portrait_bg.png`,
        invite_code: newInviteCode(state),
        inviter,
        status: 1,
        reg_time: unixNow(),
        last_login_time: 0,
        clientid: '',
        clientid_token: '',
      })
      return { code: 200, msg: '注册成功' }
    },

    'member/findpassword': ({ form, state }) => {
      const phone = form.phone ?? ''
      const password = form.npwd ?? ''
      const member = memberWithPhone(state, phone)
      if (!member) return { code: REFUSED, msg: '该手机号未注册' }
      if (!password) return { code: REFUSED, msg: '请输入新密码' }
      if (password !== (form.cpwd ?? '')) return { code: REFUSED, msg: '确认密码和新密码不一致' }
      if (!codeMatches(state, phone, 'findpassword', form.smscode ?? '')) return { code: REFUSED, msg: '短信验证码错误' }

      useCode(state, phone, 'findpassword')
      member.passwordHash = hashPassword(password)
      return { code: 200, msg: '密码修改成功' }
    },

    'member/get_passcode_status': ({ form, state }) => {
      const passcode = form.code ?? ''
      const invitationCode = Object.hasOwn(state.passcodes, passcode) ? state.passcodes[passcode] : undefined
      if (!invitationCode) return { code: REFUSED, msg: '口令不存在' }
      return { code: 200, msg: '获取成功', data: { code: invitationCode } }
    },
  },
  controls: {
    /** Body `{ phone, action }`: `{ code }`, the code last texted to that phone for that action and not used yet. */
    'sms-code': (body, { state }) => {
      const phone = controlText(body, 'phone')
      const action = controlText(body, 'action')
      if (!isSmsAction(action)) throw new ControlError(`"action" must be one of ${SMS_ACTIONS.join(', ')}`)
      const row = liveCode(state, phone, action)
      if (!row) throw new ControlError(`no unused ${action} code was issued for ${phone}`)
      return { code: row.code }
    },
  },
}
