/*
 * Checks what the web device service derives from the browser: phone facts from the user agent, a
 * persistent device id, the package info, the launch arguments and the network name. The two pure
 * functions are tested through tables of inputs and expected results. The service itself runs
 * against the test page's real `localStorage`, address and history, which the tests share. A test
 * therefore sets the address before it creates a device, and the hook below resets both
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice, factsFromUserAgent, networkTypeOf } from './device'
import { createWebStorage } from './storage'

afterEach(() => {
  localStorage.clear()
  // Resets the history state along with the address, so neither a query nor a state object set by
  // one test reaches a device created in the next.
  window.history.replaceState(null, '', '/')
})

describe('device facts from the user agent', () => {
  // Each row holds a label, a user agent and the expected facts. Underscored versions become
  // dotted (`17_4_1` gives `17.4.1`), a locale such as `ko-kr` is not taken for the model, and the
  // placeholder `K` or Firefox's `Mobile` falls back to the model `Android`.
  it.each([
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', osName: 'iOS', osVersion: '17.4.1' },
    ],
    [
      'iPad Safari',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      { model: 'iPad', osName: 'iOS', osVersion: '16.6' },
    ],
    [
      'Android Chrome with its model',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      { model: 'Pixel 7', osName: 'Android', osVersion: '14' },
    ],
    [
      'Android web view',
      'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      { model: 'SM-S908B', osName: 'Android', osVersion: '13' },
    ],
    [
      'old Android browser with a locale',
      'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      { model: 'LG-L160L', osName: 'Android', osVersion: '4.0.3' },
    ],
    [
      'Chrome reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      { model: 'Android', osName: 'Android', osVersion: '10' },
    ],
    [
      'Firefox for Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      { model: 'Android', osName: 'Android', osVersion: '14' },
    ],
    [
      'Windows desktop',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36',
      { model: 'PC', osName: 'Windows', osVersion: '10.0' },
    ],
    [
      'Mac desktop',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      { model: 'Mac', osName: 'macOS', osVersion: '10.15.7' },
    ],
    ['headless Linux Chromium', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36', { model: 'PC', osName: 'Linux', osVersion: '' }],
    ['unknown client', 'curl/8.0', { model: 'Browser', osName: 'Unknown', osVersion: '' }],
  ])('%s', (_client, userAgent, facts) => {
    expect(factsFromUserAgent(userAgent)).toEqual(facts)
  })
})

describe('web device', () => {
  it('keeps one random device id that survives clearing the app storage', () => {
    const first = createWebDevice().systemInfo().deviceId
    // 32 lowercase hex digits without hyphens, which is 128 bits.
    expect(first).toMatch(/^[0-9a-f]{32}$/)

    createWebStorage().clear()

    // Asks a newly created device, so an id kept only inside the first instance would fail here.
    expect(createWebDevice().systemInfo().deviceId).toBe(first)
    expect(createWebDevice().systemInfo().imei).toBe('')
  })

  it('reports the installed package of this build', () => {
    expect(createWebDevice().appInfo()).toEqual({ appid: 'com.pellix.member', name: 'Pellix', version: '2.4.0', channel: 'web' })
  })

  it('takes the launch arguments out of the address once, at its creation, and keeps them for the run', () => {
    window.history.replaceState(null, '', '/?app&action=login&phone=13800000000&password=p%40ss#top')
    // Replacing a history entry leaves this length alone while pushing one adds to it, so the
    // comparison below proves that Back cannot return to the address with the password.
    const length = window.history.length
    const device = createWebDevice()
    expect(window.location.href).toBe(`${window.location.origin}/#top`)
    expect(window.history.length).toBe(length)
    // The text comes back without its `?` and still encoded: `p%40ss` is not turned into `p@ss`.
    expect(device.launchArguments()).toBe('app&action=login&phone=13800000000&password=p%40ss')

    // A query the address gets later is no launch argument.
    window.history.replaceState(null, '', '/?other')
    expect(device.launchArguments()).toBe('app&action=login&phone=13800000000&password=p%40ss')
  })

  it('has no launch arguments for an address without a query, and leaves that address alone', () => {
    // The state object serves as a marker: a rewrite of the address that passed `null` as its
    // state would wipe it.
    window.history.replaceState({ kept: 1 }, '', '/#top')
    expect(createWebDevice().launchArguments()).toBe('')
    expect(window.location.href).toBe(`${window.location.origin}/#top`)
    expect(window.history.state).toEqual({ kept: 1 })
  })

  // Being offline wins over a reported `wifi`. A cellular link is named by its `effectiveType`,
  // but `4g` without a `type` stays `unknown`, because that value rates speed and does not tell
  // the kind of link.
  it.each([
    [{ type: 'wifi' }, true, 'wifi'],
    [{ type: 'cellular', effectiveType: '4g' }, true, '4g'],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, true, 'unknown'],
    [{ effectiveType: '4g' }, true, 'unknown'],
    [undefined, true, 'unknown'],
    [{ type: 'wifi' }, false, 'none'],
  ])('names the network %o (online %s) as %s', (connection, online, name) => {
    expect(networkTypeOf(connection, online)).toBe(name)
  })

  it('takes the model for the request client from the browser', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)')
    // Matches only these three fields, since the rest of the system info, such as the random
    // device id, differs between runs.
    expect(createWebDevice().systemInfo()).toMatchObject({ model: 'iPhone', osName: 'iOS', osVersion: '17.4' })
  })
})
