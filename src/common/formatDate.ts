import { format } from 'date-fns'
import { numberOf } from './lib/reply'

/** The pattern of a date text when the caller names none: date and time of day. */
export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss'

/**
 * A time in milliseconds as a text in the phone's time zone, by a date-fns
 * pattern ("yyyy" calendar year, "MM" month, "dd" day of the month, "HH" hour
 * of the day). A time that is no finite number gives the empty text, never an
 * "Invalid Date" or a throw.
 */
export function formatDate(ms: number | null | undefined, pattern: string = DEFAULT_DATE_PATTERN): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  return format(date, pattern)
}

/**
 * A server time (Unix seconds, as a number or a numeric text) as a date text;
 * the empty text when the field is missing or no number.
 */
export function formatServerTime(seconds: unknown, pattern: string = DEFAULT_DATE_PATTERN): string {
  const value = numberOf(seconds)
  return value === null ? '' : formatDate(value * 1000, pattern)
}
