/*
 * Tests background sound and the screen lock of the web controls with stubbed media elements and a
 * stubbed wake lock. Playing and locking both end in promises that the controls do not return, so
 * the tests flush pending promises before they look at the outcome. Visibility changes are
 * simulated to follow the lock as it is lost, requested again and released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebControls } from './controls'

afterEach(() => {
  vi.unstubAllGlobals()
  // Deleted rather than set to undefined, because the controls test for these with `in`, and a
  // property holding undefined would still count as present.
  Reflect.deleteProperty(navigator, 'mediaSession')
  Reflect.deleteProperty(navigator, 'wakeLock')
})

const flush = flushPromises

describe('background audio', () => {
  it('plays through one shared element, a new sound replacing the one before', () => {
    const created: HTMLAudioElement[] = []
    // Called with `new`, a function that returns an object yields that object, so the controls
    // receive this recorded element. An arrow function could not be called with `new`.
    vi.stubGlobal('Audio', function Audio() {
      const element = document.createElement('audio')
      created.push(element)
      return element
    })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const controls = createWebControls()

    controls.playBackgroundAudio({ src: 'http://127.0.0.1:65339/static/auto_task_new_order.mp3', title: '来新订单啦', singer: 'Pellix' })
    controls.playBackgroundAudio({ src: 'http://127.0.0.1:65339/static/second.mp3', title: '来新订单啦', singer: 'Pellix' })

    expect(created).toHaveLength(1)
    expect(created[0]?.src).toBe('http://127.0.0.1:65339/static/second.mp3')
    // Two pauses for two sounds: the element is paused before every new source, even when nothing
    // has played yet.
    expect(pause).toHaveBeenCalledTimes(2)
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('names the sound to the system media controls', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const mediaSession = { metadata: null as unknown }
    Object.defineProperty(navigator, 'mediaSession', { value: mediaSession, configurable: true })
    // Keeps the constructor's argument in `init`, so the assertion can see that `singer` arrives
    // as `artist`.
    vi.stubGlobal('MediaMetadata', class {
      constructor(readonly init: MediaMetadataInit) {}
    })

    createWebControls().playBackgroundAudio({ src: 'http://127.0.0.1:65339/static/a.mp3', title: '来新订单啦', singer: 'Pellix' })

    expect(mediaSession.metadata).toMatchObject({ init: { title: '来新订单啦', artist: 'Pellix' } })
  })

  it('logs a refused play instead of throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))

    expect(() => createWebControls().playBackgroundAudio({ src: 'http://x.test/a.mp3', title: 't', singer: 's' })).not.toThrow()
    // The refusal reaches the handler only after `playBackgroundAudio` has returned, so the
    // warning cannot be checked before this. A NotAllowedError is logged, whereas an AbortError
    // would be passed over.
    await flush()

    expect(warn).toHaveBeenCalledWith('[controls] cannot play http://x.test/a.mp3', expect.any(DOMException))
  })
})

describe('keeping the screen on', () => {
  // Hands out a new sentinel per request and lists them in order, so `sentinels[1]` belongs to the
  // second request. `released` flips at once when `release` is called, without waiting for its
  // promise.
  function stubWakeLock() {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = []
    const request = vi.fn(() => {
      const sentinel = {
        released: false,
        release: vi.fn(() => {
          sentinel.released = true
          return Promise.resolve()
        }),
      }
      sentinels.push(sentinel)
      return Promise.resolve(sentinel)
    })
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    return { request, sentinels }
  }

  // The state is set before the event is sent, because the listener reads `visibilityState` when
  // the event arrives.
  function setVisibility(state: DocumentVisibilityState) {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('asks for the lock again when the page comes back while it is on, and releases it when off', async () => {
    const { request, sentinels } = stubWakeLock()
    const controls = createWebControls()

    controls.keepScreenOn(true)
    await flush()
    expect(request).toHaveBeenCalledTimes(1)

    // The browser drops the lock while the page is hidden.
    sentinels[0]!.released = true
    // Going hidden requests nothing. Coming back finds the lock wanted but released, which leads
    // to the second request.
    setVisibility('hidden')
    setVisibility('visible')
    await flush()
    expect(request).toHaveBeenCalledTimes(2)

    controls.keepScreenOn(false)
    expect(sentinels[1]!.released).toBe(true)
    // The page is visible again but the lock is no longer wanted, so the count has to stay at two.
    setVisibility('visible')
    await flush()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('lets go of a lock that arrives after the screen was switched off', async () => {
    const { sentinels } = stubWakeLock()
    const controls = createWebControls()

    controls.keepScreenOn(true)
    // Runs before the request has resolved, so there is no stored lock to release yet. The pending
    // request itself notices afterwards that the lock is unwanted and releases it.
    controls.keepScreenOn(false)
    await flush()

    expect(sentinels[0]!.released).toBe(true)
  })
})
