import { PlatformError, type HttpReply, type HttpRequest, type HttpService } from '../types'

/** A JSON body as its value, any other body (an error page, an empty reply) as its text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function createWebHttp(): HttpService {
  return {
    async request(req: HttpRequest): Promise<HttpReply> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeoutMs)
      try {
        const response = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: controller.signal,
          // The API server identifies the app by its signed headers, never by cookies.
          credentials: 'omit',
        })
        // The time-out covers the body too: a reply that stalls half-way is no reply.
        const text = await response.text()
        return { status: response.status, data: parseBody(text) }
      } catch (error) {
        if (timedOut) throw new PlatformError(`no reply from ${req.url} within ${req.timeoutMs} ms`, 'timeout')
        throw new PlatformError(`request to ${req.url} failed: ${String(error)}`, 'transport')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
