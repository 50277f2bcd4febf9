/**
 * The operation kit: what the screens on which a member carries a task out share
 * (the browse and ground-push operation screens, the advance-payment steps).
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
 * - `pickProofPicture()` / `uploadProof(path)`: the camera-or-album pick of one
 *   compressed picture, then the upload under the masked "文件上传中" overlay.
 *   They resolve to the stored file's http(s) address, or null for a cancelled pick
 *   and for every failed upload (toasted "文件上传失败"): the caller keeps its
 *   earlier proof then.
 * - `fixPosition()`: one GCJ-02 fix; null when it fails or gives no finite numbers.
 * - `useSubmission()`: the submission's busy flag (`busy`, ended by every outcome),
 *   `send(path, record)` resolving to the outcome to show (null when nothing was
 *   sent: busy, leaving after a success, or the screen closed before the reply),
 *   and `leaveAfter(ms, go)`, the delayed leave after a success: no submission is
 *   sent once it is set, and it is cancelled when the screen closes first.
 *
 * Every piece takes the screen's `closed` test: a reply that arrives after the
 * screen closed shows nothing and hands nothing back.
 *
 * `pickProofPicture`, `uploadProof` and `useSubmission` are the older kits; screens
 * move to `usePictures` (pictures.ts) and `useSubmit` (submitGuard.ts).
 */
import { isWebAddress } from '@/common/lib/addresses'
import { Request, type FieldValue, type RequestRecord } from '@/common/lib/fetchTool'
import type { ApiReply, MemberId } from '@/common/lib/records'
import { isOk, msgOf, numberOf } from '@/common/lib/reply'
import { localUpload } from '@/common/lib/upload'
import { platform, type Position, type ToastIcon } from '@/platform'
import { ref, watch, type Ref } from 'vue'
import { toastMark, toastText } from './feedback'
import { useSubmitGuard } from './submitGuard'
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

// -- proof upload ----------------------------------------------------------------

/**
 * Opens the picker for one compressed picture from the camera or the album; the
 * local path, or null when the member cancelled. Call it straight from the tap:
 * a browser opens its file chooser only inside the member's gesture.
 */
export async function pickProofPicture(): Promise<string | null> {
  try {
    const [path] = await platform().media.chooseImage({ count: 1, sourceType: ['camera', 'album'], sizeType: 'compressed' })
    return path ?? null
  } catch {
    return null
  }
}

/**
 * Uploads one picked file under the masked overlay "文件上传中". Resolves to the
 * stored address, or null for any failure: a refusal, a reply that is not JSON, no
 * answer, and also a success that names no address or one that is not http(s),
 * since nothing usable was stored. The overlay is hidden on every outcome.
 */
export function uploadProof(filePath: string, options: { successIcon?: ToastIcon; closed: ClosedTest }): Promise<string | null> {
  const feedback = platform().feedback
  feedback.showLoading({ title: '文件上传中', mask: true })
  return new Promise((resolve) => {
    const done = (address: string | null): void => {
      feedback.hideLoading()
      if (options.closed()) return resolve(null)
      if (!address) toastText('文件上传失败')
      else if (options.successIcon === 'success') toastMark('文件上传成功')
      else toastText('文件上传成功')
      resolve(address)
    }
    localUpload({
      filePath,
      success: ({ imageURL }) => done(isWebAddress(imageURL) ? imageURL : null),
      error: () => done(null),
    })
  })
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

// -- submission ------------------------------------------------------------------

/** How a submission ended: a reply (`ok` for code 200) or none (`answered` false). */
export interface SubmissionOutcome {
  answered: boolean
  ok: boolean
  /** The reply's `msg`; without a reply the request client's failure text ("请稍后..."). */
  msg: string
  reply: ApiReply | null
}

export interface Submission {
  /** True from the send until its reply or failure. */
  readonly busy: Ref<boolean>
  send(path: string, record: RequestRecord): Promise<SubmissionOutcome | null>
  leaveAfter(delayMs: number, go: () => Promise<unknown>): void
}

/** Call in the screen's setup: the guard it holds ends with the screen. */
export function useSubmission(): Submission {
  const guard = useSubmitGuard()
  const busy = ref(false)

  async function send(path: string, record: RequestRecord): Promise<SubmissionOutcome | null> {
    if (busy.value || guard.leaving || guard.closed) return null
    busy.value = true
    let outcome: SubmissionOutcome
    try {
      const reply = await Request(path, record)
      outcome = { answered: true, ok: isOk(reply), msg: msgOf(reply), reply }
    } catch (failure) {
      outcome = { answered: false, ok: false, msg: msgOf(failure), reply: null }
    } finally {
      busy.value = false
    }
    return guard.closed ? null : outcome
  }

  return { busy, send, leaveAfter: (delayMs, go) => guard.leaveAfter(delayMs, go) }
}
