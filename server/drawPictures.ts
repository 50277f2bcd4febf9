// Draws the stand-in's own pictures into server/static: `node --import tsx server/drawPictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { STATIC_ROOT } from './http.ts'

type Rgba = [number, number, number, number]
/** The colour of a point, or null where the shape leaves the picture as it is. */
type Shape = (x: number, y: number) => Rgba | null

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}

function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits per channel, RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1))
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Paints the shapes in order, each sampled 4×4 times per pixel for smooth edges. */
function paint(width: number, height: number, shapes: Shape[]): Buffer {
  const pixels = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0]
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          let colour: Rgba = [0, 0, 0, 0]
          for (const shape of shapes) {
            const c = shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)
            if (!c) continue
            const a = c[3] / 255
            colour = [0, 1, 2].map((i) => c[i] * a + colour[i] * (1 - a)).concat(255 * a + colour[3] * (1 - a)) as Rgba
          }
          colour.forEach((v, i) => (sum[i] += v))
        }
      }
      sum.forEach((v, i) => (pixels[(y * width + x) * 4 + i] = Math.round(v / 16)))
    }
  }
  return pixels
}

const ellipse =
  (cx: number, cy: number, rx: number, ry: number, colour: Rgba): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? colour : null

function avatar(): Buffer {
  const size = 160
  const white: Rgba = [255, 255, 255, 255]
  return encodePng(
    size,
    size,
    paint(size, size, [() => [214, 224, 235, 255], ellipse(80, 64, 30, 30, white), ellipse(80, 158, 56, 52, white)]),
  )
}

function banner(): Buffer {
  const [width, height] = [750, 300]
  const gradient: Shape = (x) => {
    const t = x / width
    return [Math.round(64 + (106 - 64) * t), Math.round(160 + (92 - 160) * t), 255, 255]
  }
  const glow: Rgba = [255, 255, 255, 46]
  return encodePng(
    width,
    height,
    paint(width, height, [
      gradient,
      ellipse(620, 60, 150, 150, glow),
      ellipse(700, 260, 90, 90, glow),
      ellipse(110, 300, 160, 90, glow),
      // a coin stack, the marketplace's commission
      ellipse(560, 190, 70, 22, [255, 196, 61, 255]),
      ellipse(560, 168, 70, 22, [255, 214, 102, 255]),
      ellipse(560, 146, 70, 22, [255, 228, 140, 255]),
      (x, y) => (x >= 70 && x <= 330 && y >= 120 && y <= 150 ? [255, 255, 255, 230] : null),
      (x, y) => (x >= 70 && x <= 250 && y >= 170 && y <= 188 ? [255, 255, 255, 170] : null),
    ]),
  )
}

const rect =
  (x0: number, y0: number, x1: number, y1: number, colour: Rgba): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1 ? colour : null

/** A personal-centre menu picture: a round badge of the entry's colour with a white sign on it. */
function menuIcon(colour: Rgba, sign: Shape[]): Buffer {
  const size = 96
  return encodePng(size, size, paint(size, size, [ellipse(48, 48, 46, 46, colour), ...sign]))
}

const WHITE: Rgba = [255, 255, 255, 255]
const menuIcons: Record<string, Buffer> = {
  // two linked rings: accounts bound together
  'buyer-bind.png': menuIcon([64, 160, 255, 255], [ellipse(38, 48, 16, 16, WHITE), ellipse(58, 48, 16, 16, WHITE)]),
  // an envelope
  'web-message.png': menuIcon([255, 138, 0, 255], [rect(24, 32, 72, 64, WHITE), ellipse(48, 38, 20, 8, [255, 138, 0, 255])]),
  // a coin
  'put-cash.png': menuIcon([255, 87, 34, 255], [ellipse(48, 48, 22, 22, WHITE), rect(44, 36, 52, 60, [255, 87, 34, 255])]),
  // a list of lines
  'ucenter_put_amount.png': menuIcon([0, 170, 140, 255], [rect(28, 30, 68, 36, WHITE), rect(28, 45, 68, 51, WHITE), rect(28, 60, 56, 66, WHITE)]),
  // three heads: the team
  'ucenter-union.png': menuIcon([106, 92, 255, 255], [ellipse(30, 46, 9, 9, WHITE), ellipse(48, 40, 11, 11, WHITE), ellipse(66, 46, 9, 9, WHITE), rect(22, 58, 74, 66, WHITE)]),
  // a rising bar chart: earning by promotion
  'ucenter-union2.png': menuIcon([233, 30, 99, 255], [rect(26, 56, 36, 68, WHITE), rect(43, 44, 53, 68, WHITE), rect(60, 30, 70, 68, WHITE)]),
  // a page of rules
  'ucenter-rule.png': menuIcon([0, 150, 220, 255], [rect(30, 24, 66, 72, WHITE), rect(36, 34, 60, 38, [0, 150, 220, 255]), rect(36, 46, 60, 50, [0, 150, 220, 255])]),
  // a question mark's dot and hook
  'ucenter-help.png': menuIcon([76, 175, 80, 255], [ellipse(48, 40, 14, 14, WHITE), ellipse(48, 40, 7, 7, [76, 175, 80, 255]), ellipse(48, 66, 5, 5, WHITE)]),
  // a cog
  'ucenter-setting.png': menuIcon([96, 125, 139, 255], [ellipse(48, 48, 22, 22, WHITE), ellipse(48, 48, 9, 9, [96, 125, 139, 255]), rect(44, 20, 52, 76, WHITE), rect(20, 44, 76, 52, WHITE), ellipse(48, 48, 9, 9, [96, 125, 139, 255])]),
}

