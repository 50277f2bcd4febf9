import { isWebAddress } from './lib/addresses'
import { listOf, numberOf, recordOf, textOf } from './lib/reply'

/** One appeal as the screens read it (a row of `task/appeal_list`, or `info` of `task/appeal_detail`). */
export interface AppealRecord {
  /** The appeal's number; empty when the server sent none. */
  id: string
  order_sn: string
  mall_id: string
  /** `AppealStatus`: 0 open, 1 ended; null for no number. */
  status: number | null
  /** `AppealStep`: 1 staff not involved, 2 involved. */
  step: number | null
  /** `AppealOrigin`: 1 raised by the merchant, 2 by the member. */
  position: number | null
  info_desc: string
}

export const APPEAL_ENDED = 1
export const STAFF_INVOLVED = 2
export const RAISED_BY_MERCHANT = 1

/** A code's text and colour on one screen. */
export interface CodeWord {
  text: string
  color: string
}

const GREY = '#999999'
const RED = '#ff3b30'
const GREEN = '#19be6b'
const BLACK = '#333333'

/** The centre's columns and the detail's lines say the same codes differently. */
export const APPEAL_WORDS = {
  status: {
    centre: { 0: { text: '处理中', color: GREY }, 1: { text: '已完结', color: GREEN } },
    detail: { 0: { text: '申诉中', color: RED }, 1: { text: '申诉结束', color: BLACK } },
  },
  step: {
    centre: { 1: { text: '未介入', color: GREY }, 2: { text: '已介入', color: RED } },
    detail: { 1: { text: '未介入', color: BLACK }, 2: { text: '已介入', color: RED } },
  },
  position: {
    centre: { 1: { text: '商家投诉', color: GREY }, 2: { text: '自己投诉', color: GREY } },
  },
} as const satisfies Record<string, Partial<Record<'centre' | 'detail', Record<number, CodeWord>>>>

/** The word of a code in a table; a code outside it has an empty text. */
export function codeWord(table: Record<number, CodeWord>, code: number | null): CodeWord {
  return (code === null ? undefined : table[code]) ?? { text: '', color: '' }
}

export function readAppealRecord(value: unknown): AppealRecord | null {
  const row = recordOf(value)
  if (!row) return null
  return {
    id: textOf(row.id),
    order_sn: textOf(row.order_sn),
    mall_id: textOf(row.mall_id),
    status: numberOf(row.status),
    step: numberOf(row.step),
    position: numberOf(row.position),
    info_desc: textOf(row.info_desc),
  }
}

/** Which side an entry stands on and who wrote it; null sides draw nothing. */
export interface AppealLogEntry {
  side: 'mall' | 'my' | null
  /** "商家", "我" or "平台小二"; empty with no bubble for an unknown writer. */
  label: string
  bubble: 'merchant' | 'member' | 'staff' | null
  content: string
  /** The entry has a picture box (its `attach` is a non-empty list). */
  hasBox: boolean
  /** The web addresses among its pictures, empty and other addresses left out. */
  pictures: string[]
}

export function readAppealLogEntry(value: unknown): AppealLogEntry | null {
  const entry = recordOf(value)
  if (!entry) return null
  const type = textOf(entry.send_message_type)
  const side = type === 'mall' || type === 'my' ? type : null
  const system = numberOf(entry.system)
  let label = ''
  let bubble: AppealLogEntry['bubble'] = null
  if (system === 1) {
    label = '平台小二'
    bubble = 'staff'
  } else if (system === 0) {
    label = side === 'mall' ? '商家' : '我'
    bubble = side === 'mall' ? 'merchant' : 'member'
  }
  const attach = listOf(entry.attach)
  return {
    side,
    label,
    bubble,
    content: textOf(entry.content),
    hasBox: attach.length > 0,
    pictures: attach.filter(isWebAddress),
  }
}
