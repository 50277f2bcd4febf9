/*
 * Puts together the one object through which the app reaches browser features. Some services are
 * built at once; the others are wrapped so that their module is imported on the first call, with
 * `onFirstUse` taking the loader and a `lazy...` function turning it into the service. Measuring,
 * hiding the keyboard and the push answer are small enough to be written here.
 */
import type { MeasureService, Platform } from '../types'
import { createWebBrowser } from './browser'
import { createWebClipboard } from './clipboard'
import { createWebControls } from './controls'
import { createWebDevice } from './device'
import { createWebDialogs } from './dialogs'
import { createWebHttp } from './http'
import { lazyFeedback, lazyFiles, lazyLocation, lazyMedia, lazySocket, lazyUpload, onFirstUse } from './lazyServices'
import { createWebNavigation, createWebWindow } from './shellServices'
import { createWebStorage } from './storage'

function createWebMeasure(): MeasureService {
  return {
    measure(selector) {
      // Stays null both when nothing matches and when `querySelector` throws on the selector, so
      // callers get null in either case and no rejection.
      let element: Element | null = null
      try {
        element = document.querySelector(selector)
      } catch {
        // Not a valid selector: nothing matches it.
      }
      if (!element) return Promise.resolve(null)
      // The first match, measured relative to the viewport: `top` and `left` change as the page
      // scrolls.
      const { width, height, top, left } = element.getBoundingClientRect()
      return Promise.resolve({ width, height, top, left })
    },
  }
}

/** The platform the app runs on in a browser. Create it once, at start. */
export function createWebPlatform(): Platform {
  // Loaded on their first call: no first screen needs them before its first render.
  const media = onFirstUse('media', () => import('./media').then((m) => m.createWebMedia()))
  // The import has to stay inside the function; a static import of the same module would load it
  // at start.
  const upload = onFirstUse('upload', () => import('./upload').then((m) => m.createWebUpload()))
  const files = onFirstUse('file', () => import('./files').then((m) => m.createWebFiles()))
  const location = onFirstUse('location', () => import('./location').then((m) => m.createWebLocation()))
  // `createWebFeedback` keeps the current toast and overlay in its closure, so `hideLoading` works
  // only on the instance that showed the overlay.
  const feedback = onFirstUse('feedback', () => import('./feedback').then((m) => m.createWebFeedback()))
  const socket = onFirstUse('socket', () => import('./socket').then((m) => m.createWebSocketService()))
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    upload: lazyUpload(upload),
    device: createWebDevice(),
    navigation: createWebNavigation(),
    window: createWebWindow(),
    feedback: lazyFeedback(feedback),
    dialogs: createWebDialogs(),
    keyboard: {
      hide() {
        // Taking the focus from a text field closes the on-screen keyboard. `activeElement` can be
        // null or an element that is not an `HTMLElement`, and then nothing happens.
        const focused = document.activeElement
        if (focused instanceof HTMLElement) focused.blur()
      },
    },
    clipboard: createWebClipboard(),
    location: lazyLocation(location),
    media: lazyMedia(media),
    files: lazyFiles(files),
    controls: createWebControls(),
    browser: createWebBrowser(),
    socket: lazySocket(socket),
    // A browser has no push service.
    push: { clientInfo: () => ({ clientid: '', token: '' }) },
    measure: createWebMeasure(),
  }
}
