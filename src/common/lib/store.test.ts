/*
 * Exercises the shared task-taking store: its waiting state, the poll timer it holds, the wake
 * lock it requests and the cached wait flag it drops. The store lives in a module variable and its
 * operations reach the cache and the platform, so each test starts with a new in-memory platform,
 * a new store and a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalCache } from './cache'
import { resetTaskStore, useTaskStore, type TaskStore } from './store'

let memory: MemoryPlatform

beforeEach(() => {
  memory = new MemoryPlatform()
  installPlatform(memory)
  resetTaskStore()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The store's fields, without its operations. */
function stateOf({ taskBtnText, taskStatus, intervalID, forcedLogin }: TaskStore) {
  // The store also carries its operations, which toEqual would compare, so the four fields are
  // copied out as they stand at this moment.
  return { taskBtnText, taskStatus, intervalID, forcedLogin }
}

const idle = { taskBtnText: '接单', taskStatus: false, intervalID: null, forcedLogin: true }

describe('useTaskStore', () => {
  it('starts idle, and is idle again after a restart', () => {
    const store = useTaskStore()
    expect(stateOf(store)).toEqual(idle)
    store.task({ taskStatus: true, taskBtnText: '接单中..' })
    resetTaskStore()
    // The store is fetched again because a reset builds a new object; the constant above still
    // points at the old one.
    expect(stateOf(useTaskStore())).toEqual(idle)
  })

  it('task sets the waiting state and the timer; a payload without a timer sets none', () => {
    const store = useTaskStore()
    const timer = setInterval(() => undefined, 30000)
    store.task({ taskStatus: true, taskBtnText: '接单中..', intervalID: timer })
    expect(stateOf(store)).toEqual({ ...idle, taskStatus: true, taskBtnText: '接单中..', intervalID: timer })
    store.task({ taskStatus: true, taskBtnText: '接单中..' })
    // The absent intervalID becomes null through the ?? fallback, so the earlier timer does not
    // stay registered.
    expect(store.intervalID).toBeNull()
  })

  it.each([
    ['wakelock true', { vshort: true, vmusic: true, wakelock: true }, true],
    ['wakelock 1', { wakelock: 1 }, true],
    ['wakelock false', { vshort: true, vmusic: true, wakelock: false }, false],
    ['wakelock unset', { vshort: false }, false],
    ['no alert settings', undefined, false],
  ])('with %s, task keeps the screen awake: %s', (_, push, keepsAwake) => {
    if (push) LocalCache.put('app_message_push', push)
    useTaskStore().task({ taskStatus: true, taskBtnText: '接单中..' })
    // Calls are compared as a list of argument lists: [[true]] is one call with true, [] is no
    // call at all. The undefined row skips the put, leaving the key absent from the cache.
    expect(memory.callsOf('controls', 'keepScreenOn').map((c) => c.args)).toEqual(keepsAwake ? [[true]] : [])
  })

  it('task_clear goes idle, drops the wait flag and keeps the timer', () => {
    const store = useTaskStore()
    const timer = setInterval(() => undefined, 30000)
    LocalCache.put('get_task_tips_wait', true)
    store.task({ taskStatus: true, taskBtnText: '接单中..', intervalID: timer })
    store.task_clear()
    // Going idle and stopping the poll are separate steps: the timer stays registered until
    // task_interval_clear.
    expect(stateOf(store)).toEqual({ ...idle, intervalID: timer })
    // A removed key reads as false, not null or undefined.
    expect(LocalCache.get('get_task_tips_wait')).toBe(false)
  })

  it('task_interval_clear stops the registered poll', () => {
    const store = useTaskStore()
    const poll = vi.fn()
    store.task({ taskStatus: true, taskBtnText: '接单中..', intervalID: setInterval(poll, 30000) })
    vi.advanceTimersByTime(30000)
    store.task_interval_clear()
    vi.advanceTimersByTime(90000)
    // The first 30000 ms fire the poll once; the next 90000 ms would add three more calls if the
    // timer still ran.
    expect(poll).toHaveBeenCalledOnce()
    expect(store.intervalID).toBeNull()
    // Stopping the poll does not end the wait.
    expect(store.taskStatus).toBe(true)
  })

  it('task_interval_clear with no timer only leaves none registered', () => {
    const store = useTaskStore()
    store.task_interval_clear()
    expect(stateOf(store)).toEqual(idle)
  })
})
