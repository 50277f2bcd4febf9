/*
 * Checks how a copied text turns into a kept invitation code: first the pure extraction of the
 * passcode, then the whole path from the clipboard through the server request into the local
 * cache. The second group installs a new in-memory platform before each test, so clipboard,
 * scripted replies, stored values and toasts do not carry over. Each of its tests sets the
 * clipboard and the reply before the call, because both are read while the call runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { findInvitationPasscode, keptInvitationCode, resolveClipboardPasscode } from './invitationPasscode'
import { LocalCache } from './lib/cache'

describe('findInvitationPasscode', () => {
  // The greedy match takes the whole of "￥AB￥CD￥", then two single replacements each remove the
  // first sign still there, leaving "ABCD￥". In "价格￥30 ￥AB12￥" the first sign finds no partner
  // before the blank, so the match starts at the second one.
  it.each([
    ['two "￥" around a code', '￥PXINVITE2024￥', 'PXINVITE2024'],
    ['blanks around it', '复制这段话 ￥PXINVITE2024￥ 打开Pellix', 'PXINVITE2024'],
    ['other text joined to it', '口令￥AB12￥打开', 'AB12'],
    ['a line break and a full-width blank around it', '邀请你\n￥AB12￥\u3000快来', 'AB12'],
    ['three "￥" in one run: only the first two go', '￥AB￥CD￥', 'ABCD￥'],
    ['four "￥" in one run, text joined on both ends', 'x￥A￥B￥C￥y', 'AB￥C￥'],
    ['two "￥" with nothing between', '￥￥', ''],
    ['a lone "￥" before a pair in a later run', '价格￥30 ￥AB12￥', 'AB12'],
  ])('cuts out the passcode with %s', (_case, clipboard, passcode) => {
    expect(findInvitationPasscode(clipboard)).toBe(passcode)
  })

  it.each([
    ['no "￥" at all', 'PXINVITE2024'],
    ['one "￥" only', '￥PXINVITE2024'],
    ['the two "￥" in different runs', '￥PX INVITE￥'],
    ['a line break between them', '￥PX\nINVITE￥'],
    ['the half-width yen sign', '¥PXINVITE2024¥'],
    ['an empty clipboard', ''],
  ])('finds none with %s', (_case, clipboard) => {
    // Null means no passcode at all and differs from the empty text that "￥￥" gives: only null
    // stops the request.
    expect(findInvitationPasscode(clipboard)).toBeNull()
  })
})

describe('resolveClipboardPasscode', () => {
  let p: MemoryPlatform
  beforeEach(() => {
    p = new MemoryPlatform()
    installPlatform(p)
  })

  it('posts the passcode and keeps the resolved invitation code', async () => {
    p.clipboardText = '￥PXINVITE2024￥'
    p.api.reply('member/get_passcode_status', { code: 200, msg: '获取成功', data: { code: 'PX8K2Q' } })

    await expect(resolveClipboardPasscode()).resolves.toBe('PX8K2Q')

    expect(p.api.paths()).toEqual(['member/get_passcode_status'])
    expect(p.api.callerFields('member/get_passcode_status')).toEqual([['code', 'PXINVITE2024']])
    expect(keptInvitationCode()).toBe('PX8K2Q')
  })

  // The empty passcode is not null, so it passes the early return and the request still goes out
  // with an empty code field.
  it('posts an empty passcode for two "￥" with nothing between', async () => {
    p.clipboardText = '￥￥'
    p.api.reply('member/get_passcode_status', { code: 0, msg: '口令不存在' })
    await resolveClipboardPasscode()
    expect(p.api.callerFields('member/get_passcode_status')).toEqual([['code', '']])
  })

  it.each(['', '没有口令的文字'])('posts nothing for the clipboard text "%s"', async (clipboard) => {
    p.clipboardText = clipboard
    await expect(resolveClipboardPasscode()).resolves.toBeNull()
    expect(p.api.paths()).toEqual([])
  })

  // The refusal stops at the status check; the successes with missing, misshapen or empty data end
  // as an empty code text, which returns before anything is stored.
  it.each([
    ['a refusal', { code: 0, msg: '口令不存在' }],
    ['a success without data', { code: 200, msg: '获取成功' }],
    ['a success whose data is no record', { code: 200, msg: '获取成功', data: 'PX8K2Q' }],
    ['a success without a code', { code: 200, msg: '获取成功', data: { code: '' } }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
  ])('leaves the earlier code in place after %s', async (_case, body) => {
    // An earlier code is stored first, so that an overwrite or a removal would show in the check
    // below.
    LocalCache.put('app_invitation_code', 'OLD111')
    p.clipboardText = '￥PXINVITE2024￥'
    p.api.reply('member/get_passcode_status', body)

    await expect(resolveClipboardPasscode()).resolves.toBeNull()
    expect(keptInvitationCode()).toBe('OLD111')
    expect(p.toasts).toEqual([])
  })

  it('leaves the earlier code in place and shows nothing when no answer comes', async () => {
    LocalCache.put('app_invitation_code', 'OLD111')
    p.clipboardText = '￥PXINVITE2024￥'
    p.api.fail('member/get_passcode_status')

    await expect(resolveClipboardPasscode()).resolves.toBeNull()
    // Lets work still pending after the call settle, so a late toast or cache write would be
    // caught.
    await flushPromises()
    expect(keptInvitationCode()).toBe('OLD111')
    expect(p.toasts).toEqual([])
  })

  it('keeps a code the server sends as a number as its text', async () => {
    p.clipboardText = '￥PXINVITE2024￥'
    p.api.reply('member/get_passcode_status', { code: 200, msg: '', data: { code: 620118 } })
    await expect(resolveClipboardPasscode()).resolves.toBe('620118')
    // Reads the cache directly, since keptInvitationCode turns its value into text itself and
    // would hide a number stored as it came.
    expect(LocalCache.get('app_invitation_code')).toBe('620118')
  })
})
