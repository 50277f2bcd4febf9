import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { installPlatform, PlatformError } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { fixPosition, useAnswerCheck, type AnswerFields } from './taskOperation'

let p: MemoryPlatform
beforeEach(() => {
  p = new MemoryPlatform()
  installPlatform(p)
})

function answerCheck(expectedLength: unknown, closed = () => false, successMark?: boolean) {
  const record = reactive<AnswerFields>({ answer: '', answer_status: false })
  const { checkAnswer } = useAnswerCheck(record, { productId: () => '502', expectedLength: () => expectedLength, closed, successMark })
  return { record, checkAnswer }
}

describe('the answer check', () => {
  // Length is counted in UTF-16 units: "😀" has 2 and passes for 2, while "😀1" has 3 and fails. A
  // length sent as the text "3" works like the number. A missing, empty or non-numeric length
  // reads as null, which equals no answer's length, so nothing is sent.
  it.each<[string, unknown, string | null]>([
    ['红色的', 3, '红色的'],
    ['红色的', '3', '红色的'],
    ['😀', 2, '😀'],
    ['😀1', 2, null],
    ['红色', 3, null],
    ['红色的', undefined, null],
    ['红色的', '', null],
    ['红色的', 'three', null],
  ])('%j against the length %j sends %j', async (answer, length, sent) => {
    const { record, checkAnswer } = answerCheck(length)
    // Scripted for the refused rows too, so the empty request list below comes from the check
    // itself and not from a lack of replies.
    p.api.reply('task/checkAnswer', { code: 200, msg: '答案正确' })

    record.answer = answer
    checkAnswer()
    await flushPromises()

    if (sent === null) {
      expect(p.api.requests).toEqual([])
      expect(p.toastTitles()).toEqual(['答案输入错误'])
    } else {
      expect(p.api.callerFields('task/checkAnswer')).toEqual([['product_id', '502'], ['answer', sent]])
      expect(p.toastTitles()).toEqual(['答案正确'])
      expect(record.answer_status).toBe(true)
    }
  })

  it('asks for an answer first, without the mark', async () => {
    const { checkAnswer } = answerCheck(3)
    checkAnswer()
    await flushPromises()

    expect(p.toasts).toEqual([{ title: '请输入问题答案', icon: 'none' }])
    expect(p.api.requests).toEqual([])
  })

  it.each<[string, boolean | undefined, unknown, { title: string; icon: string }]>([
    ['an accepted answer', undefined, { code: 200, msg: '答案正确' }, { title: '答案正确', icon: 'success' }],
    ['an accepted answer where the screen wants no mark', false, { code: 200, msg: '答案正确' }, { title: '答案正确', icon: 'none' }],
    ['a refused answer', undefined, { code: 0, msg: '答案错误' }, { title: '答案错误', icon: 'none' }],
  ])('shows the reply to %s with the mark only for a success', async (_case, successMark, reply, toast) => {
    const { record, checkAnswer } = answerCheck(3, () => false, successMark)
    p.api.reply('task/checkAnswer', reply)
    record.answer = '红色的'
    checkAnswer()
    await flushPromises()

    expect(p.toasts).toEqual([toast])
  })

  it('toasts a refusal and keeps the status; no answer shows and changes nothing', async () => {
    const { record, checkAnswer } = answerCheck(3)
    // The three replies are used up in order, one per tap.
    p.api.script('task/checkAnswer', { data: { code: 200, msg: '答案正确' } }, { data: { code: 0, msg: '答案错误' } }, 'fail')
    record.answer = '红色的'

    for (let tap = 0; tap < 3; tap++) {
      checkAnswer()
      // Each reply is handled before the next tap, which keeps the toasts in tap order.
      await flushPromises()
    }

    // Three taps leave two toasts, because the failed request returns before toasting. Neither the
    // refusal nor the failure writes `answer_status`, so the true from the first tap stays.
    expect(p.toastTitles()).toEqual(['答案正确', '答案错误'])
    expect(record.answer_status).toBe(true)
  })

  it('falls back to unverified on an edit, and a 200 for an edited answer verifies nothing', async () => {
    const { record, checkAnswer } = answerCheck(3)
    p.api.script('task/checkAnswer', { data: { code: 200, msg: '答案正确' } }, 'hold')
    record.answer = '红色的'
    checkAnswer()
    await flushPromises()
    expect(record.answer_status).toBe(true)

    record.answer = '蓝色的'
    // Checked without a flush on purpose: the watcher is synchronous, so the status has to fall
    // back within the assignment itself.
    expect(record.answer_status).toBe(false)

    checkAnswer()
    // The check has already captured "蓝色的" when this edit happens, so the 200 released next
    // belongs to a text the record no longer holds.
    record.answer = '绿色的'
    p.api.release({ code: 200, msg: '答案正确' })
    await flushPromises()
    // The second toast still appears; the changed answer only blocks the status.
    expect(p.toastTitles()).toEqual(['答案正确', '答案正确'])
    expect(record.answer_status).toBe(false)
  })

  it('does nothing with a reply that arrives after the screen closed', async () => {
    let closed = false
    const { record, checkAnswer } = answerCheck(3, () => closed)
    p.api.script('task/checkAnswer', 'hold')
    record.answer = '红色的'
    checkAnswer()
    // The request is now out and held, so the close below falls between sending and the reply.
    await flushPromises()

    closed = true
    p.api.release({ code: 200, msg: '答案正确' })
    await flushPromises()

    expect(p.toasts).toEqual([])
    expect(record.answer_status).toBe(false)
  })
})

// One coordinate that is NaN or infinite voids the whole fix, and a platform error ends in the
// same null instead of a rejection.
describe('the position fix', () => {
  it.each([
    [{ longitude: 113.27, latitude: 23.13 }, { longitude: 113.27, latitude: 23.13 }],
    [{ longitude: Number.NaN, latitude: 23.13 }, null],
    [{ longitude: 113.27, latitude: Number.POSITIVE_INFINITY }, null],
    [new PlatformError('denied', 'denied'), null],
  ])('a fix of %j gives %j, asked in GCJ-02', async (outcome, position) => {
    p.position = outcome

    expect(await fixPosition()).toEqual(position)
    expect(p.callsOf('location', 'getLocation')[0]?.args).toEqual([{ type: 'gcj02' }])
  })
})
