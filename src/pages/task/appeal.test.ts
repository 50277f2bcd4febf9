/*
 * Checks the appeal form in its two modes: a new appeal, and a reply to an existing one chosen by
 * type=comment in the address. Each test mounts the screen on an in-memory platform, with the
 * submission scripted through the API and picture uploads answered by a replaceable handler. Taps
 * on the two picture boxes lead to uploads whose returned addresses end up in the submitted
 * fields. Timers are faked because a success goes back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, signIn } from '@/testing/fixtures'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/task/appeal'
const NEW = `${PATH}?order_sn=PX20251201000004`
/**
 * A reply also carries itemid, which is sent along with the form; the new-appeal address has none.
 */
const REPLY = `${PATH}?order_sn=PX20251201000003&type=comment&itemid=501`
const STORED = 'https://files.test/a.png'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function open(url: string, setup?: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  return mountScreen(url, {
    setup: (p) => {
      signIn(p)
      setup?.(p)
    },
  })
}

/**
 * Text bodies pass through unchanged, so '<html>' arrives as something that is no JSON; other
 * bodies are serialised first. A later call replaces the handler, which changes the answer to the
 * next upload within one test.
 */
function uploadAnswers(p: MemoryPlatform, body: unknown): void {
  p.uploadHandler = () => Promise.resolve({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) })
}

const box = (field: string) => document.querySelector(`.appeal-box[data-field="${field}"]`)!
/**
 * Gives null when the box holds no img, which is how an empty box is told from a filled one.
 */
const boxPicture = (field: string) => box(field).querySelector('img')?.getAttribute('src') ?? null

async function tapBox(h: ScreenHarness, field: string): Promise<void> {
  // The event bubbles, so a click listener placed above the box receives it too.
  box(field).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await h.flush()
}

