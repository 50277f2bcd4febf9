/*
 * Tests the identity-card screen, which shows either a form for an unbound member or the stored
 * record with its audit state. Loading and saving go to the same request path, so tests script the
 * replies in order: first the load, then the save. The photo is uploaded as soon as it is picked,
 * before the form is submitted, and leaves its own toast ahead of later ones. Results are read
 * from the DOM, the recorded requests, the toasts and the navigations, with fake timers for the
 * 2000 ms return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, putCache, signIn } from '@/testing/fixtures'
import type { MemoryPlatform } from '@/platform/memory'

const PATH = 'pages/ucenter/security/idcardInfo'
const NAME = '真实姓名（务必和身份证一致）'
const NUMBER = '身份证号码（务必和身份证一致）'
const PHOTO = 'https://files.test/blob%3Apicked-1'

/**
 * The extra fields are spread last and only one level deep, so passing auth_info replaces the
 * whole inner record, cause included.
 */
function card(status: number, extra: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: '获取成功',
    data: { id: 7, status, auth_info: { relname: '王小明', number: '110101199003074518', cause: '照片模糊' }, ...extra },
  }
}

/**
 * The default reply has an empty list as data, which makes the screen show the form.
 */
function open(load: unknown = { code: 200, data: [] }, setup?: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  return mountScreen(PATH, {
    query: 'mode=idcard',
    setup: (p) => {
      // Sign-in and the load reply come before the caller's setup, so that setup can replace the
      // reply or add configuration.
      signIn(p)
      p.api.reply('member/idcardInfo', load)
      setup?.(p)
    },
  })
}

async function tapPhoto(h: ScreenHarness): Promise<void> {
  // If the photo area is absent the click is silently skipped, and the test fails later on what it
  // expects to see. The flush lets the pick and the upload finish.
  document.querySelector<HTMLElement>('.idcard-photo')?.click()
  await h.flush()
}

/**
 * A part left out gets its default, an empty string skips the field, and photo false skips the
 * upload. The defaults hold blanks and a lower-case x on purpose, so any trimming or upper-casing
 * before the request would show.
 */
