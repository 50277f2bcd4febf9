import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError, type UploadFilesRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { settings } from '@/common/lib/settings'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/tool/feedback'
const LONG_PRESS_MS = 600
const TEXT_PLACEHOLDER = '请在此输入您的反馈意见...'
const CONTACT_PLACEHOLDER = '(选填,方便我们联系你 )'

/**
 * Numbers start at 1, so picks(2, 'again') gives blob:again-1 and blob:again-2. A second prefix
 * lets a test tell a new pick from the earlier one.
 */
function picks(count: number, prefix = 'shot'): string[] {
  return Array.from({ length: count }, (_, i) => `blob:${prefix}-${i + 1}`)
}

/**
 * Passed as `setup`, so these values are in place before the screen loads. The results expected
 * from them are in DEVICE_FIELDS.
 */
function device(p: MemoryPlatform): void {
  p.system = { ...p.system, model: 'Pixel 7', osName: 'Android', osVersion: '14', imei: '860000000000001', runtimeVersion: '3.5.48' }
  p.app = { ...p.app, appid: 'com.pellix.member', version: '2.4.0' }
  p.network = '4g'
}

/**
 * A list of pairs rather than an object because the tests compare field order too. `os` carries
 * just the version '14'; the system's name survives only as `p`, where Android becomes 'a'.
 */
const DEVICE_FIELDS: [string, string][] = [
  ['appid', 'com.pellix.member'],
  ['imei', '860000000000001'],
  ['p', 'a'],
  ['md', 'Pixel 7'],
  ['app_version', '2.4.0'],
  ['runtime_version', '3.5.48'],
  ['os', '14'],
  ['net', '4g'],
]

/**
 * Throws when nothing matches, so a wrong selector or index stops the test here with a clear
 * message instead of a later null error.
 */
function el(selector: string, index = 0): HTMLElement {
  const found = document.querySelectorAll<HTMLElement>(selector)[index]
  if (!found) throw new Error(`nothing matches ${selector} [${index}]`)
  return found
}

async function click(h: ScreenHarness, selector: string, index = 0): Promise<void> {
  el(selector, index).click()
  await h.flush()
}

/**
 * The picker's answer must be set before the click, since the click is what opens the picker. It
 * works only while the add tile is shown: with 9 screenshots `el` throws.
 */
async function pick(h: ScreenHarness, paths: string[]): Promise<void> {
  h.platform.pickedImages = paths
  await click(h, '.feedback-add')
}

function thumbs(): string[] {
  return Array.from(document.querySelectorAll('.feedback-thumb img'), (img) => img.getAttribute('src') ?? '')
}

function uploads(h: ScreenHarness): UploadFilesRequest[] {
  return h.platform.callsOf('upload', 'uploadFiles').map((call) => call.args[0] as UploadFilesRequest)
}

/**
 * Star index 3 is the fourth star, so this form is sent with score '4' and shows 4 lit stars. It
 * leaves the form ready to submit but does not submit it.
 */
async function fillForm(h: ScreenHarness): Promise<void> {
  await pick(h, picks(3))
  await h.type(TEXT_PLACEHOLDER, '订单页打不开')
  await h.type(CONTACT_PLACEHOLDER, 'member@example.com')
  await click(h, '.feedback-star', 3)
}

beforeEach(() => {
  vi.useFakeTimers()
})

