/*
 * Checks the proxies that put off loading a service until a call needs it. The upload tests count
 * how often the loader runs: once across successful calls, and again after a rejected load. The
 * socket tests drive a hand-made connection whose events the test fires itself. There the order of
 * steps matters, because the proxy hands out a connection before the real one exists, and the real
 * one appears only after pending promises have run.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlatformError, type SocketConnection, type SocketService, type UploadService } from '../types'
import { lazySocket, lazyUpload, onFirstUse } from './lazyServices'

const reply = { status: 200, body: '{"code":200}' }
const request = { url: '/api/upload/qiniu', filePath: 'blob:x', name: 'file', formData: {}, timeoutMs: 60000 }

describe('a service loaded on first use', () => {
  it('loads once for many calls, and only when first called', async () => {
    const upload: UploadService = { uploadFile: vi.fn(() => Promise.resolve(reply)), uploadFiles: vi.fn() }
    const load = vi.fn(() => Promise.resolve(upload))
    const service = lazyUpload(onFirstUse('upload', load))
    expect(load).not.toHaveBeenCalled()
    await expect(service.uploadFile(request)).resolves.toEqual(reply)
    await expect(service.uploadFile(request)).resolves.toEqual(reply)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the one call whose chunk did not load, as a transport failure, and loads again on the next', async () => {
    const upload: UploadService = { uploadFile: () => Promise.resolve(reply), uploadFiles: vi.fn() }
    const load = vi
      .fn<() => Promise<UploadService>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(upload)
    const service = lazyUpload(onFirstUse('upload', load))
    // onFirstUse clears its pending promise when the load rejects and rethrows a PlatformError, so
    // this call fails while the next one runs the loader again: two calls, two loads.
    const failure = await service.uploadFile(request).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as PlatformError).reason).toBe('transport')
    await expect(service.uploadFile(request)).resolves.toEqual(reply)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the socket loaded on first use', () => {
  function fakeConnection() {
    const handlers: Record<string, ((...args: never[]) => void)[]> = { open: [], error: [], close: [], message: [] }
    const connection: SocketConnection & { fire: (name: string, ...args: unknown[]) => void } = {
      onOpen: (h) => handlers.open!.push(h),
      onError: (h) => handlers.error!.push(h),
      onClose: (h) => handlers.close!.push(h),
      onMessage: (h) => handlers.message!.push(h),
      send: vi.fn(),
      close: vi.fn(),
      // The handlers are stored with `never` parameters so that different signatures fit in one
      // record; the cast makes them callable again.
      fire: (name, ...args) => handlers[name]!.forEach((h) => (h as (...a: unknown[]) => void)(...args)),
    }
    return connection
  }
  const options = { url: 'ws://127.0.0.1:36481', timeoutMs: 10000 }

  it('hands out a connection at once and passes on the events of the real one', async () => {
    const real = fakeConnection()
    const service: SocketService = { connect: vi.fn(() => real) }
    const connection = lazySocket(onFirstUse('socket', () => Promise.resolve(service))).connect(options)
    const heard: string[] = []
    connection.onOpen(() => heard.push('open'))
    connection.onMessage((data) => heard.push(`message ${data}`))
    // Nothing has been awaited yet, so the real connection is still null and send throws instead
    // of queuing the text.
    expect(() => connection.send('early')).toThrow(PlatformError)
    // Two microtask turns are needed: the first passes the loaded service through the catch in
    // onFirstUse, the second runs the callback that calls connect.
    await Promise.resolve()
    await Promise.resolve()
    expect(service.connect).toHaveBeenCalledWith(options)
    real.fire('open')
    real.fire('message', '{"type":"init"}')
    connection.send('hello')
    expect(real.send).toHaveBeenCalledWith('hello')
    expect(heard).toEqual(['open', 'message {"type":"init"}'])
  })

  it('reports an error and a close when its chunk fails to load, and connects nothing when closed first', async () => {
    const heard: string[] = []
    const failing = lazySocket(onFirstUse('socket', () => Promise.reject(new Error('offline')))).connect(options)
    failing.onError(() => heard.push('error'))
    failing.onClose(({ code }) => heard.push(`close ${code}`))
    await vi.waitFor(() => expect(heard).toEqual(['error', 'close 1006']))

    const service: SocketService = { connect: vi.fn(() => fakeConnection()) }
    lazySocket(onFirstUse('socket', () => Promise.resolve(service)))
      .connect(options)
      .close()
    // These are the same two turns in which connect would have been called; without them the check
    // below would pass whether or not close had any effect.
    await Promise.resolve()
    await Promise.resolve()
    expect(service.connect).not.toHaveBeenCalled()
  })
})
