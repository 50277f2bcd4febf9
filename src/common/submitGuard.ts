/**
 * Submit once, then leave: the guard of a form screen that leaves after a successful submission.
 *
 * Call `useSubmitGuard()` in the screen's setup; it ties itself to the screen's unload.
 * - `leaving`: true from `leaveAfter` on. The submit handler returns at once while it is true
 *   (`if (busy || guard.leaving) return`), so a success takes no second submission. It turns false
 *   again only when the leave's navigation fails, so that the member is not stuck on a dead form.
 * - `leaveAfter(delayMs, go)`: after a success, runs `go` (a navigation) `delayMs` later, at once when
 *   `delayMs` is 0. The leave is cancelled when the screen closes first; a closed screen schedules none.
 *   A leave that falls due while the screen is hidden (the member opened another screen over it) waits
 *   until the screen shows again: going back then would close the screen the member moved on to.
 * - `closed`: true once the screen has closed; a reply arriving after that should do nothing.
 */
import { onHide, onShow, onUnload } from '@/shell'

export interface SubmitGuard {
  readonly leaving: boolean
  readonly closed: boolean
  leaveAfter(delayMs: number, go: () => Promise<unknown>): void
}

export function useSubmitGuard(): SubmitGuard {
  let leaving = false
  let closed = false
  let hidden = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let held: (() => Promise<unknown>) | null = null

  function leave(go: () => Promise<unknown>): void {
    timer = null
    if (hidden) {
      held = go
      return
    }
    go().catch(() => {
      if (!closed) leaving = false
    })
  }

  onHide(() => {
    hidden = true
  })

  onShow(() => {
    hidden = false
    const go = held
    held = null
    if (go) leave(go)
  })

  onUnload(() => {
    closed = true
    held = null
    if (timer !== null) clearTimeout(timer)
    timer = null
  })

  return {
    get leaving() {
      return leaving
    },
    get closed() {
      return closed
    },
    leaveAfter(delayMs, go) {
      if (closed || leaving) return
      leaving = true
      if (delayMs <= 0) leave(go)
      else timer = setTimeout(() => leave(go), delayMs)
    },
  }
}
