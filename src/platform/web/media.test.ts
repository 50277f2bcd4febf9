/*
 * Checks picking pictures and videos without a real file chooser. The click on the file input is
 * intercepted, the test takes hold of that input, and then plays the member's part by dispatching
 * `change` or `cancel` on it. For videos, the media element is also patched to report a set
 * length. Calls must start the service first and fetch the input second, since the input exists
 * only once the service has made it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PlatformError } from '../types'
import { createWebMedia } from './media'
import { readLocalFile } from './localFiles'

/** Catches the file chooser the platform opens, so the test can pick or cancel. */
function catchChooser(): () => HTMLInputElement {
  // The service creates the input itself, so the spy sits on the prototype; the recorded `this` of
  // the latest call is the input that was opened.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  return () => {
    const opened = click.mock.contexts.at(-1) as HTMLInputElement | undefined
    if (!opened) throw new Error('no chooser was opened')
    return opened
  }
}

function pick(input: HTMLInputElement, files: File[]) {
  // An own property hides the element's built-in `files` accessor, which does not accept a plain
  // array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const picture = (name: string) => new File(['jpeg'], name, { type: 'image/jpeg' })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('choosing pictures', () => {
  it('resolves local addresses of at most `count` pictures and takes the chooser away', async () => {
    const chooser = catchChooser()
    const chosen = createWebMedia().chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    // No await is needed before this: chooseImage runs synchronously as far as the click.
    const input = chooser()
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])

    // The browser puts no upper limit on a multiple choice, so three files are picked against a
    // count of 2. The service keeps a.jpg and b.jpg, which makes the second path b.jpg.
    pick(input, [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])

    const paths = await chosen
    expect(paths).toHaveLength(2)
    expect(paths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect((await readLocalFile(paths[1] as string)).name).toBe('b.jpg')
    expect(document.querySelector('input')).toBeNull()
  })

  it('goes straight to the camera for one camera picture', () => {
    const chooser = catchChooser()
    void createWebMedia().chooseImage({ count: 1, sourceType: ['camera'] })
    expect([chooser().multiple, chooser().getAttribute('capture')]).toEqual([false, 'environment'])
  })

  it('rejects as cancelled when the member closes the chooser', async () => {
    const chooser = catchChooser()
    const chosen = createWebMedia().chooseImage({ count: 1, sourceType: ['album'] }).catch((e: unknown) => e)
    chooser().dispatchEvent(new Event('cancel'))

    const failure = await chosen
    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as PlatformError).reason).toBe('cancelled')
    expect(document.querySelector('input')).toBeNull()
  })
})

describe('choosing a video', () => {
  function videoLasts(seconds: number) {
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(seconds)
    // The real setter is fetched before the spy replaces it, so the address is still set. The
    // metadata event follows in a microtask, as a load would finish later than the assignment.
    const srcSetter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')?.set
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement, value: string) {
      srcSetter?.call(this, value)
      queueMicrotask(() => this.dispatchEvent(new Event('loadedmetadata')))
    })
  }

  it('resolves a video within the limit with its length and size', async () => {
    // 59.6 rounds to 60, which is not above the limit of 60, so the video is accepted and reported
    // as 60 s long.
    videoLasts(59.6)
    const chooser = catchChooser()
    const chosen = createWebMedia().chooseVideo({ maxDurationSec: 60, sourceType: ['album', 'camera'] })
    expect(chooser().accept).toBe('video/*')
    pick(chooser(), [new File(['x'.repeat(1234)], 'clip.mp4', { type: 'video/mp4' })])
    await flushPromises()

    await expect(chosen).resolves.toMatchObject({ filePath: expect.stringMatching(/^blob:/), durationSec: 60, size: 1234 })
  })

  it('refuses a video longer than the limit', async () => {
    videoLasts(75)
    const chooser = catchChooser()
    const chosen = createWebMedia().chooseVideo({ maxDurationSec: 60, sourceType: ['album'] }).catch((e: unknown) => e)
    pick(chooser(), [new File(['x'], 'long.mp4', { type: 'video/mp4' })])

    const failure = await chosen
    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as PlatformError).message).toBe('the video is longer than 60 s')
  })
})
