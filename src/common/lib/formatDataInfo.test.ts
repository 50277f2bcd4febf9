/*
 * Checks the search of a list for a record by field value: what counts as equal, and what yields
 * false instead of a match.
 */
import { describe, expect, it } from 'vitest'
import { formatDataInfo } from './formatDataInfo'

/**
 * The entries that are not records keep their positions, so a search for 2 skips the text at 1 and
 * returns index 2, where '2' matches before the numeric 2 at index 3 is reached.
 */
const list = [{ id: 1, name: '淘宝' }, 'not a record', { id: '2', name: '京东' }, { id: 2, name: '第二个2' }, null]

describe('formatDataInfo', () => {
  it.each([
    ['a number', 1, { index: 0, data: { id: 1, name: '淘宝' }, tree: false }],
    ['a number’s text', '1', { index: 0, data: { id: 1, name: '淘宝' }, tree: false }],
    ['a text’s number, first match', 2, { index: 2, data: { id: '2', name: '京东' }, tree: false }],
    ['no entry', 3, false],
    ['a text that only looks like the number', '1.0', false],
    ['0', 0, false],
    ['the empty text', '', false],
    ['null', null, false],
    ['false', false, false],
  ])('searching for %s gives %j', (_, value, expected) => {
    expect(formatDataInfo(list, value)).toEqual(expected)
  })

  it('searches by the named field', () => {
    expect(formatDataInfo([{ openid: 'm1' }, { openid: 'm2' }], 'm2', 'openid')).toEqual({ index: 1, data: { openid: 'm2' }, tree: false })
    // Naming another field leaves `id` out of the search.
    expect(formatDataInfo([{ id: 'm2' }], 'm2', 'openid')).toBe(false)
  })

  it.each([
    ['a text', '[{"id":1}]'],
    ['null', null],
    ['a record', { 0: { id: 1 } }],
  ])('gives false for a list that is %s', (_, notAList) => {
    expect(formatDataInfo(notAList, 1)).toBe(false)
  })
})
