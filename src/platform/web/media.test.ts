/*
 * Drives the web media service's picture and video picks from chooser to outcome, with no real
 * file dialog and no real decoding. The click on the hidden input is stubbed, the test then sets
 * files on that input and dispatches its change or cancel event, and the returned promise settles.
 * Decoders and metadata readers are passed in, so each case fixes what a file appears to hold. The
 * chooser must be caught before the pick starts, because the input is clicked during the call
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../types'
import { createWebMedia, type VideoFacts } from './media'
import { readLocalFile } from './localFiles'
import { browserDecoder, jpegFile, pngFile, textFile } from './testFixtures'

/** Catches the file chooser the platform opens, so the test can pick or cancel. */
function catchChooser(): () => HTMLInputElement {
  // The stub keeps the test DOM from acting on the click, while the spy still records which input
  // it was called on.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  return () => {
    // The last context is the newest chooser, which matters when one test opens several in turn.
    const opened = click.mock.contexts.at(-1) as HTMLInputElement | undefined
    if (!opened) throw new Error('no chooser was opened')
    return opened
  }
}

function pick(input: HTMLInputElement, files: File[]) {
  // An input's file list cannot be filled from a plain array, so an own property hides the
  // built-in one. The service reads it through Array.from, so an array is enough.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/** Media that decodes these pictures at their sizes (a test DOM decodes none). */
function decoding(...pictures: [File, number, number][]) {
  return browserDecoder(new Map(pictures.map(([file, width, height]) => [file, [width, height]])))
}

/** Picks the files in the chooser of a `chooseImage` call and settles it: the paths, or the failure. */
async function choosePictures(files: File[], sizeType?: 'compressed', decoder = decoding()) {
  const chooser = catchChooser()
  // The count equals the number of files, so none is cut off and each one given here is examined.
  // The catch turns a rejection into a plain value before the pick happens.
  const chosen = createWebMedia({ decodePicture: decoder.decode })
    .chooseImage({ count: files.length, sourceType: ['album'], sizeType })
    .catch((e: unknown) => e as PlatformError)
  // No wait is needed first: chooseImage runs up to the click before it returns its promise.
  pick(chooser(), files)
  const outcome = await chosen
  // The input has to be gone after a failed pick as well as after a good one.
  expect(document.querySelector('input')).toBeNull()
  return outcome
}

const picture = (name: string) => jpegFile(name)

afterEach(() => {
  // A test that never answers its chooser leaves the input in the page, which would break a later
  // check that no input remains.
  document.body.innerHTML = ''
})

describe('choosing pictures', () => {
  it('resolves local addresses of at most `count` pictures and takes the chooser away', async () => {
    const chooser = catchChooser()
    const [a, b, c] = [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]
    // The third picture can be decoded too, so only the count of 2 can be what drops it.
    const { decode } = decoding([a, 10, 10], [b, 10, 10], [c, 10, 10])
    const chosen = createWebMedia({ decodePicture: decode }).chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    const input = chooser()
    // Choosing more than one turns on `multiple`, and the album among the sources keeps `capture`
    // off.
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])

    pick(input, [a, b, c])

    const paths = await chosen
    expect(paths).toHaveLength(2)
    expect(paths.every((p) => p.startsWith('blob:'))).toBe(true)
    // Reading the second path back shows that the order of the pick and the file's own name
    // survive.
    expect((await readLocalFile(paths[1] as string)).name).toBe('b.jpg')
    expect(document.querySelector('input')).toBeNull()
  })

  it('goes straight to the camera for one camera picture', () => {
    const chooser = catchChooser()
    // Neither event is dispatched here, so the promise stays pending and is deliberately not
    // awaited.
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

describe('only pictures are pictures', () => {
  const svg = textFile('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'logo.svg', 'image/svg+xml')
  it.each([
    ['a text file', textFile('收货地址：……', 'notes.txt', 'text/plain')],
    ['a text file named as a photo', textFile('not a photo', 'IMG_0003.jpg', 'image/jpeg')],
    ['a PDF', textFile('%PDF-1.7\n1 0 obj <<>> endobj', 'invoice.pdf', 'application/pdf')],
    ['an empty file', pngFile('empty.png', 0)],
    // Browsers draw an SVG in a page, so it is refused by what it is, not only by failing to decode.
    ['an SVG', svg],
    ['an HTML page', textFile('<!doctype html><script>alert(1)</script>', 'page.html', 'text/html')],
    ['a PHP script', textFile('<?php system($_GET["c"]); ?>', 'shell.php', 'application/x-php')],
    ['a PNG whose bytes do not decode', pngFile('broken.png')],
  ])('%s fails the pick, as no cancel', async (_case, file) => {
    // Only the SVG is given a decoded size, so its refusal has to come from the check of its first
    // bytes.
    const decoder = decoding([svg, 300, 150])
    // Both size types are tried because the uncompressed one hands files over without re-encoding,
    // yet must refuse the same ones.
    for (const sizeType of ['compressed', undefined] as const) {
      const failure = await choosePictures([file], sizeType, decoder)
      expect(failure).toBeInstanceOf(PlatformError)
      expect((failure as PlatformError).reason).toBe('failed')
    }
  })

  it('fails a pick of several when one of them is no picture', async () => {
    const [a, b] = [picture('a.jpg'), picture('b.jpg')]
    // The bad file sits between two good ones. Files are handled in order and get paths only after
    // the last has passed, so the pick yields no partial result.
    const failure = await choosePictures([a, textFile('x', 'b.txt', 'text/plain'), b], 'compressed', decoding([a, 9, 9], [b, 9, 9]))
    expect((failure as PlatformError).reason).toBe('failed')
  })

  // The expected JPEG sizes come from a fake encoder at 0.3 bytes a pixel: 4000×3000 is scaled by
  // 0.4 to 1600×1200, and 1,920,000 pixels give 576,000 bytes. The 800×600 picture is over the
  // byte limit only, so it is re-encoded at its own size and becomes a .jpg.
  it.each([
    // [case, file, decoded size, size type, handed over as [name, type, size], drawn]
    ['a camera photo, compressed', jpegFile('IMG_0001.jpg', 4_000_000), [4000, 3000], 'compressed', ['IMG_0001.jpg', 'image/jpeg', 576000], [[1600, 1200]]],
    ['a camera photo, in full', jpegFile('IMG_0001.jpg', 4_000_000), [4000, 3000], undefined, ['IMG_0001.jpg', 'image/jpeg', 4_000_000], []],
    ['a 20 MB picture of 800×600, compressed', pngFile('big.png', 20_000_000), [800, 600], 'compressed', ['big.jpg', 'image/jpeg', 144000], [[800, 600]]],
    ['a 20 MB picture of 800×600, in full', pngFile('big.png', 20_000_000), [800, 600], undefined, ['big.png', 'image/png', 20_000_000], []],
    ['a screenshot within both limits, compressed', pngFile('shot.png', 300_000), [750, 1334], 'compressed', ['shot.png', 'image/png', 300_000], []],
  ] as const)('%s', async (_case, file, [width, height], sizeType, handedOver, drawn) => {
    const decoder = decoding([file, width, height])
    const [path] = (await choosePictures([file], sizeType, decoder)) as string[]
    const out = await readLocalFile(path as string)
    expect([out.name, out.type, out.size]).toEqual(handedOver)
    // An empty list proves that the picked file went on without being re-encoded.
    expect(decoder.drawn).toEqual(drawn)
    // The decoded picture is released exactly once, whether or not it was drawn.
    expect(decoder.closed).toEqual([file])
  })
})

describe('choosing a video', () => {
  /** Picks the file in the chooser of a `chooseVideo` call of at most 60 s, whose metadata reads as given. */
  async function chooseVideo(file: File, facts: VideoFacts | Error) {
    // A spy, so that a test can also tell whether the metadata was read at all.
    const readVideo = vi.fn((_path: string) => (facts instanceof Error ? Promise.reject(facts) : Promise.resolve(facts)))
    const chooser = catchChooser()
    const chosen = createWebMedia({ readVideo })
      .chooseVideo({ maxDurationSec: 60, sourceType: ['album', 'camera'] })
      .catch((e: unknown) => e as PlatformError)
    expect(chooser().accept).toBe('video/*')
    pick(chooser(), [file])
    return { outcome: await chosen, readVideo }
  }
  // The content is only filler of the wanted size; the name, type and size decide the early
  // refusal, and the given facts decide the rest.
  const clip = (name = 'clip.mp4', type = 'video/mp4', size = 1234) => new File(['x'.repeat(size)], name, { type })

  it('resolves a video within the limit with its length and size', async () => {
    const { outcome } = await chooseVideo(clip(), { duration: 59.6, width: 720, height: 1280 })
    // The length is rounded before it is compared: 59.6 becomes 60, which is not over the limit of
    // 60.
    expect(outcome).toMatchObject({ filePath: expect.stringMatching(/^blob:/), durationSec: 60, size: 1234 })
  })

  // These files pass the checks on type and size, so each refusal comes from the metadata step.
  // The picture size is checked before the length, and the length must be finite before it is
  // compared with the limit.
  it.each([
    ['a video longer than the limit', clip(), { duration: 75, width: 720, height: 1280 }, 'the video is longer than 60 s'],
    ['a video of no readable length', clip(), { duration: Infinity, width: 720, height: 1280 }, 'the video has no readable length'],
    ['a sound file without a type', clip('voice'), { duration: 12, width: 0, height: 0 }, 'voice has no picture'],
    ['a file the browser cannot play', clip('clip.mp4'), new PlatformError('the video cannot be read'), 'the video cannot be read'],
  ])('refuses %s', async (_case, file, facts, message) => {
    const { outcome } = await chooseVideo(file, facts)
    expect(outcome).toBeInstanceOf(PlatformError)
    expect([(outcome as PlatformError).reason, (outcome as PlatformError).message]).toEqual(['failed', message])
  })

  // The facts given below would be accepted, so only the type or the size of 0 can cause the
  // refusal.
  it.each([
    ['a picture', jpegFile('IMG_0001.jpg')],
    ['a text file', textFile('hello', 'notes.txt', 'text/plain')],
    ['a sound file', clip('song.mp3', 'audio/mpeg')],
    ['an empty video', clip('empty.mp4', 'video/mp4', 0)],
  ])('refuses %s without reading it', async (_case, file) => {
    const { outcome, readVideo } = await chooseVideo(file, { duration: 5, width: 720, height: 1280 })
    expect((outcome as PlatformError).reason).toBe('failed')
    expect(readVideo).not.toHaveBeenCalled()
  })
})
