import { Request } from '@/common/lib/fetchTool'
import type { ApiReply, JsonValue, MemberId } from '@/common/lib/records'
import { dataOf, isOk, msgOf, recordOf } from '@/common/lib/reply'
import { readTaskOrder, readTaskProduct, type TaskInfo } from '@/common/taskRecords'
import { platform } from '@/platform'
import { useScreen } from './screen'

export { SIGN_IN_SCREEN } from './screen'

/** How one `task/getinfo` ended, for the screen to act on. */
export type TaskLoadOutcome =
  /**
   * Code 200: `data` is the reply's `data` as it came; `info` its two halves as read by the task
   * record readers (a half that is missing or no record reads as empty).
   */
  | { kind: 'loaded'; uid: MemberId; data: JsonValue | undefined; info: TaskInfo }
  /** Any other code, or a body that is no reply at all. */
  | { kind: 'refused'; uid: MemberId; msg: string; reply: ApiReply }
  /** No answer arrived. */
  | { kind: 'noAnswer'; uid: MemberId }

export interface TaskLoadOptions {
  /** The title of a loading overlay (not masking the screen) shown while the request runs. */
  overlay?: string
}

export interface TaskLoad {
  /**
   * Fetches the task for the signed-in member. With nobody signed in it opens
   * the sign-in screen and sends nothing. Resolves with null when nothing is
   * to be done: signed out, or the screen closed before the reply came.
   */
  load(orderSn: string, options?: TaskLoadOptions): Promise<TaskLoadOutcome | null>
  /** Whether the screen has closed. */
  readonly closed: boolean
}

/**
 * The task load that every screen showing a task runs at each show. Call it in
 * the screen's setup: it ties itself to the screen, so a reply that arrives
 * after the screen closed is dropped.
 */
export function useTaskLoad(): TaskLoad {
  const screen = useScreen()

  async function load(orderSn: string, options: TaskLoadOptions = {}): Promise<TaskLoadOutcome | null> {
    const uid = screen.member()
    if (uid === null) return null
    const feedback = platform().feedback
    if (options.overlay !== undefined) feedback.showLoading({ title: options.overlay, mask: false })
    let reply: ApiReply
    try {
      reply = await Request('task/getinfo', { order_sn: orderSn, uid })
    } catch {
      if (options.overlay !== undefined) feedback.hideLoading()
      return screen.closed() ? null : { kind: 'noAnswer', uid }
    }
    // Hidden even when the screen has closed meanwhile: the overlay would outlive it.
    if (options.overlay !== undefined) feedback.hideLoading()
    if (screen.closed()) return null
    if (isOk(reply)) {
      const data = dataOf(reply)
      const halves = recordOf(data)
      return { kind: 'loaded', uid, data, info: { order: readTaskOrder(halves?.order), product: readTaskProduct(halves?.product) } }
    }
    return { kind: 'refused', uid, msg: msgOf(reply), reply }
  }

  return {
    load,
    get closed() {
      return screen.closed()
    },
  }
}
