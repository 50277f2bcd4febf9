import type { JsonRecord } from '@/common/lib/records'
import { numberOf, textOf } from '@/common/lib/reply'

/** Today's cancellation figures, as `task/cancelCount` gives them, with the free ones left. */
export interface CancelFigures {
  /** Cancellations made today, as sent. */
  number: string
  /** Free cancellations a day, as sent. */
  num: string
  /** Points each further cancellation costs, as sent. */
  score: string
  /** Free cancellations left today, never below 0. */
  left: number
}

/** The figures of a `task/cancelCount` data record; null unless all three are there as numbers. */
export function cancelFigures(data: JsonRecord | null): CancelFigures | null {
  const made = numberOf(data?.totalCancel)
  const free = numberOf(data?.cancelTasknum)
  const score = numberOf(data?.cancelTaskScore)
  if (made === null || free === null || score === null) return null
  return {
    number: textOf(data?.totalCancel).trim(),
    num: textOf(data?.cancelTasknum).trim(),
    score: textOf(data?.cancelTaskScore).trim(),
    left: Math.max(0, free - made),
  }
}
