/*
 * Checks, with spies on `window.open` and `console.warn`, that a web address is passed on to a new
 * context while other input ends in a warning and opens nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebBrowser } from './browser'

describe('opening an address outside the app', () => {
  it('opens a web address in a new browsing context without a link back to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    createWebBrowser().openExternal('https://dl.pellix.test/app-2.5.0.apk')
    expect(open).toHaveBeenCalledWith('https://dl.pellix.test/app-2.5.0.apk', '_blank', 'noopener')
  })

  // The first three parse, but with a scheme other than http or https. The last has spaces before
  // its colon, so parsing throws and it counts as having no scheme.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'intent://scan#Intent;end', 'not a url at all:'])(
    'refuses %s',
    (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      createWebBrowser().openExternal(address)
      expect(open).not.toHaveBeenCalled()
      expect(warn).toHaveBeenCalled()
    },
  )
})
