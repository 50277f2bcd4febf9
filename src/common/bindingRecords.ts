/**
 * The member's bindings as the server delivers them: the overview's summary,
 * the identity card, the bank card and the contact id, with their readers and
 * the masks under which identity and card numbers are shown.
 */
import type { JsonRecord } from './lib/records'
import { listOf, numberOf, recordOf, textOf } from './lib/reply'

/** One row of the overview: a binding kind (or shop platform) key, its label and its state text. */
export interface BindingRow {
  icon: string
  title: string
  status: string
}

/** The `data` of `member/buynumber`. */
export interface BindingSummary {
  info: BindingRow[]
  buyer: BindingRow[]
  /** The identity card's state in the server's words; "未绑定" and "已通过" are acted on. */
  idcard: string
  qqstatus: boolean
}

export const IDCARD_UNBOUND = '未绑定'
export const IDCARD_PASSED = '已通过'

function readRows(value: unknown): BindingRow[] {
  return listOf(value).flatMap((item) => {
    const row = recordOf(item)
    return row ? [{ icon: textOf(row.icon), title: textOf(row.title), status: textOf(row.status) }] : []
  })
}

export function readBindingSummary(data: unknown): BindingSummary {
  const summary = recordOf(data)
  return {
    info: readRows(summary?.info),
    buyer: readRows(summary?.buyer),
    idcard: textOf(summary?.idcard),
    qqstatus: Boolean(summary?.qqstatus),
  }
}

/** 0 under review, 1 passed, -1 refused. */
export type IdCardStatus = 0 | 1 | -1

/** A submitted identity card: the `data` of `member/idcardInfo` when it is a record. */
export interface IdCardRecord {
  id: string
  status: IdCardStatus | null
  /** Null when the record carries none: then there is nothing to show, and the form stands. */
  auth_info: { relname: string; number: string; cause: string } | null
}

export function readIdCard(data: unknown): IdCardRecord | null {
  const record = recordOf(data)
  if (!record) return null
  const status = numberOf(record.status)
  const info = recordOf(record.auth_info)
  return {
    id: textOf(record.id),
    status: status === 0 || status === 1 || status === -1 ? status : null,
    auth_info: info ? { relname: textOf(info.relname), number: textOf(info.number), cause: textOf(info.cause) } : null,
  }
}

/** The member's bank card: `member` of the `data` of `member/banksInfo`. */
export interface BankCardRecord {
  id: string
  bank_name: string
  bank_account: string
  real_name: string
  sub_branchTip: string
  province: string
  city: string
}

/** The card in a `member/banksInfo` reply's `data`, or null when it holds none. */
export function readBankCard(data: unknown): BankCardRecord | null {
  const member = recordOf(recordOf(data)?.member)
  if (!member) return null
  const text = (key: keyof BankCardRecord) => textOf((member as JsonRecord)[key])
  return {
    id: text('id'),
    bank_name: text('bank_name'),
    bank_account: text('bank_account'),
    real_name: text('real_name'),
    sub_branchTip: text('sub_branchTip'),
    province: text('province'),
    city: text('city'),
  }
}

/** The member's contact (WeChat) id: the `data` of `member/qqInfo`; empty when none is stored. */
export type ContactRecord = string

export function readContact(data: unknown): ContactRecord {
  return textOf(data)
}

/** The opening banks a member may choose, in the order offered. */
export const kaihuhang: readonly string[] = [
  '工商银行',
  '农业银行',
  '建设银行',
  '交通银行',
  '中国银行',
  '招商银行',
  '平安银行',
  '中信银行',
  '兴业银行',
  '邮政银行',
  '民生银行',
  '光大银行',
  '浦发银行',
  '华夏银行',
  '广发银行',
]

/** An ID number for display: its first 3 and last 4 characters, "*" between; all "*" when that would show it all. */
export function maskIdNumber(number: string): string {
  const chars = [...number]
  if (chars.length <= 7) return '*'.repeat(chars.length)
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('')
}

/** A card number for display: only its last 4 characters visible; all "*" when it has no more than 4. */
export function maskCardNumber(number: string): string {
  const chars = [...number]
  if (chars.length <= 4) return '*'.repeat(chars.length)
  return '*'.repeat(chars.length - 4) + chars.slice(-4).join('')
}

/**
 * A card number for display wherever a withdrawal shows it: masked as `maskCardNumber` masks it, blanks in the
 * number ignored, then grouped by four from the end, so the last group holds the four visible digits
 * ("**** **** **** 5678").
 */
export function formatBankNumber(number: string): string {
  const masked = [...maskCardNumber(number.replace(/\s+/g, ''))]
  const groups: string[] = []
  for (let end = masked.length; end > 0; end -= 4) groups.unshift(masked.slice(Math.max(0, end - 4), end).join(''))
  return groups.join(' ')
}

/** A person's name for display: the first `head` and last `tail` characters kept, every other one a "*". */
export function maskName(name: string, head: number, tail: number): string {
  const chars = [...name]
  if (chars.length <= head + tail) return name
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('')
}
