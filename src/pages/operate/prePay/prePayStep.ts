/**
 * What the three advance-payment steps share: the task load with its outcomes,
 * the next-step countdown, the tutorial dialog and the step submission. Call
 * `usePrePayStep` in the step's setup; everything it starts ends with the screen.
 */
import { computed, reactive } from 'vue'
import { toastText } from '@/common/feedback'
import type { FieldValue } from '@/common/lib/fetchTool'
import type { MemberId } from '@/common/lib/records'
import { queryValue } from '@/common/query'
import { useScreen } from '@/common/screen'
import { useSubmit } from '@/common/submitGuard'
import { useTaskLoad } from '@/common/taskLoad'
import { readTaskOrder, readTaskProduct, type TaskOrder, type TaskProduct } from '@/common/taskRecords'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/shell'

/** Time to read a refused load's message before the step goes back. */
const REFUSED_BACK_MS = 800

export interface PrePayStepOptions {
  /** Seconds the member is held before the next step opens. */
  seconds: number
  /** Step 1 loads the task at every show; steps 2 and 3 once, at load. */
  reloadOnShow: boolean
  /** Runs after each good load, before the countdown starts. */
  onLoaded?: (order: TaskOrder, product: TaskProduct) => void
}

/** The tutorial of a field: an empty title, the text and the one button "我知道了". */
export function showMessage(content: string): void {
  void platform().dialogs.showModal({ title: '', content, showCancel: false, confirmText: '我知道了' })
}

export function usePrePayStep(options: PrePayStepOptions) {
  const screen = useScreen()
  const taskLoad = useTaskLoad()
  const submission = useSubmit()

  const state = reactive({
    order_sn: '',
    userid: false as MemberId | false,
    /** True until the first good load, and never again: a reload keeps the content shown. Nothing but the overlay shows while it is. */
    loading: true,
    order: readTaskOrder({}) as TaskOrder,
    product: readTaskProduct({}) as TaskProduct,
    /** The countdown's suffix of "下一步"; empty once the next step is open. */
    nexstepTime: '',
  })

  const counting = computed(() => state.nexstepTime !== '')
  let stopCountdown = (): void => undefined
  let goingBack = false

  /** Starts the hold from the full count; a countdown still running is stopped first. */
  function setIntervalNextTime(): void {
    stopCountdown()
    let left = options.seconds
    const show = (): void => {
      state.nexstepTime = left > 0 ? `（${left}S）` : ''
      if (left === 0) return
      stopCountdown = screen.later(1000, () => {
        left -= 1
        show()
      })
    }
    show()
  }

  async function loadData(): Promise<void> {
    const outcome = await taskLoad.load(state.order_sn, { overlay: '加载中...' })
    if (!outcome) return
    state.userid = outcome.uid
    if (outcome.kind === 'loaded') {
      state.order = outcome.info.order
      state.product = outcome.info.product
      state.loading = false
      options.onLoaded?.(state.order, state.product)
      setIntervalNextTime()
    } else if (outcome.kind === 'refused') {
      toastText(outcome.msg || '获取任务信息失败')
      if (goingBack) return
      goingBack = true
      screen.later(REFUSED_BACK_MS, () => {
        goingBack = false
        void screen.back()
      })
    } else {
      void screen.back()
    }
  }

  /**
   * Sends the step's inputs in their order, then the task, the member and the
   * product, under a masked overlay. Resolves true on code 200; a refusal or no
   * answer is shown here and the inputs stay as typed. Nothing is sent while the
   * countdown runs, a submission is under way or the screen is leaving.
   */
  async function submit(path: string, inputs: Record<string, FieldValue>, overlay: string): Promise<boolean> {
    if (counting.value) return false
    const record = { ...inputs, order_sn: state.order_sn, uid: state.userid, product_id: state.product.id }
    const outcome = await submission.send(path, record, { loading: overlay })
    if (!outcome) return false
    if (outcome.ok) return true
    toastText(outcome.answered ? outcome.msg || '系统繁忙 请重试' : '网络繁忙 请重新提交')
    return false
  }

  onLoad((query) => {
    state.order_sn = queryValue(query, 'order_sn') ?? ''
    if (!options.reloadOnShow) void loadData()
  })
  if (options.reloadOnShow) onShow(() => void loadData())

  return {
    state,
    counting,
    screen,
    submit,
    /** One action of the step at a time (step 1's confirmation); see `useSubmit`. */
    run: submission.run,
    /** After a success: leaves `delayMs` later unless the screen closes first; takes no submission meanwhile. */
    leaveAfter: submission.leaveAfter,
  }
}
