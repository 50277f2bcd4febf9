/*
 * Covers the size arithmetic, the compression of a single file and the picker that applies it. The
 * browser's decoding and encoding are replaced by stubs, and the encoded blob holds the canvas
 * size as text, so a result such as "1600x1200" proves which size was drawn. The last group goes
 * through the file input and reads the picked file back by its path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { compressPicture, scaledSize } from './compressPicture'
import { createWebMedia } from './media'
import { readLocalFile } from './localFiles'

describe('scaledSize', () => {
  // 4032×3024 gives a factor of 1600/4032, about 0.397, and so 1600×1200. For 20000×10 the factor
  // is 0.08, and the short side of 0.8 rounds to 1. The sizes already within 1600 come back
  // unchanged.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 3024, 1600, 1200],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [20000, 10, 1600, 1],
  ])('%i×%i is drawn at %i×%i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h })
  })
})

/** A browser that decodes every picture at the given size and encodes what is drawn. */
function browserDecodes(width: number, height: number) {
  // Returned so that a test can check that the decoded bitmap's memory is let go.
  const close = vi.fn()
  vi.stubGlobal('createImageBitmap', vi.fn(() => Promise.resolve({ width, height, close })))
  const drawn: number[][] = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { drawImage: (_: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]) } as never
  })
  // A plain function is needed here: `this` is the canvas being encoded, and its width and height
  // become the blob's text.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type) {
    done(new Blob([`${this.width}x${this.height}`], { type }))
  })
  return { close, drawn }
}

// The stubs sit on globals and on shared prototypes, so without this they would carry over into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('compressPicture', () => {
  it('hands a 12-megapixel photo over as a JPEG of 1600 px on its long side', async () => {
    const { close, drawn } = browserDecodes(4000, 3000)
    const photo = new File(['x'.repeat(4_000_000)], 'IMG_0001.HEIC', { type: 'image/heic' })

    const out = await compressPicture(photo)

    expect([out.name, out.type, await out.text()]).toEqual(['IMG_0001.jpg', 'image/jpeg', '1600x1200'])
    expect(drawn).toEqual([[0, 0, 1600, 1200]])
    expect(close).toHaveBeenCalled()
  })

  it('keeps a picture that is small enough as it is', async () => {
    browserDecodes(1200, 900)
    const photo = new File(['png'], 'shot.png', { type: 'image/png' })
    // `toBe` asks for the very same File object, so a re-encoded copy with equal content would
    // fail.
    expect(await compressPicture(photo)).toBe(photo)
  })

  it('keeps a picture the browser cannot decode', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(() => Promise.reject(new Error('undecodable'))))
    const photo = new File(['?'], 'odd.jpg', { type: 'image/jpeg' })
    expect(await compressPicture(photo)).toBe(photo)
  })
})

describe('choosing pictures in compressed size', () => {
  // Both rows pick the same 4000×3000 picture: without a `sizeType` it keeps its name and its raw
  // bytes despite being over the limit.
  it.each([
    ['compressed', 'photo.jpg', '1600x1200'],
    [undefined, 'photo.bmp', 'raw'],
  ] as const)('sizeType %s hands over %s', async (sizeType, name, body) => {
    browserDecodes(4000, 3000)
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const chosen = createWebMedia().chooseImage({ count: 1, sourceType: ['album'], sizeType })
    // The input is created inside the picker, so the test gets hold of it as the `this` of the
    // latest `click` call.
    const input = click.mock.contexts.at(-1) as HTMLInputElement
    // An own property hides the prototype's `files` accessor, whose setter would reject a plain
    // array.
    Object.defineProperty(input, 'files', { value: [new File(['raw'], 'photo.bmp', { type: 'image/bmp' })] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()

    const [path] = await chosen
    const file = await readLocalFile(path as string)
    expect([file.name, await file.text()]).toEqual([name, body])
  })
})
