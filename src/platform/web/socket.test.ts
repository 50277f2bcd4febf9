/*
 * Checks the browser socket service against a fake WebSocket that replaces the global one. The
 * service builds the socket itself, so the fake records its latest instance and the tests reach
 * the server's side through it. Time is faked as well, which lets the connect limit be tested to
 * the millisecond. Both replacements must be in place before a test connects, and are undone
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../types'
import { createWebSocketService } from './socket'

/** Stands in for the browser's WebSocket; a test drives the server's side. */
class FakeWebSocket extends EventTarget {
  /**
   * The service compares readyState with constants read from the global WebSocket, so the fake has
   * to carry them, with the same values as the browser's.
   */
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 3
  static last: FakeWebSocket | null = null
  readyState = FakeWebSocket.CONNECTING
  readonly sent: string[] = []
  constructor(
    readonly url: string,
    readonly protocols?: unknown,
  ) {
    super()
    FakeWebSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    // Closing before the connection stands fails it: the browser fires error, then close.
    if (this.readyState === FakeWebSocket.CONNECTING) this.dispatchEvent(new Event('error'))
    // The state changes before the event goes out, so a close handler already sees the socket as
    // closed.
    this.readyState = FakeWebSocket.CLOSED
    this.dispatchEvent(Object.assign(new Event('close'), { code: 1006, reason: '' }))
  }
  serverOpens() {
    this.readyState = FakeWebSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }
  serverSends(data: unknown) {
    this.dispatchEvent(Object.assign(new Event('message'), { data }))
  }
}

function server(): FakeWebSocket {
  if (!FakeWebSocket.last) throw new Error('no socket')
  return FakeWebSocket.last
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeWebSocket)
})

afterEach(() => {
  FakeWebSocket.last = null
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web socket', () => {
  it('opens without the headers, passes text frames both ways and closes', () => {
    const log: string[] = []
    const connection = createWebSocketService().connect({ url: 'ws://127.0.0.1:36481', headers: { 'content-type': 'application/json' }, timeoutMs: 10000 })
    connection.onOpen(() => log.push('open'))
    connection.onMessage((text) => log.push(`message ${text}`))
    connection.onClose(({ code }) => log.push(`close ${code}`))

    server().serverOpens()
    connection.send('{"type":"bind"}')
    server().serverSends('{"type":"init"}')
    // A binary frame is passed over by the service, so it leaves no entry in the log below.
    server().serverSends(new ArrayBuffer(4))
    connection.close()

    expect(server().url).toBe('ws://127.0.0.1:36481')
    // The constructor's second argument is for subprotocols; it must stay unset even though
    // headers were given.
    expect(server().protocols).toBeUndefined()
    expect(server().sent).toEqual(['{"type":"bind"}'])
    expect(log).toEqual(['open', 'message {"type":"init"}', 'close 1006'])
  })

  it('refuses to send before the socket is open', () => {
    const connection = createWebSocketService().connect({ url: 'ws://127.0.0.1:36481', timeoutMs: 10000 })
    // The fake is still connecting, so the service throws before its send is reached and nothing
    // is recorded as sent.
    expect(() => connection.send('{}')).toThrow(PlatformError)
    expect(server().sent).toEqual([])
  })

  it('gives up a connection that does not open in time with one error and a close', () => {
    const errors: unknown[] = []
    const closes: number[] = []
    const connection = createWebSocketService().connect({ url: 'ws://127.0.0.1:36481', timeoutMs: 10000 })
    connection.onError((e) => errors.push(e))
    connection.onClose(({ code }) => closes.push(code))

    // One millisecond short of the limit nothing may be reported; the next step reaches exactly
    // 10000.
    vi.advanceTimersByTime(9999)
    expect(errors).toEqual([])
    vi.advanceTimersByTime(1)

    // The timer reports the time-out and then closes the socket, which makes the fake fire an
    // error of its own. The service swallows that second error, so one error and one close remain.
    expect(errors).toHaveLength(1)
    expect((errors[0] as PlatformError).reason).toBe('timeout')
    expect(closes).toEqual([1006])
    expect(server().readyState).toBe(FakeWebSocket.CLOSED)
  })

  it('keeps a connection that opened in time', () => {
    const errors: unknown[] = []
    const connection = createWebSocketService().connect({ url: 'ws://127.0.0.1:36481', timeoutMs: 10000 })
    connection.onError((e) => errors.push(e))

    server().serverOpens()
    // Twice the limit passes here; the timer was cleared on open, so it reports nothing.
    vi.advanceTimersByTime(20000)

    expect(errors).toEqual([])
    expect(server().readyState).toBe(FakeWebSocket.OPEN)
  })

  it('reports a failed connection as a transport error', () => {
    const errors: unknown[] = []
    const connection = createWebSocketService().connect({ url: 'ws://127.0.0.1:36481', timeoutMs: 10000 })
    connection.onError((e) => errors.push(e))

    server().dispatchEvent(new Event('error'))

    expect((errors[0] as PlatformError).reason).toBe('transport')
  })
})
