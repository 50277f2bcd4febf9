import { toastMark, toastText } from '@/common/feedback'
import type { SubmissionOutcome } from '@/common/submitGuard'

/**
 * The toast after a form's request: the reply's `msg`, with the success mark on
 * code 200 only; `failure` when no answer came or a refusal has no words of its
 * own (an error page), since a refusal that shows nothing looks like no tap.
 */
export function toastOutcome(outcome: SubmissionOutcome, failure: string): void {
  if (outcome.ok) toastMark(outcome.msg)
  else toastText(outcome.answered && outcome.msg !== '' ? outcome.msg : failure)
}
