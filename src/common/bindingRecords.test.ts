/*
 * Pins how server replies about a member's bindings become records, and how names and numbers are
 * masked for display. The reader cases feed wrong shapes and missing fields and expect defaults or
 * null instead of an exception. The masking cases sit on the lengths where a mask switches between
 * hiding everything and showing a part.
 */
import { describe, expect, it } from 'vitest'
import {
  formatBankNumber,
  maskCardNumber,
  maskIdNumber,
  maskName,
  readBankCard,
  readBindingSummary,
  readIdCard,
} from './bindingRecords'

describe('maskIdNumber', () => {
  // The mask keeps 3 + 4 characters, so 8 is the shortest length that shows anything: "12345678"
  // keeps "123" and "5678" around one star, while 7 characters become all stars.
  it.each([
    ['110101199003074518', '110***********4518'],
    ['11010119900307X', '110********307X'],
    ['1234567', '*******'],
    ['12345678', '123*5678'],
    ['', ''],
  ])('%s shows as %s', (number, shown) => {
    expect(maskIdNumber(number)).toBe(shown)
  })
})

describe('maskCardNumber', () => {
  it.each([
    ['6222021234567890123', '***************0123'],
    ['12345', '*2345'],
    ['1234', '****'],
    ['', ''],
  ])('%s shows as %s', (number, shown) => {
    expect(maskCardNumber(number)).toBe(shown)
  })
})

describe('reading replies', () => {
  it('reads a summary whose lists, rows and state have the wrong shapes without failing', () => {
    expect(readBindingSummary({ info: 'x', buyer: [null, { icon: 'jd', title: 5 }], idcard: 3, qqstatus: 1 })).toEqual({
      info: [],
      buyer: [{ icon: 'jd', title: '5', status: '' }],
      idcard: '3',
      qqstatus: true,
    })
    expect(readBindingSummary(null)).toEqual({ info: [], buyer: [], idcard: '', qqstatus: false })
  })

  // An empty array counts as no record, so it reads as null, while an empty record still yields a
  // card with defaults. The status "-1" sent as text becomes the number -1.
  it.each([
    [[], null],
    [null, null],
    [{}, { id: '', status: null, auth_info: null }],
    [
      { id: 9, status: '-1', auth_info: { relname: '张三', number: 110101, cause: null } },
      { id: '9', status: -1, auth_info: { relname: '张三', number: '110101', cause: '' } },
    ],
  ])('reads the identity card %j', (data, record) => {
    expect(readIdCard(data)).toEqual(record)
  })

  it('reads a bank card only from a `member` record', () => {
    expect(readBankCard({ member: 'x' })).toBeNull()
    expect(readBankCard({ member: { id: 4, bank_account: 6222, province: '浙江' } })).toEqual({
      id: '4',
      bank_name: '',
      bank_account: '6222',
      real_name: '',
      sub_branchTip: '',
      province: '浙江',
      city: '',
    })
  })
})

describe('formatBankNumber', () => {
  // Groups are cut from the end, so 19 digits leave a first group of 3. Blanks are removed before
  // masking, otherwise they would count as characters and shift the groups.
  it.each([
    ['16 digits', '6225880212345678', '**** **** **** 5678'],
    ['19 digits', '6222021234567890123', '*** **** **** **** 0123'],
    ['a number typed with blanks', '6225 8802 1234 5678', '**** **** **** 5678'],
    ['four digits', '5678', '****'],
    ['fewer than four digits', '78', '**'],
    ['no number', '', ''],
  ])('%s', (_case, number, shown) => {
    expect(formatBankNumber(number)).toBe(shown)
  })
})

describe('maskName with 1 and 0', () => {
  // The emoji takes two UTF-16 units; it stays whole because the name is split by code points.
  it.each([
    ['张三丰', '张**'],
    ['李四', '李*'],
    ['王', '王'],
    ['', ''],
    ['😀小明', '😀**'],
  ])('%j shows as %j', (name, shown) => {
    expect(maskName(name, 1, 0)).toBe(shown)
  })
})
