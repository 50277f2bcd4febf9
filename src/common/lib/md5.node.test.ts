// @vitest-environment node
// Checked against Node's own digest, so its types come from the Node configuration.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex against Node', () => {
  it('agrees at every length around the block boundaries, in one- to four-byte characters', () => {
    const characters = ['a', 'é', '中', '😀']
    for (let length = 0; length <= 140; length++) {
      const text = Array.from({ length }, (_, at) => characters[at % characters.length]).join('')
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    }
  })
})
