/*
 * Runs the localStorage-backed service against the test environment's own localStorage and
 * compares what the service returns with the raw entries beneath it. The service holds no values
 * itself, so what the cases share is localStorage, which is emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

afterEach(() => localStorage.clear())

describe('web storage', () => {
  it('keeps values as JSON under the app prefix and lists only its own keys', () => {
    localStorage.setItem('other-site-key', 'x')
    const storage = createWebStorage()
    storage.set('users_local_info', { openid: 'u1', userlist: [{ openid: 'u1' }] })
    storage.set('get_task_tips_wait', true)

    expect(localStorage.getItem('pellix:users_local_info')).toBe('{"openid":"u1","userlist":[{"openid":"u1"}]}')
    expect(storage.get('users_local_info')).toEqual({ openid: 'u1', userlist: [{ openid: 'u1' }] })
    expect(storage.get('get_task_tips_wait')).toBe(true)
    // The order in which localStorage hands out its keys is up to the browser, so the list is
    // sorted before it is compared.
    expect(storage.keys().sort()).toEqual(['get_task_tips_wait', 'users_local_info'])
  })

  it('clears only the app keys and leaves the device id and other keys', () => {
    // This key shares the word but not the colon of the prefix "pellix:", so the startsWith check
    // passes it over.
    localStorage.setItem('pellix-device-id', 'abc')
    localStorage.setItem('other-site-key', 'x')
    const storage = createWebStorage()
    storage.set('web_config', { a: 1 })
    // Two app keys, because removing entries while walking them by index would skip one; clear
    // collects the names first.
    storage.set('app_message_push', { vshort: 1 })

    storage.clear()

    expect(storage.keys()).toEqual([])
    expect(localStorage.getItem('pellix-device-id')).toBe('abc')
    expect(localStorage.getItem('other-site-key')).toBe('x')
  })

  it.each([
    ['a value that is not JSON', '{"openid":'],
    ['an empty text', ''],
  ])('reads %s as undefined', (_case, raw) => {
    // Written past the service, as set stores only what JSON.stringify returns.
    localStorage.setItem('pellix:users_local_info', raw)
    expect(createWebStorage().get('users_local_info')).toBeUndefined()
  })

  it('reads a missing key and a removed key as undefined', () => {
    const storage = createWebStorage()
    expect(storage.get('nothing')).toBeUndefined()
    storage.set('web_config', 1)
    storage.remove('web_config')
    expect(storage.get('web_config')).toBeUndefined()
  })

  it('reports a full storage instead of throwing out of set', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    const storage = createWebStorage()

    expect(() => storage.set('web_config', { big: 'x' })).not.toThrow()
    expect(storage.get('web_config')).toBeUndefined()
    expect(error).toHaveBeenCalledWith('[storage] could not keep "web_config"', expect.any(DOMException))
  })
})
