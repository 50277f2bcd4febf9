/*
 * Pins the texts shown for buyer-account codes and the tolerant reading of account, list and
 * category replies. Code lookups must give a fallback for values outside their tables, and the
 * readers must turn odd input into empty texts, null or skipped rows.
 */
import { describe, expect, it } from 'vitest'
import { buyerLevelText, buyerSexText, buyerStatusText, platformName, readBuyerAccount, readBuyerList, readCategories } from './buyerRecords'

describe('names and codes', () => {
  // The level table ends at code 6, so 7 checks the first index past it. An unknown level or
  // status gives an empty text, whereas an unknown sex gives "--".
  it.each([
    ['platform', platformName('taobao'), '淘宝'],
    ['platform', platformName('tmall'), '淘宝'],
    ['platform', platformName('jd'), '京东'],
    ['platform', platformName('pinduoduo'), '拼多多'],
    ['platform', platformName('xyz'), '淘宝'],
    ['platform', platformName(undefined), '淘宝'],
    ['status', buyerStatusText(0), '审核中'],
    ['status', buyerStatusText(1), '审核通过'],
    ['status', buyerStatusText(2), '审核拒绝'],
    ['status', buyerStatusText(3), ''],
    ['sex', buyerSexText(0), '--'],
    ['sex', buyerSexText(1), '男'],
    ['sex', buyerSexText(2), '女'],
    ['sex', buyerSexText(null), '--'],
    ['level', buyerLevelText(0), '2心'],
    ['level', buyerLevelText(6), '3钻及以上'],
    ['level', buyerLevelText(7), ''],
  ])('%s: %s', (_kind, shown, expected) => {
    expect(shown).toBe(expected)
  })
})

describe('reading replies', () => {
  it('reads list rows, skipping what is no record and filling missing fields', () => {
    expect(readBuyerList('x')).toEqual([])
    expect(readBuyerList([null, { id: 3, name: 'a' }])).toEqual([
      { id: '3', name: 'a', statusstr: '', province: '', addres: '', tel: '' },
    ])
  })

  it('reads codes sent as texts, and those that are no whole number as missing', () => {
    // The text "2" passes as a whole number; "x" is no number and 1.5 is no integer, so both
    // become null. toMatchObject leaves fields such as is_credit unchecked.
    expect(readBuyerAccount({ id: 5, sex: '2', blevel: 'x', status: 1.5, credit_score: 680 })).toMatchObject({
      id: '5',
      sex: 2,
      blevel: null,
      status: null,
      credit_score: '680',
      real_name: '',
    })
    expect(readBuyerAccount([])).toBeNull()
  })

  it('skips categories without an id or a title', () => {
    // An id keeps the type it arrived with: 1 stays a number and "4" a string, unlike the ids of
    // accounts, which become text.
    expect(readCategories([{ id: 1, title: '女装' }, { title: '男装' }, { id: 3 }, { id: '', title: 'x' }, 'x', { id: '4', title: '母婴' }])).toEqual([
      { id: 1, title: '女装' },
      { id: '4', title: '母婴' },
    ])
  })
})
