import { PlatformError, type HttpReply, type HttpRequest } from '../types'

/** One request as the API server would have received it. */
export interface RecordedRequest {
  /** The endpoint path, from the `api-path` header. */
  path: string
  url: string
  headers: Record<string, string>
  /** The form fields in the order sent. */
  fields: [string, string][]
  /** The form fields as a record (a later field of the same name wins). */
  form: Record<string, string>
  body: string
}

/**
 * What a scripted endpoint does with a request:
 * - `{ status?, data }`: a reply (status 200 unless given); `data` is the parsed body;
 * - `'fail'`: no answer, the call fails at once;
 * - `'noAnswer'`: no answer, the call fails when its time-out passes (drive it with fake timers);
 * - `'hold'`: the request waits until the test calls `release` or `failHeld`.
 */
export type ScriptedReply = { status?: number; data: unknown } | 'fail' | 'noAnswer' | 'hold'

type Script = ScriptedReply | ((req: RecordedRequest) => ScriptedReply)

interface Held {
  path: string
  resolve: (reply: HttpReply) => void
  reject: (error: unknown) => void
}

export class ScriptedApi {
  readonly requests: RecordedRequest[] = []
  private scripts = new Map<string, Script[]>()
  private held: Held[] = []

  /** Queues JSON bodies for an endpoint (HTTP 200); the last one answers every later request. */
  reply(path: string, ...bodies: unknown[]): this {
    return this.script(path, ...bodies.map((data) => ({ data })))
  }

  /** Queues replies of any kind for an endpoint; the last one answers every later request. */
  script(path: string, ...replies: Script[]): this {
    const queue = this.scripts.get(path) ?? []
    queue.push(...replies)
    this.scripts.set(path, queue)
    return this
  }

  /** Drops what was queued for an endpoint and queues these instead. */
  replace(path: string, ...replies: Script[]): this {
    this.scripts.delete(path)
    return this.script(path, ...replies)
  }

  fail(path: string): this {
    return this.script(path, 'fail')
  }

  /** Answers the oldest held request of the path (or of any path) with a JSON body. */
  release(data: unknown, path?: string, status = 200): void {
    this.takeHeld(path).resolve({ status, data })
  }

  /** Fails the oldest held request of the path (or of any path) as no answer. */
  failHeld(path?: string): void {
    this.takeHeld(path).reject(new PlatformError('no answer', 'transport'))
  }

  heldCount(path?: string): number {
    return this.held.filter((h) => path === undefined || h.path === path).length
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  /** The endpoint paths in the order requested. */
  paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  /** The fields of the last request to a path, in order. */
  lastFields(path: string): [string, string][] {
    const list = this.requestsTo(path)
    const last = list[list.length - 1]
    if (!last) throw new Error(`no request to ${path}`)
    return last.fields
  }

  /** The fields a caller gave (those the request client adds left out), in order. */
  callerFields(path: string): [string, string][] {
    return this.lastFields(path).filter(([name]) => !CLIENT_FIELDS.has(name))
  }

  handle(req: HttpRequest): Promise<HttpReply> {
    const recorded = record(req)
    this.requests.push(recorded)
    const queue = this.scripts.get(recorded.path)
    let script: Script | undefined
    if (queue && queue.length > 1) script = queue.shift()
    else if (queue) script = queue[0]
    const reply = typeof script === 'function' ? script(recorded) : script
    if (reply === undefined) {
      return Promise.resolve({ status: 404, data: { code: 404, msg: `no scripted reply for ${recorded.path}` } })
    }
    if (reply === 'fail') return Promise.reject(new PlatformError('no answer', 'transport'))
    if (reply === 'noAnswer') {
      return new Promise((_, reject) => setTimeout(() => reject(new PlatformError('timeout', 'timeout')), req.timeoutMs))
    }
    if (reply === 'hold') {
      return new Promise((resolve, reject) => this.held.push({ path: recorded.path, resolve, reject }))
    }
    return Promise.resolve({ status: reply.status ?? 200, data: JSON.parse(JSON.stringify(reply.data)) as unknown })
  }

  private takeHeld(path?: string): Held {
    const at = this.held.findIndex((h) => path === undefined || h.path === path)
    if (at < 0) throw new Error(`no held request${path ? ` to ${path}` : ''}`)
    return this.held.splice(at, 1)[0]!
  }
}

const CLIENT_FIELDS = new Set(['client_type', '_timestamp', 'app_debug', 'signature'])

function record(req: HttpRequest): RecordedRequest {
  const fields = [...new URLSearchParams(req.body).entries()]
  return {
    path: req.headers['api-path'] ?? req.url,
    url: req.url,
    headers: { ...req.headers },
    fields,
    form: Object.fromEntries(fields),
    body: req.body,
  }
}
