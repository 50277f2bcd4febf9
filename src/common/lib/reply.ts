import type { JsonRecord, JsonValue } from './records'

/*
 * Readers for server replies and stored values. Replies are read defensively:
 * a field may be missing, null, of another type, or a number sent as text.
 * None of these throws, whatever it is given.
 */

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/

/** A plain object, or null for anything else (lists, texts, null). */
export function recordOf(value: unknown): JsonRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  return value as JsonRecord
}

/** A finite number, a number written as decimal text read as a number, otherwise null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value)
  return null
}

/** A text as it is, a number as its decimal text, otherwise the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A list as it is, otherwise the empty list. */
export function listOf(value: unknown): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : []
}

/** The reply's `code`, or null when it has none that reads as a number. */
export function codeOf(reply: unknown): number | null {
  return numberOf(recordOf(reply)?.code)
}

/** Whether the reply says success (code 200). */
export function isOk(reply: unknown): boolean {
  return codeOf(reply) === 200
}

/** The reply's `msg`, or the empty text. */
export function msgOf(reply: unknown): string {
  return textOf(recordOf(reply)?.msg)
}

/** The reply's `data`, or undefined when the reply is no record or has none. */
export function dataOf(reply: unknown): JsonValue | undefined {
  return recordOf(reply)?.data
}
