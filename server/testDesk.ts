import type { ServerResponse } from 'node:http'
import { ControlError } from './module.ts'
import type { Field } from './protocol.ts'

/**
 * A reply a test queues for an endpoint, used in place of the endpoint's own:
 * a JSON body, a raw text body (for replies that are not JSON), or `"noAnswer"`,
 * which holds the connection open without ever answering.
 */
export type ScriptedReply = { status?: number; body: unknown } | { status?: number; text: string } | 'noAnswer'

/** One API request as the stand-in received it. */
export interface ReceivedRequest {
  /** The endpoint path as the caller passed it. */
  path: string
  method: string
  /** The request target, from "/api/" on. */
  url: string
  headers: Record<string, string>
  /** The form fields in the order received, `signature` included. */
  fields: Field[]
  /** The file parts of an upload. */
  files: { name: string; filename: string; contentType: string; size: number }[]
  /** False when the request was refused before reaching an endpoint. */
  verified: boolean
  /** Why it was refused. */
  refusal?: string
  /** Milliseconds since 1970 when it arrived. */
  at: number
}

/** The endpoint a path names: a caller's own query does not change it. */
export function endpointOf(path: string): string {
  return path.split('?')[0]
}

function scriptedReply(value: unknown): ScriptedReply {
  if (value === 'noAnswer') return value
  if (typeof value !== 'object' || value === null) throw new ControlError('a reply is "noAnswer" or { status?, body } or { status?, text }')
  const { status, body, text } = value as { status?: unknown; body?: unknown; text?: unknown }
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    throw new ControlError('a reply status must be a whole number from 200 to 599')
  }
  const code = status as number | undefined
  if (typeof text === 'string') return { status: code, text }
  if (body === undefined) throw new ControlError('a reply needs a body or a text')
  return { status: code, body }
}

/** Reads the `replies` list of a script control. */
export function scriptedReplies(value: unknown): ScriptedReply[] {
  if (!Array.isArray(value) || value.length === 0) throw new ControlError('"replies" must be a non-empty list')
  return value.map(scriptedReply)
}

/** The test mode's memory: scripted replies, the requests received and the requests held unanswered. */
export class TestDesk {
  readonly received: ReceivedRequest[] = []
  private scripts = new Map<string, ScriptedReply[]>()
  private held = new Set<ServerResponse>()

  /** Queues replies for an endpoint; each answers one request, after which the endpoint answers again. */
  queue(path: string, replies: ScriptedReply[]): void {
    const endpoint = endpointOf(path)
    this.scripts.set(endpoint, [...(this.scripts.get(endpoint) ?? []), ...replies])
  }

  takeScripted(path: string): ScriptedReply | undefined {
    const queue = this.scripts.get(endpointOf(path))
    const reply = queue?.shift()
    if (queue?.length === 0) this.scripts.delete(endpointOf(path))
    return reply
  }

  clearScripts(path?: string): void {
    if (path === undefined) this.scripts.clear()
    else this.scripts.delete(endpointOf(path))
  }

  record(request: ReceivedRequest): void {
    this.received.push(request)
  }

  requests(path?: string): ReceivedRequest[] {
    return path === undefined ? [...this.received] : this.received.filter((r) => endpointOf(r.path) === endpointOf(path))
  }

  hold(response: ServerResponse): void {
    this.held.add(response)
    response.on('close', () => this.held.delete(response))
  }

  /** Ends the held requests by dropping their connections, as a server that went away would. */
  dropHeld(): void {
    for (const response of this.held) response.destroy()
    this.held.clear()
  }

  reset(): void {
    this.scripts.clear()
    this.received.length = 0
    this.dropHeld()
  }
}
