/*
 * Tests the app's launch and show handlers without mounting a screen. Each test gets a new
 * in-memory platform, sets its system data, launch text and scripted replies, calls a handler and
 * reads back the recorded requests, toasts, modals and navigations. Requests are often checked
 * right after the call, because they go out synchronously; whatever depends on a reply needs
 * `settle()` first, and the relaunch after sign-in needs the fake clock moved as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalCache } from './lib/cache'
import { userService } from './lib/userService'
import { createOnShowApp, onLaunchApp } from './startup'

let p: MemoryPlatform
/** The app's show handler, made afresh for each test as for each run of the app. */
let onShowApp: () => void

/**
 * Promise callbacks are not held by the fake timers, so a few empty awaits let a reply pass
 * through its chain while the clock stands still. The timing tests rely on that. A longer chain of
 * awaits would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  p = new MemoryPlatform()
  // Installed before any handler runs, so that their `platform()` calls reach this instance.
  installPlatform(p)
  onShowApp = createOnShowApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('onLaunchApp', () => {
  // Nothing is awaited here, which shows that the update check does not wait for the
  // configuration's answer.
  it('fetches the configuration, locks to portrait and checks for an update, in that order', () => {
    p.app = { appid: 'com.pellix.member', name: 'Pellix', version: '2.4.0', channel: '' }
    p.system = { ...p.system, imei: '', osName: 'Android' }
    onLaunchApp()
    expect(p.api.paths()).toEqual(['config/getinfo', 'config/update'])
    expect(p.api.callerFields('config/getinfo')).toEqual([['server', 'true']])
    // The comparison covers field order too, and an empty `imei` is still sent as a field.
    expect(p.api.callerFields('config/update')).toEqual([
      ['appid', 'com.pellix.member'],
      ['version', '2.4.0'],
      ['name', 'Pellix'],
      ['imei', ''],
      ['os', 'Android'],
    ])
    // Calls of every kind share one log, so the orientation lock can be placed between the two
    // requests.
    const order = p.calls.map((c) => `${c.kind}.${c.method}`)
    expect(order).toEqual(['http.request', 'controls.lockOrientation', 'http.request'])
    expect(p.callsOf('controls', 'lockOrientation')[0]?.args).toEqual(['portrait-primary'])
  })

  it('keeps the server configuration of a successful fetch', async () => {
    p.api.reply('config/getinfo', { code: 200, msg: '', data: { close_earth_push: 1 } })
    onLaunchApp()
    await settle()
    // The cache keeps the envelope's `data` alone, without `code` and `msg`.
    expect(LocalCache.get('web_config')).toEqual({ close_earth_push: 1 })
  })

  it('offers a newer version without a cancel button and then opens the download in the system browser', async () => {
    // The download link is looked up under the system's name; `p.system` is left at its default
    // here.
    p.api.reply('config/update', { code: 200, msg: '', data: { Android: 'https://downloads.test/pellix.apk' } })
    onLaunchApp()
    await settle()
    expect(p.modals).toHaveLength(1)
    expect(p.modals[0]?.options).toEqual({
      title: '发现新版',
      content: '发现新版本，为了更好的体验，请立即下载更新',
      showCancel: false,
    })
    // The modal is still unanswered, so the browser has to wait for the confirmation.
    expect(p.callsOf('browser')).toHaveLength(0)
    p.modals[0]?.answer({ confirm: true, cancel: false })
    // The answer reaches the handler through a promise, so it takes another round of turns before
    // the link opens.
    await settle()
    expect(p.callsOf('browser', 'openExternal')[0]?.args).toEqual(['https://downloads.test/pellix.apk'])
  })

  // Three ways of not being a success: another code, text that does not parse to a record, and a
  // record whose code is absent.
  it.each([
    ['no newer version', { code: 0, msg: '当前已是最新版本' }],
    ['a body that is not JSON', '<html>502</html>'],
    ['a record without code', { msg: 'x' }],
  ])('shows nothing for %s', async (_case, body) => {
    p.api.reply('config/update', body)
    onLaunchApp()
    await settle()
    expect(p.modals).toHaveLength(0)
  })

  it('shows nothing when the update check gets no answer', async () => {
    p.api.fail('config/update')
    onLaunchApp()
    await settle()
    expect(p.modals).toHaveLength(0)
    expect(p.toasts).toHaveLength(0)
  })

  it('opens no download link that is not a web address', async () => {
    p.api.reply('config/update', { code: 200, msg: '', data: { Android: 'javascript:alert(1)' } })
    onLaunchApp()
    await settle()
    // Confirming is what would open the link, so the address check is tested at its last step.
    p.modals[0]?.answer({ confirm: true, cancel: false })
    await settle()
    expect(p.callsOf('browser')).toHaveLength(0)
  })
})

describe('onShowApp: the launch-argument sign-in', () => {
  const MEMBER = { openid: 'm-77', phone: '13900000000', username: '77' }

  it('posts member/loginv1 with the phone and password of the launch text', () => {
    // The text is split at "&" and its first segment ignored. The password goes out as written:
    // "p%40ss" is not decoded to "p@ss". Both push fields are sent empty, as the system is not
    // iOS.
    p.launchText = 'pellix&action=login&phone=13900000000&password=p%40ss'
    onShowApp()
    expect(p.api.callerFields('member/loginv1')).toEqual([
      ['tel', '13900000000'],
      ['pwd', 'p%40ss'],
      ['clientid', ''],
      ['clientid_token', ''],
    ])
  })

  it('sends the push token on iOS only', () => {
    p.launchText = 'x&action=login&phone=1&password=2'
    p.pushIdentity = { clientid: 'cid-1', token: 'tok-1' }
    p.system = { ...p.system, osName: 'iOS', model: 'iPhone 13' }
    onShowApp()
    // Skips `tel` and `pwd`, the first two fields, to compare just the push identity.
    expect(p.api.callerFields('member/loginv1').slice(2)).toEqual([
      ['clientid', 'cid-1'],
      ['clientid_token', 'tok-1'],
    ])
  })

  it('sends tel without a value when the phone pair was dropped', () => {
    // The phone has a key but no value; the request still goes out with `tel` first and empty, so
    // the server decides on it.
    p.launchText = 'x&action=login&phone=&password=2'
    onShowApp()
    expect(p.api.callerFields('member/loginv1')[0]).toEqual(['tel', ''])
  })

  it('signs the member in, toasts, and relaunches on the hall 1500 ms later', async () => {
    p.launchText = 'x&action=login&phone=13900000000&password=pw'
    p.api.reply('member/loginv1', { code: 200, msg: '', data: MEMBER })
    onShowApp()
    await settle()
    expect(userService.openid()).toBe('m-77')
    expect(p.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    // 1499 ms and then 1 ms pin the delay to exactly 1500. The timer starts during `settle()`,
    // which moves no time, so the count begins at zero.
    vi.advanceTimersByTime(1499)
    expect(p.navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it("shows the server's msg on success when it has one", async () => {
    p.launchText = 'x&action=login&phone=1&password=2'
    // The case above has an empty `msg` and falls back to "登录成功"; a non-empty one takes its place.
    p.api.reply('member/loginv1', { code: 200, msg: '欢迎回来', data: MEMBER })
    onShowApp()
    await settle()
    expect(p.toastTitles()).toEqual(['欢迎回来'])
  })

  // The second row has the success code but text for `data`, so the code alone does not sign
  // anyone in.
  it.each([
    ['a refusal', { code: 0, msg: '密码错误' }],
    ['a 200 without a member record', { code: 200, msg: 'ok', data: 'nope' }],
  ])('shows nothing and signs nobody in after %s', async (_case, body) => {
    p.launchText = 'x&action=login&phone=1&password=2'
    p.api.reply('member/loginv1', body)
    onShowApp()
    await settle()
    // Goes past the 1500 ms delay, so a relaunch that had been scheduled would have happened by
    // now.
    vi.advanceTimersByTime(2000)
    expect(userService.openid()).toBe(false)
    expect(p.toasts).toEqual([])
    expect(p.navigations()).toEqual([])
  })

  it('toasts "系统繁忙" when the sign-in gets no answer', async () => {
    p.launchText = 'x&action=login&phone=1&password=2'
    p.api.fail('member/loginv1')
    onShowApp()
    await settle()
    expect(p.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
  })

  it('does nothing while a member is signed in', () => {
    userService.addUser({ openid: 'already' })
    p.launchText = 'x&action=login&phone=1&password=2'
    onShowApp()
    expect(p.api.requests).toEqual([])
  })

  // In the last row "action=login" is the first segment and is dropped, which leaves a text
  // without an action.
  it.each([
    ['no launch text', ''],
    ['another action', 'x&action=share&phone=1&password=2'],
    ['the action in the ignored first segment', 'action=login&phone=1&password=2'],
  ])('sends nothing for %s', (_case, text) => {
    p.launchText = text
    onShowApp()
    expect(p.api.requests).toEqual([])
  })

  it('signs in from a launch once: after a sign-out, the same launch text coming back with a show signs nobody in', async () => {
    p.launchText = 'x&action=login&phone=13900000000&password=pw'
    p.api.reply('member/loginv1', { code: 200, msg: '', data: MEMBER })
    onShowApp()
    await settle()
    vi.advanceTimersByTime(1500)
    expect(userService.openid()).toBe('m-77')

    // Signing out lifts the signed-in check, so from here on it is the remembered launch text that
    // keeps the two further shows from sending a request.
    userService.loginout()
    onShowApp()
    onShowApp()
    await settle()
    vi.advanceTimersByTime(2000)
    expect(p.api.paths()).toEqual(['member/loginv1'])
    expect(userService.openid()).toBe(false)
    expect(p.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it('acts on the text of a later launch, which the app is started with again', async () => {
    p.launchText = 'x&action=login&phone=1&password=2'
    // The failed sign-in leaves nobody signed in, so the second text is not stopped by that check.
    // It is acted on because it differs from the first: the handler remembers the text and not
    // merely that it has run.
    p.api.fail('member/loginv1')
    onShowApp()
    await settle()
    p.launchText = 'x&action=login&phone=3&password=4'
    onShowApp()
    const phones = p.api.requestsTo('member/loginv1').map((request) => request.fields.find(([name]) => name === 'tel'))
    expect(phones).toEqual([
      ['tel', '1'],
      ['tel', '3'],
    ])
  })

  it('never writes the password or the pairs to the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Two paths are covered with the same password: an action that is not handled, then a sign-in
    // that gets no answer.
    p.launchText = 'x&action=other&password=Secret-42'
    onShowApp()
    p.launchText = 'x&action=login&phone=1&password=Secret-42'
    p.api.fail('member/loginv1')
    onShowApp()
    await settle()
    // Turning the recorded calls into one text also finds the password inside objects passed to
    // the log, not just in plain messages.
    const logged = JSON.stringify([...log.mock.calls, ...error.mock.calls])
    expect(logged).not.toContain('Secret-42')
  })
})
