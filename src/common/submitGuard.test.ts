import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { clearTestPages, defineTestPage, mountScreen } from '@/testing/screens'
import { toastText } from './feedback'
import { useScreen } from './screen'
import { useSubmit } from './submitGuard'

const PATH = 'pages/ucenter/security/editpassword'
const ENDPOINT = 'user/editPassword'

// A form that posts once per tap and, on a 200, leaves for `target` after `delayMs`.
function form(delayMs = 1500, target = '/pages/index/index') {
  return defineComponent({
    setup() {
      const submit = useSubmit()
      const screen = useScreen()
      async function tap(): Promise<void> {
        const outcome = await submit.send(ENDPOINT, { password: 'secret1' }, { loading: '提交中...' })
        if (!outcome) return
        toastText(outcome.ok ? 'ok' : outcome.msg)
        if (outcome.ok) submit.leaveAfter(delayMs, () => screen.relaunch(target))
      }
      return () => render('button', { onClick: () => void tap(), 'data-busy': String(submit.busy.value) }, 'submit')
    },
  })
}

async function mountForm(delayMs?: number, target?: string) {
  defineTestPage(PATH, form(delayMs, target))
  return mountScreen(PATH)
}

const busy = (): string | null => document.querySelector('button')?.getAttribute('data-busy') ?? null

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  clearTestPages()
})

describe('useSubmit', () => {
  it.each([2, 4])('sends one request for %i fast taps while the reply is held, under the overlay', async (taps) => {
    const h = await mountForm()
    h.api.script(ENDPOINT, 'hold')
    for (let i = 0; i < taps; i++) await h.tap('submit')

    expect(h.api.requestsTo(ENDPOINT)).toHaveLength(1)
    expect(busy()).toBe('true')
    expect(h.platform.loading).toEqual({ title: '提交中...', mask: true })

    h.api.release({ code: 200, msg: 'ok' }, ENDPOINT)
    await h.flush()
    expect(busy()).toBe('false')
    expect(h.platform.loading).toBeNull()
  })

  it.each(['a refusal', 'an error page', 'no answer'])('ends its busy state after %s and takes the next tap', async (kind) => {
    const h = await mountForm()
    if (kind === 'a refusal') h.api.reply(ENDPOINT, { code: 0, msg: '原密码错误' })
    else if (kind === 'an error page') h.api.script(ENDPOINT, { status: 502, data: '<html>502</html>' })
    else h.api.fail(ENDPOINT)
    await h.tap('submit')
    await h.tap('submit')

    expect(h.api.requestsTo(ENDPOINT)).toHaveLength(2)
    expect(busy()).toBe('false')
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts.every((t) => t.icon === 'none')).toBe(true)
    if (kind === 'a refusal') expect(h.toasts()).toEqual(['原密码错误', '原密码错误'])
  })

  it('takes no submission once leaving after a success, and leaves once', async () => {
    const h = await mountForm(1500)
    h.api.reply(ENDPOINT, { code: 200, msg: 'ok' })
    await h.tap('submit')
    await h.advance(1000)
    await h.tap('submit')
    await h.advance(500)

    expect(h.api.requestsTo(ENDPOINT)).toHaveLength(1)
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])
  })

  it('shows nothing for a reply that arrives after the screen closed, and its busy state ends', async () => {
    const h = await mountForm()
    h.api.script(ENDPOINT, 'hold')
    await h.tap('submit')
    await h.unload()
    // The overlay goes with the screen, before the reply.
    expect(h.platform.loading).toBeNull()
    h.api.release({ code: 200, msg: 'ok' }, ENDPOINT)
    await h.flush()
    await h.advance(5000)

    expect(h.toasts()).toEqual([])
    expect(h.navigations()).toEqual([])
    expect(h.platform.loading).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels the leave when the screen closes first; holds it while another screen is on top', async () => {
    const h = await mountForm(1500)
    h.api.reply(ENDPOINT, { code: 200, msg: 'ok' })
    await h.tap('submit')
    await h.hide()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
    await h.show()
    expect(h.navigations()).toEqual(['reLaunch /pages/index/index'])

    const again = await mountForm(1500)
    again.api.reply(ENDPOINT, { code: 200, msg: 'ok' })
    await again.tap('submit')
    await again.unload()
    await again.advance(5000)
    expect(again.navigations()).toEqual([])
  })

  it('takes a submission again when the leave could not go anywhere', async () => {
    const h = await mountForm(0, '/pages/no/screen')
    h.api.reply(ENDPOINT, { code: 200, msg: 'ok' })
    await h.tap('submit')
    await h.tap('submit')

    expect(h.api.requestsTo(ENDPOINT)).toHaveLength(2)
  })
})
