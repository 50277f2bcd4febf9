/**
 * Toasts. The platform's toast draws the success mark unless told otherwise, so a
 * screen says which it means: `toastMark` for a success, `toastText` for everything
 * else (a refusal, a validation message, a failure, a server's `msg` of any code but
 * success). An empty text shows nothing: a toast with no words tells the member nothing.
 */
import { platform } from '@/platform'

export function toastText(title: string): void {
  if (title !== '') platform().feedback.showToast({ title, icon: 'none' })
}

export function toastMark(title: string): void {
  if (title !== '') platform().feedback.showToast({ title, icon: 'success' })
}
