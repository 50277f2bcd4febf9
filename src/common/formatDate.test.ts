import { describe, expect, it } from 'vitest'
import { formatDate, formatServerTime } from './formatDate'

// Vitest runs in Asia/Shanghai (UTC+8, no daylight saving): see vitest.config.ts.
describe('formatDate', () => {
  it('runs in the time zone the tests fix', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
  })

  it.each([
    // 2024-12-30 is a Monday of week-year 2025: "YYYY" would print 2025, "DD" the day of the year.
    ['a late-December date, date only', Date.UTC(2024, 11, 30, 3, 4, 5), 'yyyy-MM-dd', '2024-12-30'],
    ['a late-December date, default pattern', Date.UTC(2024, 11, 30, 3, 4, 5), undefined, '2024-12-30 11:04:05'],
    // 16:30 UTC on the 31st is already New Year's Day in Shanghai.
    ['the zone moves the day and the year', Date.UTC(2024, 11, 31, 16, 30, 0), undefined, '2025-01-01 00:30:00'],
    ['afternoon hours count to 23', Date.UTC(2026, 0, 5, 15, 7, 9), undefined, '2026-01-05 23:07:09'],
    ['the epoch', 0, 'yyyy-MM-dd', '1970-01-01'],
  ])('%s', (_name, ms, pattern, expected) => {
    expect(formatDate(ms, pattern)).toBe(expected)
  })

  it.each([NaN, Infinity, null, undefined, 8.64e15 + 1])('gives the empty text for %s', (ms) => {
    expect(formatDate(ms)).toBe('')
  })
})

describe('formatServerTime', () => {
  it.each([
    [1735527845, '2024-12-30'],
    ['1735527845', '2024-12-30'],
    ['', ''],
    ['yesterday', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('reads %j seconds', (seconds, expected) => {
    expect(formatServerTime(seconds, 'yyyy-MM-dd')).toBe(expected)
  })
})
