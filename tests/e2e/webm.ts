// A short WebM of our own for the browser tests: Chromium records a few coloured frames of a
// canvas, and the file gets the duration its recorder leaves out (without one a picker cannot
// tell the video's length). `padTo` grows it with an EBML Void element, for upload timings.
import type { Browser } from '@playwright/test'

const SEGMENT = 0x18538067
const INFO = 0x1549a966
const DURATION = 0x4489
const VOID = 0xec

/** An element ID as it stands (its length marker kept), and where it ends. */
function readId(bytes: Buffer, at: number): { id: number; end: number } {
  const first = bytes[at]!
  const length = first >= 0x80 ? 1 : first >= 0x40 ? 2 : first >= 0x20 ? 3 : 4
  return { id: bytes.readUIntBE(at, length), end: at + length }
}

/** An element size; null for the "unknown" size a live recording writes. */
function readSize(bytes: Buffer, at: number): { size: number | null; end: number } {
  const first = bytes[at]!
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  let value = first & (0xff >> length)
  let unknown = value === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i]!
    if (bytes[at + i] !== 0xff) unknown = false
  }
  return { size: unknown ? null : value, end: at + length }
}

/** An 8-byte size field. */
function sizeField(size: number): Buffer {
  const field = Buffer.alloc(8)
  field.writeUIntBE(size, 2, 6)
  field[0] = 0x01
  return field
}

function element(id: number, payload: Buffer): Buffer {
  const idBytes = Buffer.alloc(id > 0xffffff ? 4 : id > 0xffff ? 3 : id > 0xff ? 2 : 1)
  idBytes.writeUIntBE(id, 0, idBytes.length)
  return Buffer.concat([idBytes, sizeField(payload.length), payload])
}

/** The recording with `Duration` (in ms, the recorder's time scale) added to its segment info. */
export function withDuration(webm: Buffer, durationMs: number, padTo = 0): Buffer {
  const header = readId(webm, 0)
  const headerSize = readSize(webm, header.end)
  const segmentAt = headerSize.end + headerSize.size!
  const segment = readId(webm, segmentAt)
  if (segment.id !== SEGMENT) throw new Error('no WebM segment where one was expected')
  const segmentSize = readSize(webm, segment.end)
  let at = segmentSize.end
  for (;;) {
    const child = readId(webm, at)
    const size = readSize(webm, child.end)
    if (size.size === null) throw new Error('a segment child of unknown size before the info')
    if (child.id === INFO) {
      const duration = Buffer.alloc(8)
      duration.writeDoubleBE(durationMs)
      const info = element(INFO, Buffer.concat([webm.subarray(size.end, size.end + size.size), element(DURATION, duration)]))
      const rest = webm.subarray(size.end + size.size)
      const out = Buffer.concat([webm.subarray(0, segment.end), Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), webm.subarray(segmentSize.end, at), info, rest])
      const room = padTo - out.length - 9
      return room > 0 ? Buffer.concat([out, element(VOID, Buffer.alloc(room))]) : out
    }
    at = size.end + size.size
  }
}

/** Records about a second of video in a page of its own (so that no test clock slows the recorder). */
export async function recordWebm(browser: Browser, options: { padTo?: number } = {}): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    const bytes = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 64
      const context = canvas.getContext('2d')!
      const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm;codecs=vp8' })
      const chunks: Blob[] = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      let frame = 0
      const paint = setInterval(() => {
        context.fillStyle = frame++ % 2 ? '#40a0ff' : '#ff5000'
        context.fillRect(0, 0, 64, 64)
      }, 50)
      const stopped = new Promise((done) => (recorder.onstop = done))
      recorder.start()
      await new Promise((done) => setTimeout(done, 1000))
      recorder.stop()
      await stopped
      clearInterval(paint)
      return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()))
    })
    return withDuration(Buffer.from(bytes), 1000, options.padTo)
  } finally {
    await page.close()
  }
}
