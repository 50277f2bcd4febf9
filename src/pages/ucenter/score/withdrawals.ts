/** The withdrawal records as their two screens read them. */
import { formatBankNumber } from '@/common/bindingRecords'
import { formatServerTime } from '@/common/formatDate'
import { numberOf, recordOf, textOf } from '@/common/lib/reply'

/** 0 under review, 1 approved, 2 refused; null for any other value. */
export type WithdrawalStatus = 0 | 1 | 2 | null

/**
 * What the list needs of a withdrawal; unlike WithdrawalRecord, it carries the time already
 * formatted.
 */
export interface WithdrawalRow {
  id: string
  money: string
  /** The request's time as a date text. */
  date: string
  status: WithdrawalStatus
}

export interface WithdrawalRecord {
  id: string
  money: string
  amount: string
  type: string
  /** Masked and grouped for display. */
  bank_account: string
  addtime: string
  status: WithdrawalStatus
  cause: string
  ip: string
}

/**
 * The two screens differ only for status 0, "审核中" in the list and "待审核" in the detail. There is no
 * entry for null, so a lookup needs a known status first.
 */
const STATUS_TEXTS: Record<0 | 1 | 2, { list: string; detail: string; colour: string }> = {
  0: { list: '审核中', detail: '待审核', colour: 'is-pending' },
  1: { list: '通过', detail: '通过', colour: 'is-approved' },
  2: { list: '拒绝', detail: '拒绝', colour: 'is-refused' },
}

/**
 * The value goes through numberOf before the comparison, so the check works on a number; a 3 gives
 * null rather than a status without texts.
 */
function statusOf(value: unknown): WithdrawalStatus {
  const status = numberOf(value)
  return status === 0 || status === 1 || status === 2 ? status : null
}

/**
 * Null gives two empty strings, so an unknown status shows no wording and adds no colour class.
 */
export function statusText(status: WithdrawalStatus, where: 'list' | 'detail'): { text: string; colour: string } {
  if (status === null) return { text: '', colour: '' }
  return { text: STATUS_TEXTS[status][where], colour: STATUS_TEXTS[status].colour }
}

/**
 * Null means the value was no record at all; a record with odd fields still gives a row.
 */
export function readWithdrawalRow(value: unknown): WithdrawalRow | null {
  const row = recordOf(value)
  if (!row) return null
  return { id: textOf(row.id), money: textOf(row.money), date: formatServerTime(row.addtime), status: statusOf(row.status) }
}

/**
 * Here addtime stays the field's own text, while readWithdrawalRow passes it through
 * formatServerTime.
 */
export function readWithdrawalRecord(value: unknown): WithdrawalRecord | null {
  const record = recordOf(value)
  if (!record) return null
  return {
    id: textOf(record.id),
    money: textOf(record.money),
    amount: textOf(record.amount),
    type: textOf(record.type),
    bank_account: formatBankNumber(textOf(record.bank_account)),
    addtime: textOf(record.addtime),
    status: statusOf(record.status),
    cause: textOf(record.cause),
    ip: textOf(record.ip),
  }
}
