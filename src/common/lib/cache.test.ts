/*
 * Checks the local cache over an in-memory platform: values survive a restart, lifetimes run out
 * on time, and damaged entries read as false. Fake timers hold the clock at a fixed moment, so
 * expiry can be tested to the millisecond. The platform is held in a shared variable that restart
 * replaces, so later checks look at the storage now in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalCache } from './cache'
import { CacheLifetimes } from './cacheKeys'

let memory: MemoryPlatform

beforeEach(() => {
  memory = new MemoryPlatform()
  installPlatform(memory)
  vi.useFakeTimers()
  vi.setSystemTime(1700000000000)
})

afterEach(() => {
  // Gives the real clock back, so the frozen time does not leak into the next test.
  vi.useRealTimers()
})

/** The app started again: a new platform over the same stored bytes. */
function restart(): void {
  // Only the raw stored text is carried over, so a value that lived merely in the old platform's
  // memory would be lost.
  const again = new MemoryPlatform()
  for (const [key, raw] of memory.stored) again.stored.set(key, raw)
  memory = again
  installPlatform(again)
}

describe('LocalCache', () => {
  it.each([
    ['a record', { openid: 'm1', userlist: [{ openid: 'm1', phone: '13800000000' }] }],
    ['a list', [{ id: 3, name: '女装' }]],
    ['an empty list', []],
    ['a text', 'INV123'],
    ['a number', 0.5],
    ['true', true],
  ])('gives back %s equal to what was put, also after a restart', (_, value) => {
    LocalCache.put('buyer_product_cate', value)
    expect(LocalCache.get('buyer_product_cate')).toEqual(value)
    restart()
    expect(LocalCache.get('buyer_product_cate')).toEqual(value)
  })

  it('reads a key never stored or removed as false', () => {
    expect(LocalCache.get('app_invitation_code')).toBe(false)
    LocalCache.put('app_invitation_code', 'INV123')
    LocalCache.remove('app_invitation_code')
    expect(LocalCache.get('app_invitation_code')).toBe(false)
  })

  // The entry expires at its storing time plus 600,000 ms. At 599,999 ms it is still readable; one
  // millisecond later the clock equals the expiry, which already counts as expired. That read also
  // deletes the key from storage.
  it('reads a key stored for 600 s as missing 600 s later', () => {
    LocalCache.put('buyer_product_cate', [{ id: 3 }], CacheLifetimes.buyer_product_cate)
    vi.advanceTimersByTime(599_999)
    expect(LocalCache.get('buyer_product_cate')).toEqual([{ id: 3 }])
    vi.advanceTimersByTime(1)
    expect(LocalCache.get('buyer_product_cate')).toBe(false)
    expect(memory.stored.has('buyer_product_cate')).toBe(false)
  })

  // The expiry is stored as a point in time, not as a remaining span, so a restart does not begin
  // the 172,800 seconds anew.
  it('keeps a lifetime across a restart', () => {
    LocalCache.put('app_auto_task_tips_message', true, 172800)
    restart()
    vi.advanceTimersByTime(172799_000)
    expect(LocalCache.get('app_auto_task_tips_message')).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(LocalCache.get('app_auto_task_tips_message')).toBe(false)
  })

  // The second put names no lifetime, so its expiry is null and the earlier 86,400 seconds no
  // longer apply, even ten days later.
  it('replaces an earlier value and its lifetime', () => {
    LocalCache.put('saveImageToPhotosAlbumTagCache', true, 86400)
    LocalCache.put('saveImageToPhotosAlbumTagCache', 'again')
    vi.advanceTimersByTime(10 * 86400_000)
    expect(LocalCache.get('saveImageToPhotosAlbumTagCache')).toBe('again')
  })

  it('clears every key of the app, whichever part wrote it', () => {
    LocalCache.put('web_config', { webname: 'x' })
    // Written past LocalCache, to show that clear empties the whole storage and not just the keys
    // it put there.
    memory.storage.set('someone_else', 1)
    LocalCache.clear()
    expect(memory.storage.keys()).toEqual([])
  })

  it.each([
    ['text that is no JSON', '{"value": '],
    ['a bare value written by someone else', '"INV123"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a record without a value', '{"expires":null}'],
    ['an expiry that is no number', '{"value":"INV123","expires":"soon"}'],
  ])('reads %s as missing instead of failing', (_, raw) => {
    // Sets the raw text directly, because put would wrap the value in a valid entry.
    memory.stored.set('app_invitation_code', raw)
    expect(LocalCache.get('app_invitation_code')).toBe(false)
  })
})
