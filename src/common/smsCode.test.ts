/*
 * Exercises the SMS-code button on a small phone-change page, from typing and tapping to the
 * request, the toasts and the lock, and checks `maskPhone` on its own. The page passes its phone
 * as a getter, so text typed after setup is what a tap sends. Replies are scripted before
 * mounting, or held so that a test can close the screen while the request is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { clearTestPages, defineTestPage, mountScreen } from '@/testing/screens'
import type { ScriptedApi } from '@/platform/memory'
import { maskPhone, useSmsCode } from './smsCode'

// A phone-change screen as it will use the button: its own phone field, texts and action.
const PhoneChange = defineComponent({
  setup() {
    const newPhone = ref('')
    const { smsbtn, getsmscode } = useSmsCode({
      // Passing `newPhone.value` itself would fix the phone at the empty text it has during setup.
      phone: () => newPhone.value,
      action: 'update_phone',
      emptyPhoneText: '请输入新手机号',
      shortPhoneText: '请输入新手机号',
      noAnswerText: '网络繁忙 请重新提交',
    })
    return () =>
      render('div', [
        render('input', {
          placeholder: '请输入新手机号',
          value: newPhone.value,
          onInput: (event: Event) => (newPhone.value = (event.target as HTMLInputElement).value),
        }),
        render('button', { class: 'sms', onClick: getsmscode }, smsbtn.text),
      ])
  },
})

const PATH = 'pages/ucenter/security/phone'

beforeEach(() => {
  vi.useFakeTimers()
  defineTestPage(PATH, PhoneChange)
})

afterEach(() => {
  vi.useRealTimers()
  clearTestPages()
})

describe('useSmsCode', () => {
  // The emoji takes two UTF-16 units: nine digits plus it give a `length` of 11 but 10 characters,
  // so counting units would let it through.
  it.each([
    ['no phone', ''],
    ['a phone of 10 characters', '1390000000'],
    ['a phone of 10 characters, one of them an emoji', '139000000😀'],
  ])("refuses %s with the screen's own toast and sends nothing", async (_case, phone) => {
    const h = await mountScreen(PATH)
    await h.type('请输入新手机号', phone)
    await h.tap('获取验证码')

    expect(h.platform.toasts).toEqual([{ title: '请输入新手机号', icon: 'none' }])
    expect(h.api.paths()).toEqual([])
  })

  it("sends the screen's phone, as typed and of any length from 11 on, with its action", async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('config/getmessagesms', { code: 200, msg: '验证码已发送' }) })
    // Fourteen characters with the two spaces. The length check sets a minimum only, and the text
    // is sent without trimming or removing spaces.
    await h.type('请输入新手机号', '139 0000 00001')
    await h.tap('获取验证码')

    expect(h.api.callerFields('config/getmessagesms')).toEqual([
      ['phone', '139 0000 00001'],
      ['action', 'update_phone'],
    ])
  })

  it("shows the screen's own text when no answer comes and frees the button", async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.fail('config/getmessagesms') })
    await h.type('请输入新手机号', '13900000001')
    await h.tap('获取验证码')

    expect(h.platform.toasts).toEqual([{ title: '网络繁忙 请重新提交', icon: 'none' }])
    expect(h.platform.loading).toBeNull()
    // Had the button stayed locked, this tap would toast that the code was already sent and the
    // request count would remain 1.
    await h.tap('获取验证码')
    expect(h.api.requestsTo('config/getmessagesms')).toHaveLength(2)
  })

  // Both rows settle the same held request, once as a success and once as no answer, since each
  // takes its own branch after the await.
  it.each([
    ['the code is sent', (api: ScriptedApi) => api.release({ code: 200, msg: '验证码已发送' }, 'config/getmessagesms')],
    ['no answer comes', (api: ScriptedApi) => api.failHeld('config/getmessagesms')],
  ])('starts no countdown and shows nothing when %s after the screen has closed', async (_case, settle) => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('config/getmessagesms', 'hold') })
    await h.type('请输入新手机号', '13900000001')
    await h.tap('获取验证码')
    // The request is in flight here, so the reply meets a closed screen.
    await h.unload()

    settle(h.api)
    await h.flush()

    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([])
    // A started countdown would show up as one pending tick.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('maskPhone', () => {
  // The mask keeps characters 1 to 3 and those from the eighth on, whatever the length: 12
  // characters leave five at the end, 7 leave none. In the last row the emoji is one of the three
  // kept in front; cutting by UTF-16 units would shift both cuts.
  it.each([
    ['11 characters', '13800000001', '138****0001'],
    ['12 characters', '138000000012', '138****00012'],
    ['7 characters', '1380000', '138****'],
    ['no phone', '', ''],
    ['an emoji counted as one character', '1😀300000000', '1😀3****0000'],
  ])('%s', (_case, phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
