import { wellFormed } from './text'

/** The left rotations of RFC 1321, four per round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
/** The constants of RFC 1321: the integer part of |sin(i + 1)| × 2³². */
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32))

/**
 * The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. Written out rather
 * than taken from a library: the request signature needs only this one form, and it is on the first screen.
 */
export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(wellFormed(text))
  const length = bytes.length
  // The message, a 1 bit, zeros, and its length in bits, in 64-byte blocks of little-endian words.
  const words = new Uint32Array(((length + 8) >>> 6) * 16 + 16)
  bytes.forEach((byte, at) => (words[at >> 2]! |= byte << ((at % 4) * 8)))
  words[length >> 2]! |= 0x80 << ((length % 4) * 8)
  words[words.length - 2] = length * 8
  words[words.length - 1] = Math.floor(length / 2 ** 29)

  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = state as [number, number, number, number]
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      const mix = [(b & c) | (~b & d), (d & b) | (~d & c), b ^ c ^ d, c ^ (b | ~d)][round]!
      const word = [i, 5 * i + 1, 3 * i + 5, 7 * i][round]! % 16
      const sum = (a + mix + SINES[i]! + words[block + word]!) | 0
      const shift = SHIFTS[round * 4 + (i % 4)]!
      ;[a, d, c] = [d, c, b]
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0
    }
    ;[a, b, c, d].forEach((value, at) => (state[at] = (state[at]! + value) | 0))
  }
  return state
    .map((value) => Array.from({ length: 4 }, (_, at) => ((value >>> (at * 8)) & 0xff).toString(16).padStart(2, '0')).join(''))
    .join('')
}
