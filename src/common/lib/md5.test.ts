/*
 * Pins `md5Hex` to known digests, from the empty text through messages that need two blocks to
 * text outside ASCII and text that is not valid Unicode.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  // The 62-character row would fit one 64-byte block, but its padding and length do not: (62 + 8)
  // >>> 6 is 1, so two blocks are hashed.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('digests the RFC 1321 text %j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })

  it('digests the UTF-8 bytes of Chinese text', () => {
    expect(md5Hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07')
    expect(md5Hex('接单中..')).toBe('1395bba7e03662ae967133f685fa5c76')
  })

  it('digests an unpaired surrogate as U+FFFD instead of throwing', () => {
    expect(md5Hex('\ud800')).toBe('9b759040321a408a5c7768b4511287a6')
  })
})
