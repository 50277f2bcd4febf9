/**
 * The order poll that the hall and the take-order screen each run while the
 * member waits for the server to assign a task: one post of `task/getTask` at a
 * time, a timer that only a "still waiting" reply starts (never a second one),
 * stopped when the screen is hidden or closed, and the question whether to keep
 * waiting once the member has waited more than five minutes.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { LocalCache } from '@/common/lib/cache'
import { Request } from '@/common/lib/fetchTool'
import type { MemberId } from '@/common/lib/records'
import { codeOf, dataOf, numberOf, recordOf } from '@/common/lib/reply'
import { useTaskStore, type TimerId } from '@/common/lib/store'
import { useScreen } from '@/common/screen'
import { onHide, onShow, onUnload } from '@/shell'

/** The take-order button's text while the member waits. */
export const WAITING_TEXT = '接单中..'
/** Seconds of waiting after which the member is asked whether to keep waiting. */
const PATIENCE_SEC = 300
/** `task/getTask`: a task has been assigned. */
const ASSIGNED = 200
/** `task/getTask`: still waiting. */
const WAITING = 400

/** The member's answer to the waiting prompt; null when it was closed without one. */
export type WaitAnswer = 'keep' | 'stop' | null

export interface TaskPollOptions {
  /** The member the screen polls for, as it read it at its last show. */
  uid: () => MemberId | false | ''
  intervalMs: number
  /** Asks whether to keep waiting ("继续等待" keeps, "不等了" stops). */
  askToKeepWaiting: () => Promise<WaitAnswer>
  /** A task has been assigned: the popup and the alert. */
  onAssigned: () => void
  /** The member does not want to wait any longer: withdraw the request. */
  onGiveUp: () => void
}

export interface TaskPoll {
  /** The screen's own poll timer, or null. */
  indexintervalID: Readonly<ShallowRef<TimerId | null>>
  /** One post of `task/getTask`. */
  getTask: () => void
}

/** Whether a waiting reply says the member has waited more than five minutes, by the server's clock. */
function waitedTooLong(reply: unknown): boolean {
  const since = numberOf(recordOf(dataOf(reply))?.wait_time)
  const now = numberOf(recordOf(reply)?.time)
  return since !== null && now !== null && since + PATIENCE_SEC < now
}

/** Call in the screen's setup before its own `onShow`, so that the poll knows it is shown when the show polls. */
export function useTaskPoll(options: TaskPollOptions): TaskPoll {
  const store = useTaskStore()
  const screen = useScreen()
  const indexintervalID = shallowRef<TimerId | null>(null)
  let shown = false
  let prompting = false

  function stopTimer(): void {
    if (indexintervalID.value !== null) clearInterval(indexintervalID.value)
    indexintervalID.value = null
  }

  // An interval of its own, not a screen timer: the store holds it, so that closing the take-order screen stops it.
  function startTimer(): void {
    const timer = setInterval(getTask, options.intervalMs)
    indexintervalID.value = timer
    store.task({ taskBtnText: WAITING_TEXT, taskStatus: true, intervalID: timer })
  }

  async function prompt(): Promise<void> {
    stopTimer()
    store.task_clear()
    prompting = true
    let answer: WaitAnswer
    try {
      answer = await options.askToKeepWaiting()
    } finally {
      prompting = false
    }
    if (screen.closed()) return
    if (answer === 'keep') {
      getTask()
      LocalCache.put('get_task_tips_wait', true)
    } else if (answer === 'stop') {
      options.onGiveUp()
    }
  }

  function stillWaiting(reply: unknown): void {
    // While the member is being asked, a late reply neither restarts the poll nor asks a second time.
    if (prompting) return
    store.task({ taskBtnText: WAITING_TEXT, taskStatus: true })
    // A reply that comes back after the screen was covered starts nothing: the next show polls again.
    if (!shown) return
    if (indexintervalID.value === null) startTimer()
    if (LocalCache.get('get_task_tips_wait') === false && waitedTooLong(reply)) {
      prompt().catch((error: unknown) => console.error('the waiting prompt failed', error))
    }
  }

  function answered(reply: unknown): void {
    if (screen.closed()) return
    const code = codeOf(reply)
    if (code === WAITING) {
      stillWaiting(reply)
      return
    }
    store.task_clear()
    stopTimer()
    if (code === ASSIGNED) options.onAssigned()
  }

  function getTask(): void {
    // No answer changes nothing: a running timer asks again at its next tick.
    Request('task/getTask', { uid: options.uid() }).then(answered, () => undefined)
  }

  onShow(() => {
    shown = true
  })
  onHide(() => {
    shown = false
    stopTimer()
  })
  onUnload(() => {
    shown = false
    stopTimer()
  })

  return { indexintervalID, getTask }
}
