/*
 * Checks which toasts and loading overlays are on screen as time passes, reading them from Vant's
 * elements while a fake clock stands still between steps. One feedback service serves all the
 * tests, so each ends by hiding both kinds and playing out the fade before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebFeedback } from './feedback'

/** The toasts on screen (not faded out), by their text and kind. */
function visibleToasts(): string[] {
  // A toast that has faded out can remain in the document with `display: none`, so presence alone
  // does not count as visible.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => {
      const kind = ['loading', 'success', 'text'].find((k) => toast.classList.contains(`van-toast--${k}`)) ?? '?'
      return `${kind}: ${toast.textContent?.trim() ?? ''}`
    })
}

/** Lets `ms` pass on the clock (Vant starts a toast's timer once it has rendered). */
async function pass(ms: number) {
  // Flushing first lets the toast render and start its timer; advancing earlier would move the
  // clock before there is a timer to fire. The second flush renders what the timer changed.
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/** Lets the fade-out transitions end; they run on animation frames, not on the toasts' clock. */
async function fadeOut() {
  // One frame's callback may request the next, hence a flush between them. Four frames take at
  // most 64 ms, too little to run out a 1500 ms toast by accident.
  for (let frame = 0; frame < 4; frame++) {
    vi.advanceTimersToNextFrame()
    await flushPromises()
  }
}

const feedback = createWebFeedback()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})

afterEach(async () => {
  feedback.hideToast()
  feedback.hideLoading()
  await fadeOut()
  vi.useRealTimers()
})

describe('toasts', () => {
  it.each([
    ['the success mark by default', undefined, 'success: 提交成功'],
    ['the success mark for "success"', 'success' as const, 'success: 提交成功'],
    ['text only for "none"', 'none' as const, 'text: 提交成功'],
  ])('shows %s', async (_case, icon, shown) => {
    feedback.showToast({ title: '提交成功', icon })
    await flushPromises()
    expect(visibleToasts()).toEqual([shown])
  })

  it('stays 1500 ms unless told otherwise', async () => {
    feedback.showToast({ title: '复制成功', icon: 'none' })
    // 1499 ms leaves the toast up and 1 ms more reaches the 1500 ms limit, which pins the default
    // exactly.
    await pass(1499)
    expect(visibleToasts()).toEqual(['text: 复制成功'])
    await pass(1)
    await fadeOut()
    expect(visibleToasts()).toEqual([])

    feedback.showToast({ title: '请稍后', icon: 'none', durationMs: 3000 })
    // Well past the default of 1500 ms, so the toast is still up because of its own duration.
    await pass(2999)
    expect(visibleToasts()).toEqual(['text: 请稍后'])
  })

  it('replaces the toast before it', async () => {
    feedback.showToast({ title: '第一条', icon: 'none' })
    feedback.showToast({ title: '第二条', icon: 'none' })
    await fadeOut()
    expect(visibleToasts()).toEqual(['text: 第二条'])
  })
})

describe('the loading overlay beside toasts', () => {
  it('keeps a toast shown after the overlay when the overlay is hidden', async () => {
    feedback.showLoading({ title: '文件上传中', mask: true })
    feedback.hideLoading()
    feedback.showToast({ title: '文件上传成功' })
    await fadeOut()
    expect(visibleToasts()).toEqual(['success: 文件上传成功'])

    // The other order: the toast appears while the overlay is still open, and hiding the overlay
    // must close that one instance.
    feedback.showLoading({ title: '上传中...', mask: true })
    feedback.showToast({ title: '请选择图片', icon: 'none' })
    feedback.hideLoading()
    await fadeOut()
    expect(visibleToasts()).toEqual(['text: 请选择图片'])
  })

  it('keeps the overlay and its mask while a toast comes and goes', async () => {
    feedback.showLoading({ title: '提交中', mask: true })
    feedback.showToast({ title: '请稍后', icon: 'none' })
    await pass(1500)
    await fadeOut()

    expect(visibleToasts()).toEqual(['loading: 提交中'])
    // Vant keeps this class on the body while a toast that forbids clicks is open.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)

    feedback.hideLoading()
    await fadeOut()
    expect(visibleToasts()).toEqual([])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('stays until hidden, and lets clicks through without a mask', async () => {
    feedback.showLoading({ title: '加载中' })
    await pass(60000)
    expect(visibleToasts()).toEqual(['loading: 加载中'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('hides only the toast on hideToast', async () => {
    feedback.showLoading({ title: '加载中' })
    // With 5000 ms to go, the toast can disappear here through `hideToast` alone.
    feedback.showToast({ title: '已复制', icon: 'none', durationMs: 5000 })
    feedback.hideToast()
    await fadeOut()
    expect(visibleToasts()).toEqual(['loading: 加载中'])
  })
})