async function fillForm(h: ScreenHarness, parts: { photo?: boolean; name?: string; number?: string } = {}): Promise<void> {
  if (parts.photo ?? true) await tapPhoto(h)
  if (parts.name !== '') await h.type(NAME, parts.name ?? ' 王 小明')
  if (parts.number !== '') await h.type(NUMBER, parts.number ?? '11010119900307451x ')
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  // Data without a usable record leads to the form. Otherwise the status selects the text: 0
  // pending, 1 approved, -1 rejected. The last row has a status sent as text and a name and number
  // sent as numbers, which must display all the same.
  it.each([
    ['[]', [], 'form'],
    ['{}', {}, 'form'],
    ['null', null, 'form'],
    ['a record without auth_info', { id: 3, status: 0 }, 'form'],
    ['status 0', card(0).data, '真实姓名王小明身份证号码110***********4518审核状态正在审核中'],
    ['status 1', card(1).data, '审核状态审核通过'],
    ['status -1', card(-1).data, '审核状态被拒绝拒绝原因照片模糊'],
    ['numbers for texts', { id: 3, status: '1', auth_info: { relname: 12, number: 1234567 } }, '真实姓名12身份证号码*******审核状态审核通过'],
  ])('data %s shows %s', async (_case, data, shown) => {
    const h = await open({ code: 200, data })
    if (shown === 'form') {
      expect(h.input(NAME)).toBeTruthy()
      expect(h.text()).toContain('提交')
    } else {
      expect(h.text()).toContain(shown)
      expect(h.text()).not.toContain('提交')
    }
    // The fixture carries a cause for every status, so this proves that the reason appears for a
    // rejection only.
    expect(h.text().includes('拒绝原因')).toBe(shown.includes('拒绝原因'))
  })

  // The first three and last four characters stay and the rest become stars: 18 characters give 11
  // stars, 15 give 8. At 7 characters those two ends would cover the whole number, so all of it is
  // starred.
  it.each([
    ['110101199003074518', '110***********4518'],
    ['11010119900307X', '110********307X'],
    ['1234567', '*******'],
    ['', ''],
  ])('shows the number %s as %s', async (number, shown) => {
    const h = await open(card(1, { auth_info: { relname: '王小明', number, cause: '' } }))
    expect(h.text()).toContain(`身份证号码${shown}审核状态`)
    // Every string contains the empty string, so the check would fail for the last row and is
    // skipped there.
    if (number !== '') expect(h.text()).not.toContain(number)
  })

  // Two conditions must hold together: a non-empty record id and a setting of 1, as number or
  // text. A setting of 0, a missing one or an empty id leaves the title bar without a button.
  it.each([
    [7, 1, true],
    [7, '1', true],
    [7, 0, false],
    [7, undefined, false],
    ['', 1, false],
  ])('id %j with app_member_close_idcard %j offers "解绑": %s', async (id, allowed, offered) => {
    // For undefined the configuration is cached but lacks the key.
    const h = await open(card(1, { id }), (p) =>
      putCache(p, 'web_config', allowed === undefined ? {} : { app_member_close_idcard: allowed }),
    )
    expect(h.platform.addedButtons).toEqual(offered ? [{ text: '解绑', color: '#FFFFFF' }] : [])
  })

  it('opens the unbinding after the confirm of "解绑", and nothing after "取消"', async () => {
    const h = await open(card(1), (p) => putCache(p, 'web_config', { app_member_close_idcard: 1 }))
    await h.tapTitleButton(0)
    expect(h.platform.modals[0]?.options).toEqual({
      title: '解绑说明',
      content: '解绑后会删除您的银行卡信息、身份证信息、买号信息，请慎重解绑；\n解绑后您可以重新绑定身份证等信息',
      cancelText: '取消',
      confirmText: '解绑',
    })
    h.platform.modals[0]?.answer({ confirm: false, cancel: true })
    await h.flush()
    expect(h.navigations()).toEqual([])

    await h.tapTitleButton(0)
    // The second dialog is again at index 0, since the answered one has left the list.
    h.platform.modals[0]?.answer({ confirm: true, cancel: false })
    await h.flush()
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/security/clearIdcard'])
  })

  it('loads once, with uid', async () => {
    const h = await open()
    // Showing the screen again must not send another load; the count below stays at one.
    await h.show()
    expect(h.api.callerFields('member/idcardInfo')).toEqual([['uid', MEMBER.openid]])
    expect(h.api.requestsTo('member/idcardInfo')).toHaveLength(1)
  })

  it('opens the sign-in screen without a request when nobody is signed in', async () => {
    // Mounted directly because the open helper signs a member in.
    const h = await mountScreen(PATH)
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    expect(h.api.paths()).toEqual([])
  })

  // A failed load is no proof that nothing is bound: the form of an unbound member would say so.
  it.each([
    ['before the reply', 'hold', []],
    ['after -1', { code: -1, msg: '请先登录' }, ['navigateTo /pages/ucenter/login']],
    ['after a refusal', { code: 0, msg: '出错了' }, []],
    ['after an error page', '<html>502 Bad Gateway</html>', []],
    ['after no answer', 'fail', []],
  ])('shows neither the form nor a record %s', async (_case, reply, navigations) => {
    // The open helper would script a load reply first, so this test mounts on its own and sets
    // just the outcome under test.
    const h = await mountScreen(PATH, {
      setup: (p) => {
        signIn(p)
        if (reply === 'fail' || reply === 'hold') p.api.script('member/idcardInfo', reply)
        else p.api.reply('member/idcardInfo', reply)
      },
    })
    expect(h.navigations()).toEqual(navigations)
    // Neither view may be in the DOM, and the failure stays silent. Only the code -1 moves the
    // member on, to the sign-in screen.
    expect(document.querySelector('.idcard-form, .idcard-record')).toBeNull()
    expect(h.text()).toBe('')
    expect(h.toasts()).toEqual([])
  })
})

