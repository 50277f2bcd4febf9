import type { IncomingMessage } from 'node:http'
import type { MultipartPart } from './multipart.ts'
import type { Field } from './protocol.ts'
import type { State } from './state.ts'

/** The body of every API reply. */
export interface ApiResponse {
  code: number
  msg: string
  data?: unknown
  time?: number
}

/** What an endpoint answers: a body (sent with HTTP 200), or a body with its own HTTP status. */
export type EndpointResult = ApiResponse | { status: number; body: ApiResponse }

/** One call that reached an endpoint. */
export interface ApiCall {
  /** The endpoint path as the caller passed it. */
  path: string
  /** The fields in the order sent; for signed calls without `signature`. */
  fields: Field[]
  /** The same fields by name (a later field of the same name wins). */
  form: Record<string, string>
  /** The file parts of an upload; empty for signed calls. */
  files: MultipartPart[]
  state: State
  /** The stand-in's own address, ending in "/" ("http://127.0.0.1:65339/"). */
  root: string
  request: IncomingMessage
  /** Writes a line to the stand-in's log in development, for a person trying the app (the SMS codes it "sends"). */
  devLog: (line: string) => void
}

export type EndpointHandler = (call: ApiCall) => EndpointResult | Promise<EndpointResult>

export interface ControlContext {
  state: State
  root: string
}

/** A test control: POST /__control/<name> with a JSON body; its result is sent back as JSON. */
export type ControlHandler = (body: unknown, context: ControlContext) => unknown

/** A refusal of a control's input, answered with HTTP 400. */
export class ControlError extends Error {}

/**
 * What an endpoint module adds to the stand-in. List the module in endpoints/index.ts;
 * its seed data goes into `createSeed` of state.ts.
 */
export interface StandInModule {
  /** Signed form endpoints by path ("member/loginv1"). */
  endpoints?: Record<string, EndpointHandler>
  /** Unsigned multipart endpoints by path ("upload/qiniu"). */
  uploads?: Record<string, EndpointHandler>
  /** Unsigned multipart services outside the API, by their path under the root ("feedback" answers /feedback/). */
  services?: Record<string, EndpointHandler>
  /** Test controls by name, on only in test mode. */
  controls?: Record<string, ControlHandler>
  /** Endpoints that report success with another code than 200, so that the request log reads it as success. */
  successCodes?: Record<string, number>
}

/** Reads a text member of a control's JSON body, or refuses the control. */
export function controlText(body: unknown, key: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined
  if (typeof value !== 'string' || value === '') throw new ControlError(`"${key}" must be a non-empty text`)
  return value
}

/** Reads an http(s) address from a control's JSON body, or refuses the control. */
export function controlAddress(body: unknown, key: string): string {
  const value = controlText(body, key)
  if (!/^https?:\/\//.test(value)) throw new ControlError(`"${key}" must be an http or https address`)
  return value
}