describe('the new appeal', () => {
  // Both modes send the same seven fields in the same order. They differ in the path and in
  // itemid, which is empty for a new appeal.
  it.each([
    ['a new appeal', NEW, 'task/appeal_task', 'PX20251201000004', ''],
    ['a reply', REPLY, 'task/appeal_task_comment', 'PX20251201000003', '501'],
  ])('%s sends an untouched form as it stands, fields in order', async (_name, url, path, orderSn, itemid) => {
    const h = await open(url, (p) => p.api.script(path, 'hold'))
    await h.tap('提交')
    // An untouched form already has a reason selected. Note that pic2 goes before pic1.
    expect(h.api.callerFields(path)).toEqual([
      ['type', '目标商品答案错误或找不到'],
      ['content', ''],
      ['order_sn', orderSn],
      ['pic2', ''],
      ['pic1', ''],
      ['uid', MEMBER.openid],
      ['itemid', itemid],
    ])
    expect(h.platform.loading).toEqual({ title: '申诉中...', mask: true })
  })

  it('shows the reasons only for a new appeal, and the reply mode retitles the screen', async () => {
    let h = await open(NEW)
    expect(h.text()).toContain('选择投诉类型商品错误返款问题快递问题其它问题目标商品答案错误或找不到')
    // Null means that the new-appeal mode did not set a title at all.
    expect(h.platform.title).toBeNull()
    h = await open(REPLY)
    expect(h.text()).not.toContain('选择投诉类型')
    expect(h.platform.title).toBe('发布新证据/回复')
  })

  it('keeps the new-appeal mode for an order number that holds "&type=comment"', async () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the text stays inside order_sn. Decoding
    // the query before splitting it would find type=comment and send the form to the reply path.
    const h = await open(`${PATH}?order_sn=${encodeURIComponent('PX1&type=comment')}`, (p) => p.api.script('task/appeal_task', 'hold'))
    await h.tap('提交')
    expect(h.api.callerFields('task/appeal_task')).toContainEqual(['order_sn', 'PX1&type=comment'])
  })

  it('sends the chosen reason, the text and a picture of box 2 alone', async () => {
    const h = await open(NEW, (p) => {
      uploadAnswers(p, { code: 200, msg: 'ok', data: { site_url: STORED } })
      p.api.script('task/appeal_task', 'hold')
    })
    await h.tap('返款问题')
    await h.type('请简要填写申诉说明...', '商家迟迟不返款')
    // Only box 2 is filled: its address must not spill into box 1 or shift to pic1 in the request.
    await tapBox(h, 'pic2')
    expect(boxPicture('pic2')).toBe(STORED)
    expect(boxPicture('pic1')).toBeNull()
    await h.tap('提交')
    expect(h.api.callerFields('task/appeal_task').slice(0, 5)).toEqual([
      ['type', '返款问题'],
      ['content', '商家迟迟不返款'],
      ['order_sn', 'PX20251201000004'],
      ['pic2', STORED],
      ['pic1', ''],
    ])
  })

  // Columns: case name, upload answer, expected toast, picture expected afterwards. Code 200 alone
  // is not enough; the address must also be a non-empty http(s) one, or the upload counts as
  // failed.
  it.each([
    ['an address', { code: 200, msg: 'ok', data: { site_url: 'https://files.test/new.png' } }, '上传成功', 'https://files.test/new.png'],
    ['an empty address', { code: 200, msg: 'ok', data: { site_url: '' } }, '上传失败', STORED],
    ['an address that is not http(s)', { code: 200, msg: 'ok', data: { site_url: 'javascript:alert(1)' } }, '上传失败', STORED],
    ['a refusal', { code: 0, msg: '文件太大' }, '上传失败', STORED],
    ['no JSON', '<html>', '上传失败', STORED],
  ])('an upload answered with %s: toast %s, the box shows %s', async (_name, body, toast, shown) => {
    // The first upload puts a picture in the box, so that a failed second one has something to
    // preserve.
    const h = await open(NEW, (p) => uploadAnswers(p, { code: 200, msg: 'ok', data: { site_url: STORED } }))
    await tapBox(h, 'pic1')
    uploadAnswers(h.platform, body)
    await tapBox(h, 'pic1')
    // The first upload left a toast of its own, so only the latest one is checked.
    expect(h.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(boxPicture('pic1')).toBe(shown)
    expect(h.platform.callsOf('feedback', 'showLoading').at(-1)?.args[0]).toEqual({ title: '上传中...', mask: true })
    expect(h.platform.loading).toBeNull()
  })

  it('an upload without an answer reports "上传失败"; a cancelled pick does nothing', async () => {
    const h = await open(NEW, (p) => {
      // A rejected promise stands for an upload that got no answer. The overlay has to be taken
      // down on this path as well.
      p.uploadHandler = () => Promise.reject(new Error('offline'))
    })
    await tapBox(h, 'pic1')
    expect(h.platform.toastTitles()).toEqual(['上传失败'])
    expect(h.platform.loading).toBeNull()
    // Null stands for a cancelled pick. The toast list and the upload count stay at one, both from
    // the failed attempt above.
    h.platform.pickedImages = null
    await tapBox(h, 'pic2')
    expect(h.platform.toastTitles()).toEqual(['上传失败'])
    expect(h.platform.callsOf('upload')).toHaveLength(1)
    expect(boxPicture('pic2')).toBeNull()
  })

  it('code 200: shows msg, sends once despite a second tap and goes back 1500 ms later', async () => {
    const h = await open(NEW, (p) => p.api.reply('task/appeal_task', { code: 200, msg: '申诉成功' }))
    await h.tap('提交')
    // The first submission has already succeeded here, so this tap must be ignored while the
    // screen waits to go back.
    await h.tap('提交')
    expect(h.api.requestsTo('task/appeal_task')).toHaveLength(1)
    expect(h.platform.toasts).toEqual([{ title: '申诉成功', icon: 'none' }])
    expect(h.platform.loading).toBeNull()
    // 1499 ms and then one more put the return at exactly 1500 ms.
    await h.advance(1499)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('leaving before the delayed back cancels it', async () => {
    const h = await open(NEW, (p) => p.api.reply('task/appeal_task', { code: 200, msg: '申诉成功' }))
    await h.tap('提交')
    await h.unload()
    // Twice the delay passes after closing, enough for a timer left running to navigate.
    await h.advance(3000)
    expect(h.navigations()).toEqual([])
  })

  // A null toast means that nothing is shown: an unreadable body is silent, unlike a missing
  // answer.
  it.each([
    ['a refusal shows its msg', { data: { code: 0, msg: '该任务已在申诉中' } }, '该任务已在申诉中'],
    ['no answer shows "网络繁忙,请稍后再试"', 'fail' as const, '网络繁忙,请稍后再试'],
    ['a body that is no JSON shows nothing but keeps the form', { data: 'Bad Gateway', status: 502 }, null],
  ])('%s and keeps the form for another try', async (_name, reply, toast) => {
    // Replies are used in order: the first try gets the failure, the second the success.
    const h = await open(NEW, (p) => p.api.script('task/appeal_task', reply, { data: { code: 200, msg: '申诉成功' } }))
    await h.type('请简要填写申诉说明...', '说明')
    await h.tap('提交')
    expect(h.platform.toastTitles()).toEqual(toast === null ? [] : [toast])
    expect(h.platform.loading).toBeNull()
    expect(h.input('请简要填写申诉说明...').value).toBe('说明')
    // Without a success no return may be scheduled, even long after the 1500 ms.
    await h.advance(3000)
    expect(h.navigations()).toEqual([])
    await h.tap('提交')
    expect(h.api.requestsTo('task/appeal_task')).toHaveLength(2)
  })

  it('sends a member who is not signed in to the sign-in screen at every show; a submission then carries an empty uid', async () => {
    // Mounted without signing in. The mount counts as the first show and the hide and show pair as
    // the second, which gives two navigations.
    const h = await mountScreen(NEW, { setup: (p) => p.api.script('task/appeal_task', 'hold') })
    await h.hide()
    await h.show()
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login', 'navigateTo /pages/ucenter/login'])
    await h.tap('提交')
    // The form can still be submitted, with uid as an empty text.
    expect(h.api.callerFields('task/appeal_task')).toContainEqual(['uid', ''])
  })
})
