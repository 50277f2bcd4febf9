/**
 * The SMS-code button that registration, password recovery, phone change and identity-card
 * unbinding share: it asks the server to text a code to a phone, then stays locked for 60 seconds,
 * counting down on its face. The countdown belongs to the screen and ends when the screen closes.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/shell'
import { Request } from './lib/fetchTool'
import { isOk, msgOf } from './lib/reply'
import { characterCount, PHONE_LENGTH } from './lib/text'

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

function toast(title: string): void {
  platform().feedback.showToast({ title, icon: 'none' })
}

/** Call in a screen's setup; bind `smsbtn.text` to the button and `getsmscode` to its tap. */
export function useSmsCode(options: SmsCodeOptions): { smsbtn: SmsButtonState; getsmscode: () => void } {
  const smsbtn = reactive(atRest())
  let timerId: ReturnType<typeof setInterval> | null = null
  let closed = false

  function stopCountdown(): void {
    if (timerId !== null) clearInterval(timerId)
    timerId = null
  }

  function tick(): void {
    smsbtn.codeTime -= 1
    if (smsbtn.codeTime >= 1) {
      smsbtn.text = `${smsbtn.codeTime}S`
      return
    }
    stopCountdown()
    Object.assign(smsbtn, atRest(), { text: '重新获取' })
  }

  function getsmscode(): void {
    const feedback = platform().feedback
    platform().keyboard.hide()
    const phone = options.phone()
    if (phone === '') return toast(options.emptyPhoneText)
    if (characterCount(phone) < PHONE_LENGTH) return toast(options.shortPhoneText)
    if (smsbtn.status) return toast('验证码已发送，请勿重复获取')

    smsbtn.status = true
    feedback.showLoading({ title: '验证码发送中', mask: true })
    Request('config/getmessagesms', { phone, action: options.action }).then(
      (reply) => {
        feedback.hideLoading()
        // A reply that comes after the screen has closed shows nothing and starts no countdown nobody would stop.
        if (closed) return
        toast(msgOf(reply))
        if (isOk(reply)) {
          stopCountdown()
          timerId = setInterval(tick, TICK_MS)
        } else {
          smsbtn.status = false
        }
      },
      () => {
        feedback.hideLoading()
        smsbtn.status = false
        if (!closed) toast(options.noAnswerText ?? '系统繁忙')
      },
    )
  }

  onUnload(() => {
    closed = true
    stopCountdown()
    Object.assign(smsbtn, atRest())
  })

  return { smsbtn, getsmscode }
}
