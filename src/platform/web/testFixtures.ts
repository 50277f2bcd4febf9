// Test fixtures: picked files with real leading bytes, and a decoder standing in for the browser's.
import type { DecodePicture } from './pictures'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]

function file(head: number[] | string, size: number, name: string, type: string): File {
  const bytes = new Uint8Array(size)
  bytes.set(typeof head === 'string' ? new TextEncoder().encode(head).subarray(0, size) : head.slice(0, size))
  return new File([bytes], name, { type })
}

export const pngFile = (name: string, size = 2048, type = 'image/png') => file(PNG, size, name, type)
export const jpegFile = (name: string, size = 2048, type = 'image/jpeg') => file(JPEG, size, name, type)
export const textFile = (text: string, name: string, type: string) => file(text, new TextEncoder().encode(text).length, name, type)

/**
 * Decodes the files it is told the size of (anything else draws nothing, as
 * for bytes a browser cannot decode), and encodes a JPEG of `bytesPerPixel`
 * bytes for each pixel drawn.
 */
export function browserDecoder(sizes: Map<Blob, [number, number]>, bytesPerPixel = 0.3) {
  const drawn: [number, number][] = []
  const closed: Blob[] = []
  const decode: DecodePicture = (picked) => {
    const size = sizes.get(picked)
    if (!size) return Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'))
    const [width, height] = size
    return Promise.resolve({
      width,
      height,
      toJpeg(w: number, h: number) {
        drawn.push([w, h])
        return Promise.resolve(new Blob([new Uint8Array(Math.round(w * h * bytesPerPixel))], { type: 'image/jpeg' }))
      },
      close: () => closed.push(picked),
    })
  }
  return { decode, drawn, closed }
}
