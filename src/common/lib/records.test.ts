/*
 * Checks how a stored alert switch is read: unset ones take their defaults, set ones must match an
 * accepted form of on.
 */
import { describe, expect, it } from 'vitest'
import { pushSwitchOn } from './records'

describe('pushSwitchOn', () => {
  // A value that is set but not recognised counts as off, not as the default: `vmusic: 2` gives
  // false, while null gives true.
  it.each([
    ['a missing record', false, true, true, false],
    ['a record that is no record', '[true]', true, true, false],
    ['switches never set', {}, true, true, false],
    ['null switches', { vshort: null, vmusic: null, wakelock: null }, true, true, false],
    ['all on', { vshort: true, vmusic: 1, wakelock: true }, true, true, true],
    ['all off', { vshort: false, vmusic: 0, wakelock: false }, false, false, false],
    ['numbers as text', { vshort: '1', vmusic: '0', wakelock: '1' }, true, false, true],
    ['values of another kind', { vshort: 'yes', vmusic: 2, wakelock: {} }, false, false, false],
  ])('reads %s', (_, settings, vshort, vmusic, wakelock) => {
    expect(pushSwitchOn(settings, 'vshort')).toBe(vshort)
    expect(pushSwitchOn(settings, 'vmusic')).toBe(vmusic)
    expect(pushSwitchOn(settings, 'wakelock')).toBe(wakelock)
  })
})
