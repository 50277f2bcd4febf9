/*
 * Replaces the global `fetch` with stubs, so no request leaves the test, and checks both what is
 * handed to it and how its outcomes come back: any HTTP status resolves, while a network failure
 * or a time-out rejects with a PlatformError. The stubs and fake timers are global and are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError, type HttpRequest } from '../types'
import { createWebHttp } from './http'

const request: HttpRequest = {
  url: 'http://127.0.0.1:65339/api/task/getTask?version=2.4.0&sign=abc',
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', token: 't' },
  body: 'uid=u1&client_type=android',
  timeoutMs: 60000,
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http', () => {
  it('posts the body and headers without cookies', async () => {
    const fetch = vi.fn().mockResolvedValue(new Response('{"code":200}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)

    await createWebHttp().request(request)

    // `objectContaining` leaves room for the abort signal, which is also passed.
    expect(fetch).toHaveBeenCalledWith(request.url, expect.objectContaining({
      method: 'POST',
      headers: request.headers,
      body: 'uid=u1&client_type=android',
      credentials: 'omit',
    }))
  })

  // A 500 or 502 is still a reply, so the caller has to look at `status`. The 204 row uses null
  // because `Response` refuses a body with that status.
  it.each([
    ['a JSON body as its value', 200, '{"code":200,"msg":"ok","data":{"a":1}}', { code: 200, msg: 'ok', data: { a: 1 } }],
    ['an error status with its JSON body', 500, '{"code":500,"msg":"boom"}', { code: 500, msg: 'boom' }],
    ['a body that is not JSON as its text', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body as the empty text', 204, null, ''],
  ])('resolves with %s', async (_case, status, body, data) => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(body, { status })))
    await expect(createWebHttp().request(request)).resolves.toEqual({ status, data })
  })

  it('rejects with a transport failure when the network fails', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    // Turns the rejection into a value, so that its class and its reason can both be checked.
    const failure = await createWebHttp().request(request).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as PlatformError).reason).toBe('transport')
  })

  it('aborts and rejects with a time-out when no reply arrives in time', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // Stands for a server that stays silent: the promise settles solely through the abort, as a
    // real `fetch` would reject.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }))
    // The handler is attached before the clock moves, so the rejection is caught when it happens
    // inside the advance.
    const outcome = createWebHttp().request({ ...request, timeoutMs: 60000 }).catch((e: unknown) => e)

    // 59999 ms is still in time; 1 ms more makes 60000 and fires the abort.
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)

    const failure = await outcome
    expect(signal?.aborted).toBe(true)
    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as PlatformError).reason).toBe('timeout')
  })
})
