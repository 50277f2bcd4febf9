/*
 * Runs the web clipboard against a browser whose clipboard API works, refuses or is missing. One
 * helper replaces `navigator.clipboard`, the other the old copy command, and both must be in place
 * before `getText` or `setText` runs. Reading falls back to an empty text, writing falls back to
 * the selection copy, and a write rejects once that fails too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../types'
import { createWebClipboard } from './clipboard'

/**
 * Passing `undefined` plays a browser without the API; the cast is there because the DOM types
 * declare the property as present.
 */
function stubClipboard(clipboard: Partial<Clipboard> | undefined) {
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(clipboard as Clipboard)
}

/**
 * The returned array fills as copies happen, so it is read after `setText`. `result` is what the
 * command reports, whether or not a field was found.
 */
function stubCopyCommand(result: boolean) {
  const copied: string[] = []
  const execCommand = vi.fn((command: string) => {
    // The browser copies what is selected.
    const field = document.querySelector('textarea')
    // Recording the selected range rather than the whole value makes a copy without a selection
    // show up as an empty string.
    if (command === 'copy' && field) copied.push(field.value.slice(field.selectionStart, field.selectionEnd))
    return result
  })
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return copied
}

afterEach(() => {
  // The stub is defined directly on `document`, not through a spy, so it has to be deleted by
  // hand; `configurable: true` is what permits that.
  Reflect.deleteProperty(document, 'execCommand')
})

describe('web clipboard', () => {
  it('reads and writes through the clipboard API', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubClipboard({ readText: vi.fn().mockResolvedValue('￥AbC123￥'), writeText })
    const clipboard = createWebClipboard()

    await clipboard.setText('PX20240101')

    expect(writeText).toHaveBeenCalledWith('PX20240101')
    await expect(clipboard.getText()).resolves.toBe('￥AbC123￥')
  })

  it.each([
    ['refuses to read', { readText: vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')) }],
    ['has no clipboard API', undefined],
  ])('reads the empty text when the browser %s', async (_case, clipboard) => {
    stubClipboard(clipboard)
    await expect(createWebClipboard().getText()).resolves.toBe('')
  })

  it.each([
    ['refuses the clipboard API', { writeText: vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')) }],
    ['has no clipboard API', undefined],
  ])('copies through a hidden field when the browser %s', async (_case, clipboard) => {
    stubClipboard(clipboard)
    const copied = stubCopyCommand(true)

    await createWebClipboard().setText('PX20240101')

    expect(copied).toEqual(['PX20240101'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way of copying works', async () => {
    stubClipboard(undefined)
    stubCopyCommand(false)
    // Turning the rejection into a value lets the test go on to check that the hidden field is
    // gone after a failed copy as well.
    const failure = await createWebClipboard().setText('PX20240101').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect(document.querySelector('textarea')).toBeNull()
  })
})
