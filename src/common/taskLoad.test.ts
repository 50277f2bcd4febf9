import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { signIn } from '@/testing/fixtures'
import type { MemoryPlatform } from '@/platform/memory'
import { onShow } from '@/shell'
import { clearTestPages, defineTestPage, mountScreen } from '@/testing/screens'
import { useTaskLoad, type TaskLoadOutcome } from './taskLoad'

const PATH = 'pages/task/order_info'

/** What the probe's loads ended with, in order. */
let outcomes: (TaskLoadOutcome | null)[] = []
/**
 * Read when the probe shows, so a test has to set it before `mount`; undefined asks for no
 * overlay.
 */
let overlay: string | undefined

const Probe = defineComponent({
  setup() {
    const task = useTaskLoad()
    const shown = ref('')
    onShow(async () => {
      const outcome = await task.load('PX1', { overlay })
      outcomes.push(outcome)
      if (outcome?.kind === 'loaded') shown.value = JSON.stringify(outcome.data)
    })
    return () => h('p', shown.value)
  },
})

async function mount(setup?: (p: MemoryPlatform) => void) {
  // Emptied before mounting, since the show handler pushes into it during the mount.
  outcomes = []
  defineTestPage(PATH, Probe)
  return mountScreen(PATH, { setup })
}

afterEach(() => {
  clearTestPages()
  overlay = undefined
})

describe('the task load', () => {
  it('opens the sign-in screen and sends nothing when nobody is signed in', async () => {
    const h = await mount()
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    // The signed-out branch returns before the request is built, and the null it resolves with is
    // still recorded.
    expect(h.api.requests).toEqual([])
    expect(outcomes).toEqual([null])
  })

  it('sends the task number, then the member', async () => {
    const h = await mount((p) => {
      signIn(p)
      p.api.reply('task/getinfo', { code: 200, data: { order: { status: 1 } } })
    })
    expect(h.api.callerFields('task/getinfo')).toEqual([
      ['order_sn', 'PX1'],
      ['uid', 'member-1'],
    ])
    expect(outcomes).toEqual([
      expect.objectContaining({ kind: 'loaded', uid: 'member-1', data: { order: { status: 1 } } }),
    ])
    // The reply has no `product` and no `order_sn`, yet both halves come back complete, with ""
    // for the absent texts.
    expect(outcomes[0]).toMatchObject({ info: { order: { status: 1, order_sn: '' }, product: { id: '' } } })
  })

  // A 500 page still counts as an answer: it ends as a refusal with an empty `msg` and the raw
  // body as `reply`. Only a failed request gives `noAnswer`.
  it.each([
    ['a refusal', { data: { code: 0, msg: '订单不存在' } }, { kind: 'refused', uid: 'member-1', msg: '订单不存在', reply: { code: 0, msg: '订单不存在' } }],
    ['an error page', { status: 500, data: '<html>502</html>' }, { kind: 'refused', uid: 'member-1', msg: '', reply: '<html>502</html>' }],
    ['no answer', 'fail' as const, { kind: 'noAnswer', uid: 'member-1' }],
  ])('reports %s', async (_case, reply, outcome) => {
    await mount((p) => {
      signIn(p)
      p.api.script('task/getinfo', reply)
    })
    expect(outcomes).toEqual([outcome])
  })

  it('shows the overlay it is given until the reply, even one that comes after the screen closed', async () => {
    overlay = '加载中...'
    const h = await mount((p) => {
      signIn(p)
      p.api.script('task/getinfo', 'hold')
    })
    expect(h.platform.loading).toEqual({ title: '加载中...', mask: false })
    await h.unload()
    // Failing the held request takes the catch path, which has to hide the overlay before it looks
    // at `closed`.
    h.api.failHeld('task/getinfo')
    await h.flush()
    expect(h.platform.loading).toBeNull()
  })

  it.each([
    ['a reply', (h: Awaited<ReturnType<typeof mount>>) => h.api.release({ code: 200, data: { order: {} } }, 'task/getinfo')],
    ['no answer', (h: Awaited<ReturnType<typeof mount>>) => h.api.failHeld('task/getinfo')],
  ])('drops %s that arrives after the screen closed', async (_case, answer) => {
    const h = await mount((p) => {
      signIn(p)
      p.api.script('task/getinfo', 'hold')
    })
    await h.unload()
    answer(h)
    await h.flush()
    // The null proves that the load settled after the close; a load still pending would leave the
    // list empty.
    expect(outcomes).toEqual([null])
  })
})
