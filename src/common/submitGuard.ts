/**
 * Submitting: one request per intended action. Call `useSubmit()` in the screen's setup.
 * - `run(work, { loading })`: runs one submission (a confirm dialog, a request, whatever the
 *   action is) unless one is under way, the screen is leaving after a success, or it has
 *   closed. `busy` is true for the whole run and ends on every outcome; `loading` shows the
 *   masked overlay meanwhile. Resolves to the work's value, or null when nothing ran or the
 *   screen closed before the work ended (a closed screen shows nothing).
 * - `send(path, record, { loading })`: `run` of one request, resolving to its outcome.
 * - `requestOutcome(path, record, { loading })`: one request inside a `run` that does more.
 * - `leaveAfter(ms, go)`: after a success, runs the navigation `go` that much later (at once
 *   for 0). From then on no submission runs; it is cancelled when the screen closes first,
 *   and waits while the screen is hidden. A navigation that fails lets the member submit
 *   again rather than leave them on a dead form.
 */
import { ref, type Ref } from 'vue'
import { Request, type RequestRecord } from '@/common/lib/fetchTool'
import type { ApiReply } from '@/common/lib/records'
import { isOk, msgOf } from '@/common/lib/reply'
import { platform } from '@/platform'
import { onUnload } from '@/shell'
import { useScreen } from './screen'

/** How a request ended: a reply (`ok` for code 200) or none (`answered` false). */
export interface SubmissionOutcome {
  answered: boolean
  ok: boolean
  /** The reply's `msg`; without a reply the request client's failure text ("请稍后..."). */
  msg: string
  reply: ApiReply | null
}

export interface SubmitOptions {
  /** The overlay's text while the submission runs; absent: no overlay. */
  loading?: string
  /** False: the screen stays usable under the overlay. */
  mask?: boolean
}

export interface Submit {
  readonly busy: Ref<boolean>
  readonly leaving: boolean
  run<T>(work: () => Promise<T>, options?: SubmitOptions): Promise<T | null>
  send(path: string, record: RequestRecord, options?: SubmitOptions): Promise<SubmissionOutcome | null>
  leaveAfter(delayMs: number, go: () => Promise<unknown>): void
}

/**
 * One request, its every outcome as a value. With `loading`, the masked overlay stands for
 * the request alone (a submission that asks first keeps it from behind its confirm dialog).
 */
export async function requestOutcome(path: string, record: RequestRecord, options: SubmitOptions = {}): Promise<SubmissionOutcome> {
  const feedback = platform().feedback
  if (options.loading !== undefined) feedback.showLoading({ title: options.loading, mask: options.mask ?? true })
  try {
    const reply = await Request(path, record)
    return { answered: true, ok: isOk(reply), msg: msgOf(reply), reply }
  } catch (failure) {
    return { answered: false, ok: false, msg: msgOf(failure), reply: null }
  } finally {
    if (options.loading !== undefined) feedback.hideLoading()
  }
}

export function useSubmit(): Submit {
  const screen = useScreen()
  const busy = ref(false)
  let leaving = false

  // A masked overlay left up by a submission still under way would cover the screen the member went back to.
  onUnload(() => {
    if (busy.value) platform().feedback.hideLoading()
  })

  async function run<T>(work: () => Promise<T>, options: SubmitOptions = {}): Promise<T | null> {
    if (busy.value || leaving || screen.closed()) return null
    busy.value = true
    const feedback = platform().feedback
    if (options.loading !== undefined) feedback.showLoading({ title: options.loading, mask: options.mask ?? true })
    try {
      const value = await work()
      return screen.closed() ? null : value
    } catch (error) {
      if (!screen.closed()) console.error(error)
      return null
    } finally {
      busy.value = false
      if (options.loading !== undefined) feedback.hideLoading()
    }
  }

  return {
    busy,
    get leaving() {
      return leaving
    },
    run,
    send: (path, record, options) => run(() => requestOutcome(path, record), options),
    leaveAfter(delayMs, go) {
      if (screen.closed() || leaving) return
      leaving = true
      screen.later(
        delayMs,
        () => {
          go().then(
            (went) => {
              if (went === false && !screen.closed()) leaving = false
            },
            () => {
              if (!screen.closed()) leaving = false
            },
          )
        },
        { heldWhileHidden: true },
      )
    },
  }
}