/**
 * A GIF of up to four colours, its pixels given as palette indices. The LZW
 * stream restarts every two pixels, so every code stays three bits wide: no
 * compression, and no encoder to get wrong.
 */
function encodeGif(width: number, height: number, palette: [number, number, number][], indices: number[]): Buffer {
  const CLEAR = 4
  const END = 5
  const codes: number[] = []
  indices.forEach((index, at) => {
    if (at % 2 === 0) codes.push(CLEAR)
    codes.push(index)
  })
  codes.push(END)
  const bytes: number[] = []
  let bits = 0
  let count = 0
  for (const code of codes) {
    bits |= code << count
    count += 3
    while (count >= 8) {
      bytes.push(bits & 0xff)
      bits >>= 8
      count -= 8
    }
  }
  if (count > 0) bytes.push(bits & 0xff)
  const blocks: number[] = []
  for (let at = 0; at < bytes.length; at += 255) {
    const block = bytes.slice(at, at + 255)
    blocks.push(block.length, ...block)
  }
  const word = (n: number) => [n & 0xff, n >> 8]
  const colours = [0, 1, 2, 3].flatMap((i) => palette[i] ?? [0, 0, 0])
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    ...word(width),
    ...word(height),
    0xf1, // a global table of four colours
    0,
    0,
    ...colours,
    0x2c,
    ...word(0),
    ...word(0),
    ...word(width),
    ...word(height),
    0,
    2, // LZW minimum code size
    ...blocks,
    0,
    0x3b,
  ])
}

/** Face `n` of the chat: a round face in its own colour, with eyes and a mouth that vary with `n`. */
function face(n: number): Buffer {
  const size = 24
  const hue = (n * 47) % 360
  const f = (k: number) => {
    const h = (k + hue / 30) % 12
    return Math.round(255 * (0.6 - 0.35 * Math.max(-1, Math.min(h - 3, 9 - h, 1))))
  }
  const palette: [number, number, number][] = [[255, 255, 255], [f(0), f(8), f(4)], [60, 40, 30], [230, 80, 90]]
  const smile = (n % 3) - 1
  const indices: number[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [px, py] = [x + 0.5 - 12, y + 0.5 - 12]
      let index = px * px + py * py <= 121 ? 1 : 0
      if ((px + 4) ** 2 + (py + 3) ** 2 <= 3 || (px - 4) ** 2 + (py + 3) ** 2 <= 3) index = 2
      const mouthY = 5 + smile * (1 - (px / 6) ** 2) * 2
      if (Math.abs(px) <= 6 && Math.abs(py - mouthY) <= 0.9) index = n % 4 === 0 ? 3 : 2
      indices.push(index)
    }
  }
  return encodeGif(size, size, palette, indices)
}

/** The help tutorial's pictures: one wider than any phone, one too small for the picture viewer. */
function tutorialWide(): Buffer {
  const [width, height] = [1200, 480]
  const steps: Rgba[] = [
    [64, 160, 255, 255],
    [255, 196, 61, 255],
    [238, 103, 66, 255],
  ]
  return encodePng(
    width,
    height,
    paint(width, height, [
      () => [246, 248, 252, 255],
      ...steps.map((colour, at) => ellipse(240 + at * 360, 240, 120, 120, colour)),
      (x, y) => (y >= 232 && y <= 248 && x >= 360 && x <= 840 && (x < 480 || x > 720) ? [200, 208, 220, 255] : null),
    ]),
  )
}

function tutorialMark(): Buffer {
  const size = 40
  return encodePng(size, size, paint(size, size, [ellipse(20, 20, 18, 18, [52, 199, 89, 255])]))
}

const pictures: Record<string, Buffer> = {
  'content/tutorial-wide.png': tutorialWide(),
  'content/tutorial-mark.png': tutorialMark(),
  'default/images/portrait_bg.png': avatar(),
  'default/images/home_banner.png': banner(),
  ...Object.fromEntries(Object.entries(menuIcons).map(([file, png]) => [`mobile/userleft/${file}`, png])),
}
for (let n = 0; n < 72; n++) pictures[`plugs/layui/images/face/${n}.gif`] = face(n)
for (const [name, png] of Object.entries(pictures)) {
  const file = join(STATIC_ROOT, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`wrote ${file} (${png.length} bytes)`)
}
