import { PlatformError, type SocketConnection, type SocketService } from '../types'

class WebSocketConnection implements SocketConnection {
  private readonly socket: WebSocket
  private readonly connectTimer: ReturnType<typeof setTimeout>
  private timedOut = false
  private readonly handlers = {
    open: [] as (() => void)[],
    error: [] as ((error: unknown) => void)[],
    close: [] as ((event: { code: number; reason: string }) => void)[],
    message: [] as ((data: string) => void)[],
  }

  constructor(url: string, timeoutMs: number) {
    try {
      this.socket = new WebSocket(url)
    } catch (error) {
      // Only a malformed address gets here; it is a setting, so it fails loudly.
      throw new PlatformError(`cannot connect to ${url}: ${String(error)}`, 'failed')
    }
    this.connectTimer = setTimeout(() => {
      if (this.socket.readyState !== WebSocket.CONNECTING) return
      this.timedOut = true
      this.handlers.error.forEach((h) => h(new PlatformError(`no connection to ${url} within ${timeoutMs} ms`, 'timeout')))
      this.socket.close()
    }, timeoutMs)
    this.socket.addEventListener('open', () => {
      clearTimeout(this.connectTimer)
      this.handlers.open.forEach((h) => h())
    })
    this.socket.addEventListener('error', () => {
      // After a time-out the error has been reported already; the browser's own follows the close.
      if (this.timedOut) return
      this.handlers.error.forEach((h) => h(new PlatformError(`connection to ${url} failed`, 'transport')))
    })
    this.socket.addEventListener('close', (event) => {
      clearTimeout(this.connectTimer)
      this.handlers.close.forEach((h) => h({ code: event.code, reason: event.reason }))
    })
    this.socket.addEventListener('message', (event: MessageEvent<unknown>) => {
      // Chat frames are JSON text; binary frames carry nothing the app reads.
      if (typeof event.data === 'string') {
        const text = event.data
        this.handlers.message.forEach((h) => h(text))
      }
    })
  }

  onOpen(handler: () => void) {
    this.handlers.open.push(handler)
  }
  onError(handler: (error: unknown) => void) {
    this.handlers.error.push(handler)
  }
  onClose(handler: (event: { code: number; reason: string }) => void) {
    this.handlers.close.push(handler)
  }
  onMessage(handler: (data: string) => void) {
    this.handlers.message.push(handler)
  }
  send(text: string) {
    if (this.socket.readyState !== WebSocket.OPEN) throw new PlatformError('the socket is not open', 'failed')
    this.socket.send(text)
  }
  close() {
    clearTimeout(this.connectTimer)
    this.socket.close()
  }
}

export function createWebSocketService(): SocketService {
  return {
    // A browser's WebSocket cannot carry custom headers or choose the handshake's
    // method, so `headers` and `method` go unsent; the chat server must accept
    // the connection without them.
    connect: ({ url, timeoutMs }) => new WebSocketConnection(url, timeoutMs),
  }
}
