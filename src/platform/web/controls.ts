import type { BackgroundAudio, DeviceControlService } from '../types'

/** `screen.orientation.lock` is missing on some browsers (iOS) and throws or rejects outside full screen. */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

export function createWebControls(): DeviceControlService {
  let audio: HTMLAudioElement | null = null

  // Keep-awake: the browser drops the lock whenever the page is hidden, so it
  // is asked for again each time the page comes back while it is wanted.
  let screenWanted = false
  let wakeLock: WakeLockSentinel | null = null
  let requesting = false
  const acquireWakeLock = async () => {
    if (!('wakeLock' in navigator) || requesting || (wakeLock && !wakeLock.released)) return
    requesting = true
    try {
      const sentinel = await navigator.wakeLock.request('screen')
      // Switched off while the request was on its way.
      if (screenWanted) wakeLock = sentinel
      else await sentinel.release()
    } catch (error) {
      console.warn('[controls] the screen cannot be kept on', error)
    } finally {
      requesting = false
    }
  }
  document.addEventListener('visibilitychange', () => {
    if (screenWanted && document.visibilityState === 'visible') void acquireWakeLock()
  })

  return {
    vibrateShort() {
      if ('vibrate' in navigator) navigator.vibrate(15)
    },
    playBackgroundAudio({ src, title, singer }: BackgroundAudio) {
      audio ??= new Audio()
      audio.pause()
      audio.src = src
      if ('mediaSession' in navigator && typeof MediaMetadata !== 'undefined') {
        navigator.mediaSession.metadata = new MediaMetadata({ title, artist: singer })
      }
      // Browsers refuse sound before the member has touched the page; the alert then stays silent.
      // An AbortError only means that a newer play replaced this one.
      audio.play().catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'AbortError')) console.warn(`[controls] cannot play ${src}`, error)
      })
    },
    keepScreenOn(on) {
      screenWanted = on
      if (on) {
        void acquireWakeLock()
      } else if (wakeLock) {
        const held = wakeLock
        wakeLock = null
        held.release().catch((error: unknown) => console.warn('[controls] wake lock release failed', error))
      }
    },
    lockOrientation(orientation) {
      const target = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined
      try {
        target?.lock?.(orientation).catch(() => {
          // Most browsers lock only in full screen; the app's column layout copes with either way.
        })
      } catch {
        // Older engines throw instead of rejecting.
      }
    },
  }
}
