import { defineStore } from 'pinia'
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

/** The task-taking state the hall and the take-order screen share for the run of the app. */
export const useTaskStore = defineStore('task', {
  state: (): TaskTakingState => ({
    taskBtnText: '接单',
    taskStatus: false,
    intervalID: null,
    forcedLogin: true,
  }),
  actions: {
    task(payload: TaskPayload): void {
      this.taskStatus = payload.taskStatus
      this.taskBtnText = payload.taskBtnText
      this.intervalID = payload.intervalID ?? null
      // Once asked for, the screen stays awake for the rest of the run.
      if (pushSwitchOn(LocalCache.get('app_message_push'), 'wakelock')) platform().controls.keepScreenOn(true)
    },
    task_clear(): void {
      this.taskStatus = false
      this.taskBtnText = '接单'
      LocalCache.remove('get_task_tips_wait')
    },
    task_interval_clear(): void {
      if (this.intervalID !== null) clearInterval(this.intervalID)
      this.intervalID = null
    },
  },
})