// Restoring mocks undoes the console.warn spy of the failure cases, which would otherwise keep
// swallowing warnings in later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the feedback form', () => {
  it('shows its parts in order', async () => {
    const h = await mountScreen(PATH)
    const text = h.text()
    const parts = ['问题和意见', '快速选择', '图片(选填,提供问题截图,总大小10M以下)', '点击预览、删除', '0/9', 'QQ/邮箱', '应用评分', '提交', '您的宝贵建议是我们前进的动力，真诚感谢您！']
    const at = parts.map((part) => text.indexOf(part))
    expect(at.every((i) => i >= 0)).toBe(true)
    // Sorting a copy of the positions must change nothing, which proves the parts appear in the
    // listed order. The check above is needed because a part not found gives -1, which could sit
    // first and still be sorted.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(h.input(TEXT_PLACEHOLDER).tagName).toBe('TEXTAREA')
    expect(document.querySelectorAll('.feedback-star')).toHaveLength(5)
    expect(document.querySelectorAll('.feedback-star--lit')).toHaveLength(0)
  })

  // The first row has neither item and expects the screenshot message, which fixes the order of
  // the checks: screenshots first, then text. The contact and the stars are left empty in these
  // rows and are not complained about.
  it.each([
    ['nothing', [], '', '请上传反馈图片!'],
    ['a text without screenshots', [], '闪退', '请上传反馈图片!'],
    ['screenshots without a text', ['blob:shot-1'], '', '请输入您的反馈意见!'],
  ])('refuses %s with the first missing item and uploads nothing', async (_case, paths, text, message) => {
    const h = await mountScreen(PATH)
    if (paths.length > 0) await pick(h, paths)
    if (text) await h.type(TEXT_PLACEHOLDER, text)
    await h.tap('提交')

    expect(h.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(uploads(h)).toEqual([])
  })

  it('replaces a typed text with the quick text chosen', async () => {
    const h = await mountScreen(PATH)
    await h.type(TEXT_PLACEHOLDER, '我自己写的')
    await h.tap('快速选择')
    const [sheet] = h.platform.actionSheets
    expect(sheet?.options.itemList).toEqual(['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'])
    sheet?.answer(2)
    await h.flush()
    expect(h.input(TEXT_PLACEHOLDER).value).toBe('UI无法直视，丑哭了')

    await h.tap('快速选择')
    // A null answer is a sheet closed without a choice, so the text from the earlier choice must
    // stay. Index 0 is the new sheet here because an answered one leaves the list.
    h.platform.actionSheets[0]?.answer(null)
    await h.flush()
    expect(h.input(TEXT_PLACEHOLDER).value).toBe('UI无法直视，丑哭了')
  })

  it('replaces the screenshots with each new pick and hides the add tile at 9', async () => {
    const h = await mountScreen(PATH)
    await pick(h, picks(3))
    expect(h.platform.callsOf('media', 'chooseImage')[0]?.args[0]).toEqual({ count: 9, sourceType: ['camera', 'album'], sizeType: 'compressed' })
    await pick(h, picks(2, 'again'))
    // The second pick replaces the first instead of adding to it: 3 and then 2 pictures leave 2,
    // not 5.
    expect(thumbs()).toEqual(['blob:again-1', 'blob:again-2'])
    expect(h.text()).toContain('2/9')

    // A picker that returns null must leave the 2 screenshots alone, unlike a real pick, which
    // replaces them.
    h.platform.pickedImages = null
    await click(h, '.feedback-add')
    expect(thumbs()).toHaveLength(2)

    await pick(h, picks(9))
    expect(h.text()).toContain('9/9')
    expect(document.querySelector('.feedback-add')).toBeNull()
  })

  it('offers preview and delete on a tap: preview opens the viewer over all at the tapped one', async () => {
    const h = await mountScreen(PATH)
    await pick(h, picks(3))
    await click(h, '.feedback-thumb', 1)
    const [sheet] = h.platform.actionSheets
    expect(sheet?.options.itemList).toEqual(['预览', '删除'])
    sheet?.answer(0)
    await h.flush()
    // `current` counts from 0, so the second thumbnail gives 1. The viewer gets the full list of
    // 3, not just the tapped picture.
    expect(h.platform.callsOf('media', 'previewImage').map((c) => c.args[0])).toEqual([{ urls: picks(3), current: 1 }])

    await click(h, '.feedback-thumb', 1)
    h.platform.actionSheets[0]?.answer(1)
    await h.flush()
    expect(thumbs()).toEqual(['blob:shot-1', 'blob:shot-3'])
    expect(h.text()).toContain('2/9')
  })

  it('deletes a screenshot on a long press, without the sheet', async () => {
    const h = await mountScreen(PATH)
    await pick(h, picks(3))
    const thumb = el('.feedback-thumb', 0)
    thumb.dispatchEvent(new Event('pointerdown'))
    // One millisecond short of the threshold nothing may be deleted. The next advance of 1 reaches
    // it exactly, and the deletion happens while the pointer is still down.
    await h.advance(LONG_PRESS_MS - 1)
    expect(thumbs()).toHaveLength(3)
    await h.advance(1)
    thumb.dispatchEvent(new Event('pointerup'))
    // A browser sends a click after the pointer is released, so the test does too. That click must
    // be swallowed, or the long press would also open the preview and delete sheet.
    thumb.click()
    await h.flush()

    expect(thumbs()).toEqual(['blob:shot-2', 'blob:shot-3'])
    expect(h.platform.actionSheets).toEqual([])

    // A short press is a tap.
    const next = el('.feedback-thumb', 0)
    // This press follows a long one, so it also shows that the swallowed click does not leave
    // later taps blocked.
    next.dispatchEvent(new Event('pointerdown'))
    await h.advance(100)
    next.dispatchEvent(new Event('pointerup'))
    next.click()
    await h.flush()
    expect(thumbs()).toHaveLength(2)
    expect(h.platform.actionSheets).toHaveLength(1)
  })

  it('lights the stars up to the one tapped', async () => {
    const h = await mountScreen(PATH)
    await click(h, '.feedback-star', 3)
    // One boolean per star, in page order: tapping index 3 lights indexes 0 to 3 and leaves index
    // 4 dark. Counting lit stars alone would miss a gap.
    const lit = Array.from(document.querySelectorAll('.feedback-star'), (star) => star.classList.contains('feedback-star--lit'))
    expect(lit).toEqual([true, true, true, true, false])
  })
})

