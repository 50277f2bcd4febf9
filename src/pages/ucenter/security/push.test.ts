import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/security/push'

/**
 * With undefined the key is left absent, which is a different case from a stored entry that holds
 * an odd value.
 */
function openPush(stored?: unknown) {
  return mountScreen(PATH, {
    setup: (p) => {
      if (stored !== undefined) p.storage.set('app_message_push', { value: stored, expires: null })
    },
  })
}

function switches(h: ScreenHarness): boolean[] {
  return h.wrapper.findAll('.van-switch').map((el) => el.classes('van-switch--on'))
}

function stored(p: MemoryPlatform): unknown {
  return (p.storage.get('app_message_push') as { value?: unknown } | undefined)?.value
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the alert switches', () => {
  it('show the titles and descriptions', async () => {
    const h = await openPush()
    expect(h.wrapper.findAll('.push-text > div').map((line) => line.text())).toEqual([
      '接单震动提醒（需要打开APP）',
      '开启震动提醒，有新订单会发送震动',
      '接单语音提醒（需要打开APP）',
      '开启语音提醒，有新订单会播放语音提示！',
      '接单手机保持常亮',
      '开启后接单中手机会保持常亮状态',
    ])
  })

  // Defaults apply per field, so { vmusic: false } gives on, off, off. A text or a list is ignored
  // as a whole: [false, false, true] still shows on, on, off.
  it.each([
    ['nothing stored', undefined, [true, true, false]],
    ['a record lacking vshort', { vmusic: false }, [true, false, false]],
    ['a full record', { vshort: false, vmusic: true, wakelock: true }, [false, true, true]],
    ['a text', 'on', [true, true, false]],
    ['a list', [false, false, true], [true, true, false]],
  ])('with %s read as the new-task alert reads them', async (_case, value, shown) => {
    const h = await openPush(value)
    expect(switches(h)).toEqual(shown)
    // Showing the screen must not write: even an unusable value stays as it was until a switch is
    // tapped.
    expect(stored(h.platform)).toEqual(value)
  })

  it('store all three as booleans at a tap, flipping only the tapped one, with nothing sent or shown', async () => {
    const h = await openPush()
    await h.wrapper.findAll('.van-switch')[0]!.trigger('click')
    expect(stored(h.platform)).toEqual({ vshort: false, vmusic: true, wakelock: false })
    expect(switches(h)).toEqual([false, true, false])

    await h.wrapper.findAll('.van-switch')[2]!.trigger('click')
    expect(stored(h.platform)).toEqual({ vshort: false, vmusic: true, wakelock: true })
    // This looks at the raw stored text to make sure the entry is written without an expiry.
    expect(h.platform.stored.get('app_message_push')).toContain('"expires":null')
    expect(h.api.requests).toEqual([])
    expect(h.toasts()).toEqual([])
  })

  it('store a partial record whole, merged over the defaults', async () => {
    // The number 0 is stored back as false, the absent vshort takes its default true, and the tap
    // turns wakelock from its default false to true.
    const h = await openPush({ vmusic: 0 })
    await h.wrapper.findAll('.van-switch')[2]!.trigger('click')
    expect(stored(h.platform)).toEqual({ vshort: true, vmusic: false, wakelock: true })
  })
})