describe('the photo', () => {
  it('picks a compressed photo from camera or album and shows what was uploaded', async () => {
    const h = await open()
    await tapPhoto(h)

    expect(h.platform.callsOf('media', 'chooseImage')[0]?.args).toEqual([
      { count: 1, sourceType: ['camera', 'album'], sizeType: 'compressed' },
    ])
    expect(h.platform.callsOf('feedback', 'showLoading')[0]?.args).toEqual([{ title: '文件上传中', mask: true }])
    // The masked overlay blocks input during the upload, so it must be gone once the upload has
    // ended.
    expect(h.platform.loading).toBeNull()
    expect(h.toasts()).toEqual(['文件上传成功'])
    expect(document.querySelector<HTMLImageElement>('.idcard-photo img')?.src).toBe(PHOTO)
  })

  it.each([
    ['an empty address', { status: 200, body: JSON.stringify({ code: 200, data: { site_url: '' } }) }],
    ['a refusal', { status: 200, body: JSON.stringify({ code: 0, msg: '文件太大' }) }],
    ['a reply that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['no answer', null],
  ])('keeps the earlier photo after %s', async (_case, outcome) => {
    const h = await open()
    await tapPhoto(h)
    // Swapped in after the first upload has succeeded, so that there is an earlier photo to keep.
    // A null outcome stands for a rejected upload.
    h.platform.uploadHandler = () => (outcome ? Promise.resolve(outcome) : Promise.reject(new Error('offline')))
    await tapPhoto(h)

    // The first toast belongs to the first pick. All four failures, from an empty address to no
    // answer, end in the same second toast.
    expect(h.toasts()).toEqual(['文件上传成功', '文件上传失败'])
    expect(h.platform.loading).toBeNull()
    expect(document.querySelector<HTMLImageElement>('.idcard-photo img')?.src).toBe(PHOTO)
  })

  it('does nothing when the member cancels the pick', async () => {
    // Null makes the pick end without an image. No toast and no upload call may follow.
    const h = await open(undefined, (p) => (p.pickedImages = null))
    await tapPhoto(h)
    expect([h.toasts(), h.platform.callsOf('upload')]).toEqual([[], []])
  })
})

describe('submitting', () => {
  // Each row omits one part and fills the others, so the message can be traced to that part.
  it.each([
    ['no photo', { photo: false }, '请上传身份证图片'],
    ['no name', { name: '' }, '请输入真实姓名'],
    ['no number', { number: '' }, '请输入身份证号码'],
  ])('refuses %s with a toast and sends nothing', async (_case, parts, message) => {
    const h = await open()
    await fillForm(h, parts)
    await h.tap('提交')
    // Uploading the photo has already left a toast in two of the rows, so just the last one is
    // compared.
    expect(h.platform.toasts.at(-1)).toEqual({ title: message, icon: 'none' })
    // The single request is the load made at opening.
    expect(h.api.requestsTo('member/idcardInfo')).toHaveLength(1)
  })

  it('sends the fields as typed and in order, goes back 2000 ms after success, and takes no second submission', async () => {
    const h = await open(undefined, (p) => p.api.replace('member/idcardInfo', { data: { code: 200, data: [] } }, { data: { code: 200, msg: '提交成功' } }))
    await fillForm(h)
    await h.tap('提交')

    // The action field marks this request as a save. The uploaded address is sent under two names,
    // and the name and number go out with their blanks.
    expect(h.api.callerFields('member/idcardInfo')).toEqual([
      ['relname', ' 王 小明'],
      ['imagepath', PHOTO],
      ['showpicpath', PHOTO],
      ['number', '11010119900307451x '],
      ['uid', MEMBER.openid],
      ['action', 'update'],
    ])
    expect(h.platform.callsOf('feedback', 'showLoading').at(-1)?.args).toEqual([{ title: '正在分析', mask: true }])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none' })

    // Comes while the return is pending; the total of two below is one load plus one save.
    await h.tap('提交')
    await h.advance(1999)
    expect(h.api.requestsTo('member/idcardInfo')).toHaveLength(2)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('shows "提交中..." and takes no second tap while a save is under way', async () => {
    // The load is answered and the save is held, which keeps the busy label on the button.
    const h = await open(undefined, (p) => p.api.replace('member/idcardInfo', { data: { code: 200, data: [] } }, 'hold'))
    await fillForm(h)
    await h.tap('提交')
    await h.tap('提交中...')
    expect(h.api.requestsTo('member/idcardInfo')).toHaveLength(2)
  })

  // A -1 opens the sign-in screen without a toast, a refusal shows the server's words, and silence
  // shows a fixed text.
  it.each([
    ['-1', { code: -1, msg: '请先登录' }, [], ['navigateTo /pages/ucenter/login']],
    ['a refusal', { code: 0, msg: '身份证号码有误' }, ['身份证号码有误'], []],
    ['no answer', 'fail', ['操作失败'], []],
  ])('after %s keeps the form filled and free', async (_case, reply, toasts, navigations) => {
    const h = await open(undefined, (p) =>
      p.api.replace('member/idcardInfo', { data: { code: 200, data: [] } }, reply === 'fail' ? 'fail' : { data: reply }),
    )
    await fillForm(h)
    await h.tap('提交')
    await h.advance(5000)

    // Drops the toast of the photo upload that fillForm caused.
    expect(h.toasts().slice(1)).toEqual(toasts)
    expect(h.navigations()).toEqual(navigations)
    expect(h.platform.loading).toBeNull()
    expect([h.input(NAME).value, h.input(NUMBER).value]).toEqual([' 王 小明', '11010119900307451x '])
    // The anchor matters: the text must end in the normal label, which the busy label with its
    // dots would not satisfy.
    expect(h.text()).toMatch(/提交$/)
  })

  it('does not go back when the screen closes before the 2000 ms are up', async () => {
    const h = await open(undefined, (p) => p.api.replace('member/idcardInfo', { data: { code: 200, data: [] } }, { data: { code: 200, msg: '提交成功' } }))
    await fillForm(h)
    await h.tap('提交')
    // The return still has its full 2000 ms to run here, and unloading has to cancel it.
    await h.unload()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
  })
})
