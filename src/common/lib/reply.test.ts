/*
 * Checks the reply readers against values a server could send in the wrong shape. Each table row
 * pairs one input with the exact result, so a reader that threw or coerced loosely would fail its
 * row. The code, msg and data readers go through recordOf first, which is why lists, texts and
 * null give the same results as a record without the field.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, dataOf, isOk, listOf, msgOf, numberOf, recordOf, textOf } from './reply'

describe('reply readers', () => {
  it.each([
    [{ code: 200 }, 200, true],
    [{ code: '200' }, 200, true],
    [{ code: ' 400 ' }, 400, false],
    [{ code: -1 }, -1, false],
    [{ code: '20O' }, null, false],
    [{ code: '' }, null, false],
    [{ code: null }, null, false],
    [{ code: true }, null, false],
    [{}, null, false],
    [[{ code: 200 }], null, false],
    ['<html>502</html>', null, false],
    [null, null, false],
    [undefined, null, false],
  ])('reads the code of %j as %j', (reply, code, ok) => {
    // ' 400 ' reads as 400 because the number pattern allows surrounding spaces, while '20O' ends
    // in a letter and gives null.
    expect(codeOf(reply)).toBe(code)
    expect(isOk(reply)).toBe(ok)
  })

  it.each([
    [{ msg: '领取成功' }, '领取成功'],
    [{ msg: 404 }, '404'],
    [{ msg: null }, ''],
    [{ msg: { text: 'x' } }, ''],
    ['领取成功', ''],
    [null, ''],
  ])('reads the msg of %j as %j', (reply, msg) => {
    expect(msgOf(reply)).toBe(msg)
  })

  it('reads data only from a record', () => {
    // One level is unwrapped: the inner data key stays part of the result.
    expect(dataOf({ code: 200, data: { data: [1] } })).toEqual({ data: [1] })
    expect(dataOf({ code: 200 })).toBeUndefined()
    expect(dataOf([{ data: 1 }])).toBeUndefined()
    expect(dataOf('data')).toBeUndefined()
  })

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], null],
    [null, null],
    ['{"a":1}', null],
    [7, null],
  ])('recordOf(%j) is %j', (value, record) => {
    expect(recordOf(value)).toEqual(record)
  })

  it.each([
    ['12.50', 12.5, '12.50'],
    [3, 3, '3'],
    ['-1', -1, '-1'],
    ['0x10', null, '0x10'],
    ['', null, ''],
    [Number.NaN, null, ''],
    [true, null, ''],
    [null, null, ''],
    [{ n: 1 }, null, ''],
  ])('reads %j as the number %j and the text %j', (value, number, text) => {
    // The two readers part on text: '12.50' is the number 12.5 but keeps its trailing zero as
    // text. '0x10' and '' are null although Number() would make them 16 and 0.
    expect(numberOf(value)).toBe(number)
    expect(textOf(value)).toBe(text)
  })

  it('reads a list only from a list', () => {
    expect(listOf([{ id: 1 }])).toEqual([{ id: 1 }])
    // Neither an index-keyed record nor a text, though iterable, passes Array.isArray.
    expect(listOf({ 0: 'a' })).toEqual([])
    expect(listOf('abc')).toEqual([])
    expect(listOf(null)).toEqual([])
  })
})
