/*
 * Checks how a picked picture is scaled, re-encoded and relabelled before it is handed over. A
 * fake decoder supplies the dimensions and, where given, the encoder's bytes per pixel, and
 * records what was drawn and closed.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '../types'
import { browserDecoder, jpegFile, pngFile } from './testFixtures'
import { COMPRESSED_MAX_BYTES, handOverPicture, scaledSize } from './pictures'

describe('scaledSize', () => {
  // The longer side decides, in either orientation. For 20000×10 the factor is 0.08, so the height
  // of 0.8 rounds to 1 and never reaches 0.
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

describe('a picture in compressed size', () => {
  it('is drawn smaller until its JPEG is within the byte limit', async () => {
    // Fine noise: a byte for each pixel, so 1600×1200 is still too large.
    const noise = jpegFile('noise.jpg', 3_000_000)
    // At 1600×1200 the JPEG has 1,920,000 bytes, over the 1,048,576 allowed; the next try at 0.7
    // of the long side has 940,800 and fits.
    const { decode, drawn, closed } = browserDecoder(new Map([[noise, [4000, 3000]]]), 1)

    const out = await handOverPicture(noise, 'compressed', decode)

    expect(drawn).toEqual([
      [1600, 1200],
      [1120, 840],
    ])
    expect([out.name, out.type, out.size <= COMPRESSED_MAX_BYTES]).toEqual(['noise.jpg', 'image/jpeg', true])
    expect(closed).toEqual([noise])
  })

  it('fails rather than going up over the limit', async () => {
    const huge = pngFile('huge.png', 3_000_000)
    // At 50 bytes a pixel even the fourth and last try, 548×411, takes about 11 MB.
    const { decode, closed } = browserDecoder(new Map([[huge, [4000, 3000]]]), 50)

    const failure = await handOverPicture(huge, 'compressed', decode).catch((e: unknown) => e)

    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as PlatformError).reason).toBe('failed')
    // The picture is closed on failure too.
    expect(closed).toEqual([huge])
  })

  // Each is within both limits, so the bytes stay as they are and only the name and type change.
  it.each([
    ['a PNG named as a script', pngFile('shot.php', 2048, ''), 'shot.png', 'image/png'],
    ['a JPEG without an ending', jpegFile('IMG_0002', 2048, ''), 'IMG_0002.jpg', 'image/jpeg'],
    ['a JPEG named as a PNG', jpegFile('scan.png', 2048, 'image/png'), 'scan.jpg', 'image/jpeg'],
  ])('goes under the name and type of what its bytes are: %s', async (_case, picked, name, type) => {
    const { decode } = browserDecoder(new Map([[picked, [640, 480]]]))
    const out = await handOverPicture(picked, 'compressed', decode)
    expect([out.name, out.type, out.size]).toEqual([name, type, picked.size])
  })
})
