/*
 * Checks which of the two alerts `alertNewTask` gives for different stored push settings, by what
 * the in-memory platform recorded. A new platform is installed before each test, so the counts of
 * calls and plays start from none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalCache } from './lib/cache'
import { settings } from './lib/settings'
import { alertNewTask } from './newTaskAlert'

let p: MemoryPlatform

beforeEach(() => {
  p = new MemoryPlatform()
  installPlatform(p)
})

describe('alertNewTask', () => {
  it.each([
    ['no stored settings', undefined, true, true],
    ['both switches on', { vshort: true, vmusic: true, wakelock: false }, true, true],
    ['vibration off', { vshort: false, vmusic: true }, false, true],
    ['sound off', { vshort: true, vmusic: false }, true, false],
    ['both off', { vshort: false, vmusic: false }, false, false],
    ['switches stored as 1 and 0', { vshort: 0, vmusic: 1 }, false, true],
    ['switches unset in a stored record', { wakelock: true }, true, true],
  ])('with %s: vibrates %s, plays the sound %s', (_case, stored, vibrates, plays) => {
    // The undefined case stores nothing, so the alert meets an absent `app_message_push` and must
    // still give both signals.
    if (stored) LocalCache.put('app_message_push', stored)
    alertNewTask()
    expect(p.callsOf('controls', 'vibrateShort')).toHaveLength(vibrates ? 1 : 0)
    expect(p.audioPlays).toEqual(plays ? [{ src: settings.soundUrl, title: '来新订单啦', singer: '来新订单啦' }] : [])
  })

  it('plays the new-order sound from its setting', () => {
    alertNewTask()
    // A recorded play also shows that the configured address passed the `isWebAddress` check.
    expect(p.audioPlays[0]?.src).toMatch(/auto_task_new_order\.mp3$/)
  })
})
