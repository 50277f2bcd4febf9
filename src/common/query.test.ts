/*
 * Pins down the contract between writing and reading screen addresses: what `screenUrl` encodes,
 * `queryValue` must give back unchanged. Round trips go through the shell's `splitUrl` and
 * `parseQuery`, so a change in how the shell cuts up a query shows up here too.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, splitUrl } from '@/shell/stack'
import { queryValue, screenUrl } from './query'

/** What the receiving screen reads for a key of an address built by `screenUrl`. */
function received(url: string, key: string): string | null {
  return queryValue(parseQuery(splitUrl(url).query), key)
}

describe('screen addresses with encoded queries', () => {
  it('keeps the pairs in order and encodes each value', () => {
    expect(screenUrl('/pages/task/earthDetail', [['order_sn', 'PX1'], ['buyerName', '李&x=1']])).toBe(
      '/pages/task/earthDetail?order_sn=PX1&buyerName=%E6%9D%8E%26x%3D1',
    )
    expect(screenUrl('/pages/task/clear', [['order_sn', 42]])).toBe('/pages/task/clear?order_sn=42')
    expect(screenUrl('/pages/task/index')).toBe('/pages/task/index')
  })

  it.each(['张三', 'x&order_sn=OTHER', '100%', 'a=b#c', ' spaced + plus ', '', '😀'])(
    'round-trips "%s" exactly, and no key is added or changed',
    (name) => {
      const url = screenUrl('/pages/task/earthDetail', [['order_sn', 'PX1'], ['buyerName', name]])
      expect(received(url, 'buyerName')).toBe(name)
      expect(received(url, 'order_sn')).toBe('PX1')
      expect(Object.keys(parseQuery(splitUrl(url).query))).toEqual(['order_sn', 'buyerName'])
    },
  )

  // `encodeURIComponent` throws a URIError on a lone surrogate, so `screenUrl` runs `wellFormed`
  // first: the character is lost, but the address is still built.
  it('writes an unpaired surrogate as U+FFFD instead of throwing', () => {
    expect(received(screenUrl('/p', [['k', 'a\uD800b']]), 'k')).toBe('a\uFFFDb')
  })
})

describe('reading a query value', () => {
  // "100%2525" decoded once is "100%25"; a second decoding would give "100%". A null stands for
  // missing or broken, while '' is a real value, so the two stay apart.
  it.each([
    ['decodes once', { k: '100%2525' }, '100%25'],
    ['takes a plain value as it is', { k: 'PX20260302' }, 'PX20260302'],
    ['reads a broken escape as missing', { k: '100%' }, null],
    ['reads a missing key as missing', {}, null],
    ['reads an empty value as empty', { k: '' }, ''],
  ])('%s', (_case, query: Record<string, string>, expected) => {
    expect(queryValue(query, 'k')).toBe(expected)
  })

  // `toString` sits on Object.prototype, so a plain `query[key]` would find a function there;
  // `Object.hasOwn` rules that out.
  it('does not read inherited keys', () => {
    expect(queryValue({}, 'toString')).toBeNull()
    expect(queryValue(undefined, 'k')).toBeNull()
  })
})
