/*
 * Checks the countdown's text and its timers on a faked clock. Each test mounts TaskCountdown with
 * a deadline in Unix seconds, moves time on where needed, reads the text and unmounts.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import TaskCountdown from './TaskCountdown.vue'

const NOW_SEC = 1_780_000_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_SEC * 1000)
})

afterEach(() => vi.useRealTimers())

async function advance(ms: number): Promise<void> {
  // The async form also runs promise callbacks between timers; `nextTick` then lets Vue redraw.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('the task countdown', () => {
  it('counts hours, minutes and seconds down to the deadline', async () => {
    // 3661 s is 3600 + 60 + 1, hence 01:01:01.
    const w = mount(TaskCountdown, { props: { deadline: NOW_SEC + 3661 } })
    expect(w.text()).toBe('01:01:01')
    await advance(1000)
    expect(w.text()).toBe('01:01:00')
    w.unmount()
  })

  it('counts hours past a day on', () => {
    const w = mount(TaskCountdown, { props: { deadline: NOW_SEC + 30 * 3600 + 5 } })
    expect(w.text()).toBe('30:00:05')
    w.unmount()
  })

  it.each([
    ['at the deadline', NOW_SEC + 2, 2000],
    ['past the deadline', NOW_SEC - 600, 0],
  ])('reads 00:00:00 %s and keeps no timer', async (_case, deadline, wait) => {
    const w = mount(TaskCountdown, { props: { deadline } })
    // The extra 100 ms goes past the tick that falls exactly on the deadline.
    await advance(wait + 100)
    expect(w.text()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('keeps one timer through new deadlines and none once closed', async () => {
    const w = mount(TaskCountdown, { props: { deadline: NOW_SEC + 100 } })
    await advance(1000)
    await w.setProps({ deadline: NOW_SEC + 200 })
    await w.setProps({ deadline: NOW_SEC + 200 })
    await advance(1000)
    // Two seconds have passed since mounting, so 200 - 2 = 198 s remain, which is 3 × 60 + 18.
    expect(w.text()).toBe('00:03:18')
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
