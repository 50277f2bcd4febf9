import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { platform } from '@/platform'
import { clearTestPages, defineTestPage, mountScreen } from '@/testing/screens'
import { useSubmitGuard } from './submitGuard'

// A form whose every submission succeeds at once and leaves for `target` after the delay the test gives.
function formLeavingAfter(delayMs: number, target = '/pages/index/index') {
  return defineComponent({
    setup() {
      const guard = useSubmitGuard()
      let submissions = 0
      function submit(): void {
        if (guard.leaving) return
        submissions += 1
        platform().feedback.showToast({ title: `submitted ${submissions}` })
        guard.leaveAfter(delayMs, () => platform().navigation.reLaunch(target))
      }
      return () => render('button', { onClick: submit }, 'submit')
    },
  })
}

const PATH = 'pages/ucenter/security/editpassword'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  clearTestPages()
})

describe('useSubmitGuard', () => {
  it('takes no second submission while the leave is pending, and leaves once', async () => {
    defineTestPage(PATH, formLeavingAfter(1500))
    const h = await mountScreen(PATH)
    await h.tap('submit')
    await h.advance(1000)
    await h.tap('submit')
    await h.advance(500)
    await h.tap('submit')

    expect(h.toasts()).toEqual(['submitted 1'])
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it('leaves at once with no delay', async () => {
    defineTestPage(PATH, formLeavingAfter(0))
    const h = await mountScreen(PATH)
    await h.tap('submit')
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it('cancels the leave when the screen closes first', async () => {
    defineTestPage(PATH, formLeavingAfter(1500))
    const h = await mountScreen(PATH)
    await h.tap('submit')
    await h.unload()
    await h.advance(5000)

    expect(h.navigations()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds a leave that falls due while another screen is on top until the screen shows again', async () => {
    defineTestPage(PATH, formLeavingAfter(1500))
    const h = await mountScreen(PATH)
    await h.tap('submit')
    await h.hide()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])

    await h.show()
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it('leaves on time when the screen is shown again before the leave falls due', async () => {
    defineTestPage(PATH, formLeavingAfter(1500))
    const h = await mountScreen(PATH)
    await h.tap('submit')
    await h.hide()
    await h.show()
    await h.advance(1499)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it('takes a submission again when the leave could not go anywhere', async () => {
    defineTestPage(PATH, formLeavingAfter(0, '/pages/no/screen'))
    const h = await mountScreen(PATH)
    await h.tap('submit')
    await h.tap('submit')

    expect(h.toasts()).toEqual(['submitted 1', 'submitted 2'])
  })
})
