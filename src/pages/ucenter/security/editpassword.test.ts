/*
 * Covers the password change for a signed-in member: the local checks, the request, the sign-out
 * on the device and the delayed return. A test seeds the cached member, types into the three
 * fields and taps the button, then compares toasts, requests, navigations and the sign-in state
 * held by userService. Success ends the session at once but leaves the screen 1500 ms later, so
 * several tests look at what may happen in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userService } from '@/common/lib/userService'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/security/editpassword'
const MEMBER = { openid: 'member-1', phone: '13900000001', username: '100009' }

/**
 * With signedIn false no member is cached, and the screen opens as it would for a visitor. The
 * extra setup runs last and can script replies.
 */
function openEdit(setup?: (p: MemoryPlatform) => void, signedIn = true) {
  return mountScreen(PATH, {
    setup: (p) => {
      if (signedIn) p.storage.set('users_local_info', { value: { openid: MEMBER.openid, userlist: [MEMBER] }, expires: null })
      setup?.(p)
    },
  })
}

/**
 * Empty values are skipped, so the matching field stays as the screen rendered it.
 */
async function fill(h: ScreenHarness, pwd: string, npwd: string, cpwd: string): Promise<void> {
  if (pwd) await h.type('请输入旧密码', pwd)
  if (npwd) await h.type('请输入新密码', npwd)
  if (cpwd) await h.type('请确认新密码', cpwd)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('changing the password', () => {
  // The rows follow the order of the checks: old password, new password, confirmation, then
  // equality. The comparison is exact: Secret1 and secret1 differ, and so do secret1 and the same
  // word with a blank after it, so nothing is trimmed or folded.
  it.each([
    ['nothing typed', '', '', '', '请输入旧密码'],
    ['no new password', 'old', '', 'new', '请输入新密码'],
    ['no confirmation', 'old', 'new', '', '请确认新密码'],
    ['a confirmation differing in letter case', 'old', 'Secret1', 'secret1', '确认密码和新密码不一致'],
    ['a confirmation with a trailing blank', 'old', 'secret1', 'secret1 ', '确认密码和新密码不一致'],
  ])('refuses %s with a toast without the mark and sends nothing', async (_case, pwd, npwd, cpwd, toast) => {
    const h = await openEdit()
    await fill(h, pwd, npwd, cpwd)
    await h.tap('修改')
    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.api.requests).toEqual([])
    // The keyboard is put away once even when the form is refused, so it does not cover the toast.
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
  })

  it('sends the three passwords and the member in order, and waits on "请稍等..."', async () => {
    const h = await openEdit((p) => p.api.script('member/edit_password', 'hold'))
    // Blanks inside the new password must arrive unchanged in the request below.
    await fill(h, 'pellix2024', 'new pass 1', 'new pass 1')
    await h.tap('修改')
    expect(h.api.callerFields('member/edit_password')).toEqual([
      ['pwd', 'pellix2024'],
      ['npwd', 'new pass 1'],
      ['cpwd', 'new pass 1'],
      ['uid', 'member-1'],
    ])
    await h.tap('请稍等...')
    expect(h.api.requestsTo('member/edit_password')).toHaveLength(1)
  })

  it('signs out on the phone after a 200 and goes back 1500 ms later, taking no second change meanwhile', async () => {
    const h = await openEdit((p) => p.api.reply('member/edit_password', { code: 200, msg: '密码修改成功' }))
    await fill(h, 'pellix2024', 'newpass1', 'newpass1')
    await h.tap('修改')

    expect(h.platform.toasts).toEqual([{ title: '密码修改成功', icon: 'success' }])
    // The session is gone before any timer has run; only the navigation waits.
    expect(userService.openid()).toBe(false)
    // The label is back to normal, yet the tap must send nothing, because the member is already
    // signed out and the return is pending.
    await h.tap('修改')
    expect(h.api.requestsTo('member/edit_password')).toHaveLength(1)
    await h.advance(1499)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('goes back without the sign-in screen when shown again after its signed-out success', async () => {
    const h = await openEdit((p) => p.api.reply('member/edit_password', { code: 200, msg: '密码修改成功' }))
    await fill(h, 'pellix2024', 'newpass1', 'newpass1')
    await h.tap('修改')
    // The member is signed out by now, and showing this screen without a member normally opens the
    // sign-in screen, as the last test shows. The exact list below allows a single step back and
    // nothing else across hiding, waiting and showing.
    await h.hide()
    await h.advance(5000)
    await h.show()
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('goes nowhere when closed before the 1500 ms are up', async () => {
    const h = await openEdit((p) => p.api.reply('member/edit_password', { code: 200, msg: '密码修改成功' }))
    await fill(h, 'pellix2024', 'newpass1', 'newpass1')
    await h.tap('修改')
    // Unloading has to drop the pending return; otherwise it would close a screen the member
    // opened later.
    await h.unload()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '旧密码错误' }, { title: '旧密码错误', icon: 'none' }],
    // A refusal with no words of its own must not read as a success mark.
    ['a refusal without msg', { code: 500 }, { title: '系统繁忙', icon: 'none' }],
    ['no answer', 'fail', { title: '系统繁忙', icon: 'none' }],
  ])('after %s stays signed in with the form as typed', async (_case, reply, toast) => {
    const h = await openEdit((p) => (reply === 'fail' ? p.api.fail('member/edit_password') : p.api.reply('member/edit_password', reply)))
    await fill(h, 'wrong', 'newpass1', 'newpass1')
    await h.tap('修改')

    expect(h.platform.toasts).toEqual([toast])
    // A failed change must not end the session, in contrast to the 200 case.
    expect(userService.openid()).toBe('member-1')
    expect(h.input('请输入旧密码').value).toBe('wrong')
    expect(h.input('请确认新密码').value).toBe('newpass1')
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
    // A second request proves that the form is free again after a failure, whereas after a success
    // the same tap is ignored.
    await h.tap('修改')
    expect(h.api.requestsTo('member/edit_password')).toHaveLength(2)
  })

  it('puts the sign-in screen on top when shown with nobody signed in', async () => {
    const h = await openEdit(undefined, false)
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
  })
})
