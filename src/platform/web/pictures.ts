/**
 * What a picture pick hands over. A browser's chooser lets the member pick any
 * file whatever it was asked to accept, so a file goes on only when its bytes
 * are a raster picture that the browser decodes: a text, PDF, HTML or empty
 * file fails the pick, and so does an SVG, which is markup that can carry
 * script. A "compressed" pick is brought within what the server's reviewers
 * need: a camera's 12-megapixel JPEG is several megabytes, while about 1600 px
 * on the long side and a megabyte serve them.
 */
import { PlatformError, type PictureSize } from '../types'

export const COMPRESSED_LONG_SIDE = 1600
export const COMPRESSED_MAX_BYTES = 1024 * 1024
const JPEG_QUALITY = 0.85
/** Each further try at a size limit draws the picture this much smaller. */
const SHRINK_STEP = 0.7
const SHRINK_TRIES = 4

/** A decoded picture, kept until `close`. */
export interface DecodedPicture {
  readonly width: number
  readonly height: number
  /** The picture drawn at this size as a JPEG; null when the browser cannot encode one. */
  toJpeg(width: number, height: number, quality: number): Promise<Blob | null>
  close(): void
}

/** Decodes a file's bytes as a picture; rejects for bytes that draw no picture. */
export type DecodePicture = (file: Blob) => Promise<DecodedPicture>

export async function decodeInBrowser(file: Blob): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(file)
  return {
    width: bitmap.width,
    height: bitmap.height,
    toJpeg(width, height, quality) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) return Promise.resolve(null)
      // A JPEG has no transparency: what is transparent would turn black.
      context.fillStyle = '#fff'
      context.fillRect(0, 0, width, height)
      context.drawImage(bitmap, 0, 0, width, height)
      return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    },
    close: () => bitmap.close(),
  }
}

interface RasterFormat {
  type: string
  /** The first is the one a relabelled file gets. */
  extensions: string[]
  matches: (head: Uint8Array) => boolean
}

const reads = (head: Uint8Array, offset: number, text: string) =>
  [...text].every((char, i) => head[offset + i] === char.charCodeAt(0))

/** The raster formats browsers decode, known by their first bytes whatever the file is called. */
const RASTER_FORMATS: RasterFormat[] = [
  { type: 'image/jpeg', extensions: ['jpg', 'jpeg'], matches: (h) => reads(h, 0, '\xff\xd8\xff') },
  { type: 'image/png', extensions: ['png'], matches: (h) => reads(h, 0, '\x89PNG\r\n\x1a\n') },
  { type: 'image/gif', extensions: ['gif'], matches: (h) => reads(h, 0, 'GIF87a') || reads(h, 0, 'GIF89a') },
  { type: 'image/webp', extensions: ['webp'], matches: (h) => reads(h, 0, 'RIFF') && reads(h, 8, 'WEBP') },
  { type: 'image/bmp', extensions: ['bmp'], matches: (h) => reads(h, 0, 'BM') },
  // HEIC and AVIF are media files whose brand names the picture format.
  {
    type: 'image/heic',
    extensions: ['heic', 'heif'],
    matches: (h) => reads(h, 4, 'ftyp') && ['heic', 'heix', 'mif1'].some((brand) => reads(h, 8, brand)),
  },
  { type: 'image/avif', extensions: ['avif'], matches: (h) => reads(h, 4, 'ftyp') && reads(h, 8, 'avif') },
]

/** The size a picture is drawn at: its own when it fits, else scaled to `longSide`. */
export function scaledSize(width: number, height: number, longSide = COMPRESSED_LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= longSide) return { width, height }
  const factor = longSide / long
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) }
}

const stem = (name: string) => name.replace(/\.[^.]*$/, '') || 'photo'

/** The file under the name and type of the format its bytes are, so the server stores it as that picture. */
function labelled(file: File, format: RasterFormat): File {
  const extension = /\.([^.]*)$/.exec(file.name)?.[1]?.toLowerCase() ?? ''
  if (file.type === format.type && format.extensions.includes(extension)) return file
  return new File([file], `${stem(file.name)}.${format.extensions[0]}`, { type: format.type })
}

/** A JPEG within the size limit, drawn smaller until it fits. */
async function shrunk(picture: DecodedPicture, name: string): Promise<File> {
  let size = scaledSize(picture.width, picture.height)
  for (let tries = 0; tries < SHRINK_TRIES; tries++) {
    const jpeg = await picture.toJpeg(size.width, size.height, JPEG_QUALITY)
    if (!jpeg) break
    if (jpeg.size <= COMPRESSED_MAX_BYTES) return new File([jpeg], `${stem(name)}.jpg`, { type: 'image/jpeg' })
    size = scaledSize(size.width, size.height, Math.floor(Math.max(size.width, size.height) * SHRINK_STEP))
  }
  throw new PlatformError(`${name} cannot be made small enough`, 'failed')
}

/**
 * The picture to hand over for a picked file, or a "failed" rejection for a
 * file that is no raster picture. In compressed size, a picture within both
 * limits goes as it is; any other is re-encoded as a JPEG within them.
 */
export async function handOverPicture(file: File, sizeType: PictureSize | undefined, decode: DecodePicture): Promise<File> {
  const notAPicture = () => new PlatformError(`${file.name} is not a picture`, 'failed')
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
  const format = RASTER_FORMATS.find((f) => f.matches(head))
  if (!format) throw notAPicture()
  let picture: DecodedPicture
  try {
    picture = await decode(file)
  } catch {
    throw notAPicture()
  }
  try {
    const fits = Math.max(picture.width, picture.height) <= COMPRESSED_LONG_SIDE && file.size <= COMPRESSED_MAX_BYTES
    if (sizeType !== 'compressed' || fits) return labelled(file, format)
    return await shrunk(picture, file.name)
  } finally {
    picture.close()
  }
}
