/**
 * The SMS-code button that registration, password recovery, phone change and identity-card
 * unbinding share: it asks the server to text a code to a phone, then stays locked for 60 seconds,
 * counting down on its face. The countdown belongs to the screen and ends when the screen closes.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/shell'
import { toastText } from './feedback'
import { characterCount, PHONE_LENGTH } from './lib/text'
import { useScreen } from './screen'
import { requestOutcome } from './submitGuard'

/** What a code is for; the server issues and checks codes per phone and action. */
export type SmsAction = 'register' | 'findpassword' | 'update_phone' | 'clearIdcard'

export interface SmsButtonState {
  /** The text on the button. */
  text: string
  /** True from the tap that sends a request until a refusal, no answer, or the end of the countdown. */
  status: boolean
  /** Seconds left in the countdown. */
  codeTime: number
}

export interface SmsCodeOptions {
  /** The phone the code goes to, read at each tap. */
  phone: () => string
  action: SmsAction
  /** The toast when the phone is empty. */
  emptyPhoneText: string
  /** The toast when the phone is shorter than 11 characters. */
  shortPhoneText: string
  /** The toast when the request gets no answer; "系统繁忙" unless given. */
  noAnswerText?: string
}

/** The codes the server texts have 6 characters. */
export const SMS_CODE_LENGTH = 6
const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/**
 * A phone as it may be shown and sent back for checking: the first three characters, "****", then the
 * rest from the eighth character on. No phone gives an empty text.
 */
export function maskPhone(phone: string): string {
  if (phone === '') return ''
  const characters = [...phone]
  return characters.slice(0, 3).join('') + '****' + characters.slice(7).join('')
}

function atRest(): SmsButtonState {
  return { text: '获取验证码', status: false, codeTime: COUNTDOWN_SECONDS }
}

/** Call in a screen's setup; bind `smsbtn.text` to the button and `getsmscode` to its tap. */
export function useSmsCode(options: SmsCodeOptions): { smsbtn: SmsButtonState; getsmscode: () => void } {
  const screen = useScreen()
  const smsbtn = reactive(atRest())
  let stopCountdown: () => void = () => undefined

  // Each tick sets up the next one; the screen's end takes the one waiting with it.
  function tick(): void {
    smsbtn.codeTime -= 1
    if (smsbtn.codeTime < 1) {
      Object.assign(smsbtn, atRest(), { text: '重新获取' })
      return
    }
    smsbtn.text = `${smsbtn.codeTime}S`
    stopCountdown = screen.later(TICK_MS, tick)
  }

  async function getsmscode(): Promise<void> {
    platform().keyboard.hide()
    const phone = options.phone()
    if (phone === '') return toastText(options.emptyPhoneText)
    if (characterCount(phone) < PHONE_LENGTH) return toastText(options.shortPhoneText)
    if (smsbtn.status) return toastText('验证码已发送，请勿重复获取')

    smsbtn.status = true
    const outcome = await requestOutcome('config/getmessagesms', { phone, action: options.action }, { loading: '验证码发送中' })
    // A reply that comes after the screen has closed shows nothing and starts no countdown.
    if (screen.closed()) return
    if (!outcome.answered) {
      smsbtn.status = false
      return toastText(options.noAnswerText ?? '系统繁忙')
    }
    toastText(outcome.msg)
    if (!outcome.ok) {
      smsbtn.status = false
      return
    }
    stopCountdown()
    stopCountdown = screen.later(TICK_MS, tick)
  }

  // Reopening the screen shows the button at rest.
  onUnload(() => Object.assign(smsbtn, atRest()))

  return { smsbtn, getsmscode: () => void getsmscode() }
}
