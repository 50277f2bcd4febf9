import type { Query } from '@/shell'
import { wellFormed } from './lib/text'

/** A query value before encoding: numbers are written as their decimal text. */
export type QueryValue = string | number

/**
 * A screen address from its path and ordered query pairs, each value
 * `encodeURIComponent`-ed, so text typed by the member or sent by the server
 * ("&", "=", "#", "%") cannot add or change a key of the query.
 */
export function screenUrl(path: string, pairs: readonly (readonly [string, QueryValue])[] = []): string {
  if (pairs.length === 0) return path
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(wellFormed(String(value)))}`).join('&')
  return `${path}?${query}`
}

/**
 * A query value decoded once, as its caller encoded it; null when the key is
 * missing or its value holds a broken escape (such a value was not written by
 * `screenUrl` and so is not trusted).
 */
export function queryValue(query: Query | undefined, key: string): string | null {
  if (!query || !Object.hasOwn(query, key)) return null
  const raw = query[key]
  if (typeof raw !== 'string') return null
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}
