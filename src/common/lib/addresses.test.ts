/*
 * Checks which addresses count as web or media addresses; the two differ only for blob:.
 */
import { describe, expect, it } from 'vitest'
import { isMediaAddress, isWebAddress } from './addresses'

describe('addresses the app may load or open', () => {
  // "/static/x.png" fails because a relative path cannot be parsed without a base, and 42 and null
  // because they are no text.
  it.each([
    ['https://example.com/a.png', true, true],
    ['http://127.0.0.1:65339//static/x.png?t=1', true, true],
    ['blob:http://127.0.0.1:4173/5f2c', false, true],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['/static/x.png', false, false],
    ['', false, false],
    [42, false, false],
    [null, false, false],
  ])('%s: web %s, media %s', (address, web, media) => {
    expect(isWebAddress(address)).toBe(web)
    expect(isMediaAddress(address)).toBe(media)
  })
})
