import type { MeasureService, Platform } from '../types'
import { createWebBrowser } from './browser'
import { createWebClipboard } from './clipboard'
import { createWebControls } from './controls'
import { createWebDevice } from './device'
import { createWebDialogs } from './dialogs'
import { createWebFeedback } from './feedback'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebNavigation, createWebWindow } from './shellServices'
import { createWebSocketService } from './socket'
import { createWebStorage } from './storage'
import { createWebUpload } from './upload'

function createWebMeasure(): MeasureService {
  return {
    measure(selector) {
      let element: Element | null = null
      try {
        element = document.querySelector(selector)
      } catch {
        // Not a valid selector: nothing matches it.
      }
      if (!element) return Promise.resolve(null)
      const { width, height, top, left } = element.getBoundingClientRect()
      return Promise.resolve({ width, height, top, left })
    },
  }
}

/** The platform the app runs on in a browser. Create it once, at start. */
export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    upload: createWebUpload(),
    device: createWebDevice(),
    navigation: createWebNavigation(),
    window: createWebWindow(),
    feedback: createWebFeedback(),
    dialogs: createWebDialogs(),
    keyboard: {
      hide() {
        const focused = document.activeElement
        if (focused instanceof HTMLElement) focused.blur()
      },
    },
    clipboard: createWebClipboard(),
    location: createWebLocation(),
    media: createWebMedia(),
    files: createWebFiles(),
    controls: createWebControls(),
    browser: createWebBrowser(),
    socket: createWebSocketService(),
    // A browser has no push service.
    push: { clientInfo: () => ({ clientid: '', token: '' }) },
    measure: createWebMeasure(),
  }
}
