/**
 * The operation kit: what the screens on which a member carries a task out share
 * (the browse and ground-push operation screens).
 * Each piece is called from the screen's setup or its handlers:
 *
 * - `useTaskReload(orderSn, on)`: loads the task at every show through the task
 *   load (signed out: the sign-in screen, nothing loaded) and hands a 200's
 *   `TaskInfo` to `on.loaded`, a refusal's `msg` to `on.refused`, no answer to
 *   `on.noAnswer` when given; a 200 whose `data` is no record changes nothing. It never touches the screen's
 *   submission record, focus or busy flags: those survive every reload.
 * - `useAnswerCheck(record, task)`: "验证". Refuses an empty answer and one whose
 *   length (UTF-16 units) is not the product's `search_keywords_length`, else posts
 *   `task/checkAnswer` and toasts its `msg` (with the success mark only for a 200,
 *   unless the screen turns the mark off). `record.answer_status` turns true on a
 *   200 only while the answer is still the checked text, and false whenever the
 *   answer changes, so an edited answer never goes out marked verified.
 * - `fixPosition()`: one GCJ-02 fix; null when it fails or gives no finite numbers.
 *
 * Every piece takes the screen's `closed` test: a reply that arrives after the
 * screen closed shows nothing and hands nothing back.
 */
import { Request, type FieldValue } from '@/common/lib/fetchTool'
import type { MemberId } from '@/common/lib/records'
import { isOk, msgOf, numberOf } from '@/common/lib/reply'
import { platform, type Position } from '@/platform'
import { watch } from 'vue'
import { toastMark, toastText } from './feedback'
import { useTaskLoad, type TaskLoad, type TaskLoadOptions } from './taskLoad'
import { readTaskInfo, type TaskInfo } from './taskRecords'
import { onShow } from '@/shell'

/** Whether the screen that started a piece of work has closed meanwhile. */
export type ClosedTest = () => boolean

// -- reload on show --------------------------------------------------------------

export interface TaskReloadHandlers {
  loaded(info: TaskInfo, uid: MemberId): void
  refused(msg: string): void
  /** No answer arrived; absent: nothing happens. */
  noAnswer?(): void
}

/**
 * Call in the screen's setup; the returned load's `closed` tells whether the
 * screen has closed. `options` go to each load (its overlay).
 */
export function useTaskReload(orderSn: () => string, on: TaskReloadHandlers, options?: TaskLoadOptions): TaskLoad {
  const taskLoad = useTaskLoad()
  onShow(() => {
    void taskLoad.load(orderSn(), options).then((outcome) => {
      if (outcome?.kind === 'refused') return on.refused(outcome.msg)
      if (outcome?.kind === 'noAnswer') return on.noAnswer?.()
      if (outcome?.kind !== 'loaded') return
      const info = readTaskInfo(outcome.data)
      if (info) on.loaded(info, outcome.uid)
    })
  })
  return taskLoad
}

// -- answer check ----------------------------------------------------------------

/** The part of a screen's submission record that the answer check fills. */
export interface AnswerFields {
  answer: string
  answer_status: boolean
}

export interface AnswerTask {
  /** The product's `id`, sent as `product_id`. */
  productId: () => FieldValue
  /** The product's `search_keywords_length`, as the server sent it. */
  expectedLength: () => unknown
  /** Whether the `msg` of an accepted answer shows the success mark; absent: it does. */
  successMark?: boolean
  closed: ClosedTest
}

/** Whether an answer has the expected length; a missing or unreadable length accepts none. */
export function answerHasLength(answer: string, expected: unknown): boolean {
  return answer.length === numberOf(expected)
}

export function useAnswerCheck(record: AnswerFields, task: AnswerTask): { checkAnswer: () => void } {
  // Synchronous, so that no tap can slip in between an edit and the status falling back.
  watch(
    () => record.answer,
    () => {
      record.answer_status = false
    },
    { flush: 'sync' },
  )

  async function checkAnswer(): Promise<void> {
    const answer = record.answer
    if (answer === '') return toastText('请输入问题答案')
    if (!answerHasLength(answer, task.expectedLength())) return toastText('答案输入错误')
    // Every tap asks again; several checks may be under way, each acting on its own reply.
    let reply: unknown
    try {
      reply = await Request('task/checkAnswer', { product_id: task.productId(), answer })
    } catch {
      return // no answer: nothing shown, nothing changed
    }
    if (task.closed()) return
    const accepted = isOk(reply)
    if (accepted && task.successMark !== false) toastMark(msgOf(reply))
    else toastText(msgOf(reply))
    if (accepted && record.answer === answer) record.answer_status = true
  }

  return { checkAnswer: () => void checkAnswer() }
}

// -- position --------------------------------------------------------------------

/** One GCJ-02 position fix; null when it fails or its numbers are not finite. */
export async function fixPosition(): Promise<Position | null> {
  try {
    const fix = await platform().location.getLocation({ type: 'gcj02' })
    return Number.isFinite(fix.longitude) && Number.isFinite(fix.latitude) ? { longitude: fix.longitude, latitude: fix.latitude } : null
  } catch {
    return null
  }
}
