/**
 * Toasts. The platform's toast draws the success mark unless told otherwise, so a
 * screen says which it means: `toastMark` for a success, `toastText` for everything
 * else (a refusal, a validation message, a failure, a server's `msg` of any code but
 * success). An empty text shows nothing: a toast with no words tells the member nothing.
 */
import { platform } from '@/platform'
import type { SubmissionOutcome } from './submitGuard'

export function toastText(title: string): void {
  if (title !== '') platform().feedback.showToast({ title, icon: 'none' })
}

export function toastMark(title: string): void {
  if (title !== '') platform().feedback.showToast({ title, icon: 'success' })
}

/**
 * The toast after a request: the reply's `msg`, with the mark on code 200 only; `failure` when no
 * answer came or a refusal has no words of its own, since a refusal that shows nothing looks like no tap.
 */
export function toastOutcome(outcome: SubmissionOutcome, failure = ''): void {
  if (outcome.ok) toastMark(outcome.msg)
  else toastText(outcome.answered && outcome.msg !== '' ? outcome.msg : failure)
}
