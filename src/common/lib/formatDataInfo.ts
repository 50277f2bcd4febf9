import type { JsonRecord } from './records'
import { recordOf } from './reply'

export interface FoundEntry {
  /** The entry's position, from 0. */
  index: number
  data: JsonRecord
  tree: false
}

/** Equal, or a number and its decimal text. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b
  if (typeof a === 'string' && typeof b === 'number') return a === String(b)
  return false
}

/**
 * The first record of the list whose `field` equals the value, or false. A
 * value of false, 0, null or the empty text is never searched for; anything
 * that is not a list of records yields false.
 */
export function formatDataInfo(list: unknown, value: unknown, field = 'id'): FoundEntry | false {
  if (!value || !Array.isArray(list)) return false
  for (const [index, item] of list.entries()) {
    const data = recordOf(item)
    if (data && Object.hasOwn(data, field) && sameValue(data[field], value)) return { index, data, tree: false }
  }
  return false
}