describe('sending feedback', () => {
  it('uploads the device details and the entries in order, one file part per screenshot', async () => {
    const h = await mountScreen(PATH, { setup: device })
    await fillForm(h)
    await h.tap('提交')

    const [upload] = uploads(h)
    expect(upload?.url).toBe(settings.feedbackUrl)
    expect(upload?.timeoutMs).toBe(60000)
    // Comparing entries as a list makes the field order count; toEqual on two objects would ignore
    // it. Values are text, so the fourth star is sent as '4'.
    expect(Object.entries(upload?.formData ?? {})).toEqual([
      ...DEVICE_FIELDS,
      ['score', '4'],
      ['content', '订单页打不开'],
      ['contact', 'member@example.com'],
    ])
    // Each screenshot is its own part under the same name, 'images', in the order picked.
    expect(upload?.files).toEqual(picks(3).map((filePath) => ({ name: 'images', filePath })))
  })

  // Both rows expect 'i', so `p` is not a test for iOS: HarmonyOS gets the same letter, and of the
  // systems tried here only Android gives 'a'.
  it.each([
    ['iOS', 'i'],
    ['HarmonyOS', 'i'],
  ])('sends p "%s" as "%s" and a score of 0 when no star was tapped', async (osName, p) => {
    const h = await mountScreen(PATH, { setup: (platform) => (platform.system = { ...platform.system, osName }) })
    await pick(h, picks(1))
    await h.type(TEXT_PLACEHOLDER, '闪退')
    await h.tap('提交')
    const form = uploads(h)[0]?.formData
    // An untouched score and contact are still sent, as '0' and as empty text, rather than left
    // out of the form.
    expect(form?.p).toBe(p)
    expect(form?.score).toBe('0')
    expect(form?.contact).toBe('')
  })

  it('empties the form after a success and sends the same device details with the next feedback', async () => {
    const h = await mountScreen(PATH, { setup: device })
    await fillForm(h)
    await h.tap('提交')

    expect(h.platform.toasts).toEqual([{ title: '已提交，感谢您反馈!', icon: 'none' }])
    expect(thumbs()).toEqual([])
    expect(h.input(TEXT_PLACEHOLDER).value).toBe('')
    expect(h.input(CONTACT_PLACEHOLDER).value).toBe('')
    expect(document.querySelectorAll('.feedback-star--lit')).toHaveLength(0)

    // The network changes after the first upload, yet DEVICE_FIELDS still expects '4g' in the
    // second. This fails if the details are gathered anew for each submission. The score is back
    // to '0' because the success cleared the stars.
    h.platform.network = 'wifi'
    await pick(h, picks(1, 'second'))
    await h.type(TEXT_PLACEHOLDER, '第二条')
    await h.tap('提交')
    const second = uploads(h)[1]
    expect(Object.entries(second?.formData ?? {})).toEqual([...DEVICE_FIELDS, ['score', '0'], ['content', '第二条'], ['contact', '']])
  })

  it.each<[string, (p: MemoryPlatform) => void, number | null, string]>([
    ['a 500', (p) => (p.uploadFilesHandler = () => Promise.resolve({ status: 500, body: '{"code":500,"msg":"服务器错误"}' })), 500, '服务器错误'],
    ['a 302 with no body', (p) => (p.uploadFilesHandler = () => Promise.resolve({ status: 302, body: '' })), 302, ''],
    [
      'no answer',
      (p) => (p.uploadFilesHandler = () => Promise.reject(new PlatformError('no reply within 60000 ms', 'timeout'))),
      null,
      'no reply within 60000 ms',
    ],
  ])('keeps the whole form after %s, says it was not sent and logs only status and message', async (_case, script, status, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await mountScreen(PATH, { setup: script })
    await fillForm(h)
    await h.tap('提交')

    expect(h.platform.toasts).toEqual([{ title: '网络繁忙,请稍后再试', icon: 'none' }])
    expect(thumbs()).toEqual(picks(3))
    expect(h.input(TEXT_PLACEHOLDER).value).toBe('订单页打不开')
    expect(h.input(CONTACT_PLACEHOLDER).value).toBe('member@example.com')
    expect(document.querySelectorAll('.feedback-star--lit')).toHaveLength(4)
    expect(warn.mock.calls).toEqual([['[feedback] the feedback was not sent', { status, message }]])

    // The member may send again.
    await h.tap('提交')
    expect(uploads(h)).toHaveLength(2)
  })

  it.each([2, 4])('sends the form once for %i fast taps while it goes up', async (taps) => {
    let answer: (reply: { status: number; body: string }) => void = () => undefined
    const h = await mountScreen(PATH, {
      setup: (p) => (p.uploadFilesHandler = () => new Promise((resolve) => (answer = resolve))),
    })
    await fillForm(h)
    for (let i = 0; i < taps; i++) await h.tap('提交')
    expect(uploads(h)).toHaveLength(1)

    answer({ status: 200, body: '' })
    await h.flush()
    expect(h.toasts()).toEqual(['已提交，感谢您反馈!'])
  })

  it('does nothing with a reply that arrives after the screen closed', async () => {
    let answer: (reply: { status: number; body: string }) => void = () => undefined
    const h = await mountScreen(PATH, {
      // The handler keeps the promise open and hands its resolve function to `answer`, so the test
      // decides when the reply comes. `answer` is real only once the upload has started.
      setup: (p) => (p.uploadFilesHandler = () => new Promise((resolve) => (answer = resolve))),
    })
    await fillForm(h)
    await h.tap('提交')
    // Unloading must come before the answer; the other way round this would only test a normal
    // submission.
    await h.unload()
    answer({ status: 200, body: '' })
    await h.flush()
    expect(h.platform.toasts).toEqual([])
  })
})
