import type { BrowserService } from '../types'
import { isAbsoluteWebAddress } from './addresses'

export function createWebBrowser(): BrowserService {
  return {
    openExternal(url) {
      // Addresses come from the server (the update's download link): nothing but a web page may open.
      if (!isAbsoluteWebAddress(url)) {
        console.warn(`[browser] refused to open ${url}: not an http or https address`)
        return
      }
      window.open(url, '_blank', 'noopener')
    },
  }
}
