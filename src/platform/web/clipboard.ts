import { PlatformError, type ClipboardService } from '../types'

/** The pre-clipboard-API way: select the text in a hidden field and let the browser copy the selection. */
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  // Read-only keeps the phone's keyboard from opening for the moment the field has focus.
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '0'
  field.style.left = '0'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.focus()
    field.select()
    // iOS selects nothing with select() alone.
    field.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export function createWebClipboard(): ClipboardService {
  return {
    async getText() {
      try {
        return (await navigator.clipboard?.readText()) ?? ''
      } catch {
        // The browser refused (no permission, page not focused, not a secure page).
        return ''
      }
    },
    async setText(text) {
      try {
        if (navigator.clipboard) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // Refused: the selection copy below still works in many browsers.
      }
      if (!copyThroughSelection(text)) throw new PlatformError('the browser refused to copy', 'denied')
    },
  }
}
