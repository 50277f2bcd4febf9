import { reactive } from 'vue'
import { platform } from '@/platform'
import { LocalCache } from './cache'
import { pushSwitchOn } from './records'

export type TimerId = ReturnType<typeof setInterval>

export interface TaskTakingState {
  /** "接单" when idle, "接单中.." while waiting. */
  taskBtnText: string
  /** True while the member waits for the server to assign a task. */
  taskStatus: boolean
  /** The poll timer a screen registered last, so that the store can stop it. */
  intervalID: TimerId | null
  /** Every sign-in ends at the hall. */
  readonly forcedLogin: true
}

export interface TaskPayload {
  taskStatus: boolean
  taskBtnText: string
  intervalID?: TimerId | null
}

export interface TaskStore extends TaskTakingState {
  /** Sets the waiting state, its button text and the poll timer. */
  task(payload: TaskPayload): void
  /** Back to idle; the "keep waiting" answer is forgotten. */
  task_clear(): void
  /** Stops the registered poll timer. */
  task_interval_clear(): void
}

function createTaskStore(): TaskStore {
  return reactive<TaskStore>({
    taskBtnText: '接单',
    taskStatus: false,
    intervalID: null,
    forcedLogin: true,
    task(payload) {
      this.taskStatus = payload.taskStatus
      this.taskBtnText = payload.taskBtnText
      this.intervalID = payload.intervalID ?? null
      // Once asked for, the screen stays awake for the rest of the run.
      if (pushSwitchOn(LocalCache.get('app_message_push'), 'wakelock')) platform().controls.keepScreenOn(true)
    },
    task_clear() {
      this.taskStatus = false
      this.taskBtnText = '接单'
      LocalCache.remove('get_task_tips_wait')
    },
    task_interval_clear() {
      if (this.intervalID !== null) clearInterval(this.intervalID)
      this.intervalID = null
    },
  })
}

// One store for the run of the app: a reactive record is all three fields and their operations need.
let store = createTaskStore()

/** The task-taking state the hall and the take-order screen share for the run of the app. */
export function useTaskStore(): TaskStore {
  return store
}

/** Tests only: the store as a new run of the app finds it. */
export function resetTaskStore(): void {
  store = createTaskStore()
}
