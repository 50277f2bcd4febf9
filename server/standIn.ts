/*
 * Runs a local HTTP server that answers the app's API calls, and a chat server beside it, both
 * over one `State` held in memory. A request is routed by its address to an API call, an outside
 * service, a test control or a picture. An API call is logged, verified or parsed as an upload,
 * then answered by a scripted reply if one waits, and otherwise by the handler its module
 * registered. The state is built only once the port is known, because its picture addresses
 * contain it, and a reset refills the same object, so that everyone holding it sees the change.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startChatServer } from './chatServer.ts'
import { modules as defaultModules } from './endpoints/index.ts'
import { allowCrossOrigin, HttpError, readBody, sendBytes, sendJson, staticFile } from './http.ts'
import {
  ControlError,
  controlText,
  type ApiCall,
  type ApiResponse,
  type ControlHandler,
  type EndpointHandler,
  type StandInModule,
} from './module.ts'
import { MultipartError, multipartBoundary, parseMultipart, type MultipartPart } from './multipart.ts'
import { headerText, verifyCall, type Field } from './protocol.ts'
import { apiPortOf, chatPortOf, credentialsOf, type StandInEnv } from './settings.ts'
import { passDueReviews } from './reviews.ts'
import { createSeed } from './seed.ts'
import type { State } from './state.ts'
import { endpointOf, scriptedReplies, TestDesk, type ReceivedRequest } from './testDesk.ts'
import { unixNow } from './time.ts'

/**
 * Only `env` is required. `test` and `development` don't depend on each other: the first creates
 * the test desk and opens the controls, the second feeds the development log and sets the delay of
 * the reviews.
 */
export interface StandInOptions {
  /** The shared settings (VITE_APP_KEY, VITE_APP_SECRET, VITE_API_ROOT). */
  env: StandInEnv
  /** Default: the port of VITE_API_ROOT; 0 takes a free one. */
  port?: number
  /** The chat stand-in's port; 0 takes a free one. Default: the port of VITE_CHAT_URL (see `defaultChatPort`). */
  chatPort?: number
  /** Turns on the control interface under /__control/. */
  test?: boolean
  /** Receives one line per API request (never its fields). */
  log?: (line: string) => void
  /**
   * For a person trying the app by hand (`npm start`); off in the tests. Each SMS code issued goes to the log,
   * and identity-card, buyer-account and ground-push reviews pass by themselves `reviewAfterSec` seconds after
   * they start (0: they wait, as in the tests).
   */
  development?: { reviewAfterSec: number }
  /** Default: every module of endpoints/index.ts. */
  modules?: StandInModule[]
}

export interface StandIn {
  /** The stand-in's address, ending in "/". */
  root: string
  /**
   * The port really in use, which differs from the option when that was 0.
   */
  port: number
  /** The chat stand-in's WebSocket address. */
  chatUrl: string
  /**
   * The live object the handlers work on, not a copy. A reset puts new tables into it, so read a
   * table from here again after one; a table kept from before is no longer in use.
   */
  state: State
  /**
   * Resolves once both servers are closed. Calls still held open are cut, so they can't delay it.
   */
  close(): Promise<void>
}

const HOST = '127.0.0.1'
/**
 * 1 MiB, for signed forms and control bodies; uploads have their own limit.
 */
const FORM_LIMIT = 1024 * 1024
/** Room for a one-minute video. */
const UPLOAD_LIMIT = 64 * 1024 * 1024
/**
 * The names `runControl` answers itself. They are kept from the modules, whose control of the same
 * name would never be reached; a new case there needs its name here.
 */
const CORE_CONTROLS = ['reset', 'script', 'clear-scripts', 'requests']

/**
 * Lookup tables filled at the start. `endpoints` and `uploads` are keyed by the path after
 * "/api/", `services` by the whole path without its outer slashes.
 */
interface Registry {
  endpoints: Map<string, EndpointHandler>
  uploads: Map<string, EndpointHandler>
  services: Map<string, EndpointHandler>
  controls: Map<string, ControlHandler>
  /**
   * The code that counts as success for an endpoint where it isn't 200. It only affects how the
   * log words the outcome.
   */
  successCodes: Map<string, number>
}

/**
 * Merges the modules into one set of tables and throws when a name occurs twice, so a clash stops
 * the start before a port is taken and no handler silently replaces another.
 */
function registryOf(modules: StandInModule[]): Registry {
  const registry: Registry = { endpoints: new Map(), uploads: new Map(), services: new Map(), controls: new Map(), successCodes: new Map() }
  const add = <T>(table: Map<string, T>, entries: Record<string, T> | undefined, kind: string) => {
    for (const [name, handler] of Object.entries(entries ?? {})) {
      if (table.has(name) || (kind === 'control' && CORE_CONTROLS.includes(name))) {
        throw new Error(`the ${kind} "${name}" is defined twice`)
      }
      table.set(name, handler)
    }
  }
  for (const module of modules) {
    add(registry.endpoints, module.endpoints, 'endpoint')
    add(registry.uploads, module.uploads, 'upload endpoint')
    add(registry.services, module.services, 'service')
    add(registry.controls, module.controls, 'control')
    add(registry.successCodes, module.successCodes, 'success code')
  }
  // An upload path is looked up first and skips the signature check, so a signed endpoint of the
  // same path would never be called. Services live outside "/api/" and can't clash with either.
  for (const path of registry.uploads.keys()) {
    if (registry.endpoints.has(path)) throw new Error(`the endpoint "${path}" is defined twice`)
  }
  return registry
}

/**
 * Of fields with the same name the last one wins; a handler that needs the repeats or the order
 * reads `fields` instead.
 */
function formOf(fields: Field[]): Record<string, string> {
  return Object.fromEntries(fields)
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  return Object.fromEntries(Object.keys(request.headers).map((name) => [name, headerText(request.headers, name) ?? '']))
}

/**
 * The port of VITE_CHAT_URL; a free one when the settings name no chat address
 * or the API stand-in itself takes a free port (as tests do), so that a test
 * never holds a fixed chat port.
 */
function defaultChatPort(options: StandInOptions): number {
  return options.port === 0 || !options.env.VITE_CHAT_URL ? 0 : chatPortOf(options.env)
}

/** How the request log reads a reply: "ok", or "refused: <msg> (code <code>)" for any other code or HTTP status. */
function outcome(status: number, body: ApiResponse, successCode: number): string {
  // With HTTP 200 and code 400, "等待派单" reads "refused: 等待派单 (code 400)"; with any other HTTP
  // status that status is shown and the code left out.
  if (status === 200 && body.code === successCode) return 'ok'
  return `refused: ${body.msg || '(no msg)'} (${status === 200 ? `code ${body.code}` : `HTTP ${status}`})`
}

/**
 * Starts in a fixed order: settings and modules are checked first, then the server listens, its
 * port gives the root, the root gives the seed, and the chat server gets that state. An error on
 * the way rejects the promise.
 */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const credentials = credentialsOf(options.env)
  const registry = registryOf(options.modules ?? defaultModules)
  // Null outside test mode, which is what switches off scripts, the request log and the controls.
  const desk = options.test ? new TestDesk() : null
  const log = options.log ?? (() => {})
  const devLog = options.development ? log : () => {}
  const reviewAfterSec = options.development?.reviewAfterSec ?? 0

  const server = createServer((request, response) => {
    // `handle` is async, so whatever it throws arrives here and becomes a reply. Uncaught, it
    // would be an unhandled rejection, which by default ends the Node process, and the caller
    // would get no answer.
    handle(request, response).catch((error: unknown) => failed(response, error))
  })
  await new Promise<void>((listening, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? apiPortOf(options.env), HOST, () => listening())
  })
  const port = (server.address() as AddressInfo).port
  const root = `http://${HOST}:${port}/`
  const state = createSeed(root)
  const chat = await startChatServer({ port: options.chatPort ?? defaultChatPort(options), credentials, state, log }).catch(
    (error: unknown) => {
      // The HTTP server is already listening at this point and would keep the process alive after
      // a failed start.
      server.close()
      throw error
    },
  )
  for (const [name, control] of Object.entries(chat.module.controls ?? {})) registry.controls.set(name, control)

  function failed(response: ServerResponse, error: unknown): void {
    // Once the headers are out the status can't change, so the connection is broken off; the
    // client then sees an error and doesn't take half a reply for a whole one.
    if (response.headersSent) {
      response.destroy()
      return
    }
    if (error instanceof HttpError) {
      sendJson(response, error.status, { code: error.status, msg: error.message })
      return
    }
    console.error('stand-in: a request failed', error)
    sendJson(response, 500, { code: 500, msg: `stand-in error: ${error instanceof Error ? error.message : String(error)}` })
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Done before anything can fail, so that a page can read refusals and errors as well as good
    // replies.
    allowCrossOrigin(request, response)
    if (request.method === 'OPTIONS') {
      response.writeHead(204)
      response.end()
      return
    }
    const target = request.url ?? '/'
    if (target.startsWith('/api/')) return handleApi(request, response, target.slice('/api/'.length))

    const queryAt = target.indexOf('?')
    // The app writes picture addresses as the root (ending in "/") followed by "/static/…".
    const path = (queryAt < 0 ? target : target.slice(0, queryAt)).replace(/\/{2,}/g, '/')
    const query = queryAt < 0 ? '' : target.slice(queryAt + 1)
    if (path === '/health') return sendJson(response, 200, { ok: true })
    const serviceName = path.replace(/^\/+|\/+$/g, '')
    const service = registry.services.get(serviceName)
    // A service is called only by POST; any other method goes on to the routes below and, as a
    // rule, to the 404.
    if (service && request.method === 'POST') return handleApi(request, response, serviceName, service)
    // Without a desk the condition fails and the address ends in the same 404 as any unknown one.
    if (path.startsWith('/__control/') && desk) return handleControl(request, response, desk, path.slice('/__control/'.length), query)
    if (request.method === 'GET' || request.method === 'HEAD') {
      const headOnly = request.method === 'HEAD'
      if (path.startsWith('/static/')) {
        const file = await staticFile(path.slice('/static/'.length))
        if (file) return sendBytes(response, file.contentType, file.bytes, { headOnly, untrusted: false })
      }
      if (path.startsWith('/uploads/')) {
        const stored = state.uploads.get(path.slice('/uploads/'.length))
        if (stored) return sendBytes(response, stored.contentType, stored.bytes, { headOnly, untrusted: true })
      }
    }
    sendJson(response, 404, { code: 404, msg: `nothing at ${path}` })
  }

  /** An API call under /api/, or with `service` a call of an outside service, which is an unsigned multipart form too. */
  async function handleApi(request: IncomingMessage, response: ServerResponse, rest: string, service?: EndpointHandler): Promise<void> {
    if (request.method !== 'POST') throw new HttpError(405, 'API calls are POST requests')
    const upload = service ?? registry.uploads.get(rest)
    const received: ReceivedRequest = {
      path: rest,
      method: request.method,
      url: request.url ?? '',
      headers: flatHeaders(request),
      fields: [],
      files: [],
      verified: false,
      at: Date.now(),
    }
    // Recorded before any check, so refused calls show up too. The entry is filled in afterwards,
    // as fields, files, path and verdict become known.
    desk?.record(received)
    const refuse = (status: number, reason: string) => {
      received.refusal = reason
      log(`${received.path} refused: ${reason} (HTTP ${status})`)
      sendJson(response, status, { code: status, msg: reason })
    }

    let call: ApiCall
    if (upload) {
      // Uploads carry no signature and no custom header: the form itself is all there is to check.
      const boundary = multipartBoundary(headerText(request.headers, 'content-type'))
      if (!boundary) return refuse(400, 'content-type must be multipart/form-data with a boundary')
      let parts: MultipartPart[]
      try {
        parts = parseMultipart(await readBody(request, UPLOAD_LIMIT), boundary)
      } catch (error) {
        if (error instanceof MultipartError) return refuse(400, `bad multipart body: ${error.message}`)
        throw error
      }
      // The mere presence of a file name makes a part a file, even an empty name; only parts
      // without one are read as text.
      const fields: Field[] = parts.filter((part) => part.filename === undefined).map((part) => [part.name, part.data.toString('utf8')])
      const files = parts.filter((part) => part.filename !== undefined)
      received.fields = fields
      received.files = files.map((file) => ({
        name: file.name,
        filename: file.filename ?? '',
        contentType: file.contentType ?? '',
        size: file.data.length,
      }))
      call = { path: rest, fields, form: formOf(fields), files, state, root, request, devLog }
    } else {
      const body = await readBody(request, FORM_LIMIT)
      received.fields = [...new URLSearchParams(body.toString('utf8'))]
      const verdict = verifyCall({ url: request.url ?? '', headers: request.headers, fields: received.fields }, credentials)
      // Set before the verdict is acted on, so a refused call is logged under its path without
      // version and sign.
      received.path = verdict.path
      if (!verdict.ok) return refuse(verdict.status, verdict.reason)
      call = { path: verdict.path, fields: verdict.fields, form: formOf(verdict.fields), files: [], state, root, request, devLog }
    }
    received.verified = true

    // Taken after verification, so a bad call uses up no reply, and before the handler, so a
    // scripted call leaves the state untouched.
    const scripted = desk?.takeScripted(call.path)
    if (scripted === 'noAnswer') {
      log(`${call.path} held (no answer)`)
      desk?.hold(response)
      return
    }
    if (scripted) {
      log(`${call.path} scripted (HTTP ${scripted.status ?? 200})`)
      if ('text' in scripted) {
        response.writeHead(scripted.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8' })
        response.end(scripted.text)
      } else {
        sendJson(response, scripted.status ?? 200, scripted.body)
      }
      return
    }
    // There is no timer: due reviews are passed when the next call gets this far, before its
    // handler runs, so that call already sees the result. A review started at second 1000 with a
    // delay of 5 passes on the first such call from 1005 on. With 0 they wait for a control.
    if (reviewAfterSec > 0) passDueReviews(state, unixNow(), reviewAfterSec).forEach(devLog)
    const endpoint = endpointOf(call.path)
    const handler = upload ?? registry.endpoints.get(endpoint)
    const result = handler ? await handler(call) : { status: 404, body: { code: 404, msg: `unknown endpoint ${endpoint}` } }
    // A handler returns either a status with a body, or just the body, which is sent with 200. The
    // two are told apart by the key `body`, so a plain reply must not have one at its top level.
    const [status, body] = 'body' in result ? [result.status, result.body] : [200, result]
    log(`${call.path} ${outcome(status, body, registry.successCodes.get(endpoint) ?? 200)}`)
    sendJson(response, status, body)
  }

  async function handleControl(
    request: IncomingMessage,
    response: ServerResponse,
    desk: TestDesk,
    name: string,
    query: string,
  ): Promise<void> {
    if (name === 'requests' && request.method === 'GET') {
      const path = new URLSearchParams(query).get('path') ?? undefined
      return sendJson(response, 200, { requests: desk.requests(path) })
    }
    const known = CORE_CONTROLS.includes(name) || registry.controls.has(name)
    // Checked before the method: an unknown name gives 404 however it is called, a known one
    // called by GET gives 405.
    if (!known) return sendJson(response, 404, { error: `no control "${name}"` })
    if (request.method !== 'POST') return sendJson(response, 405, { error: 'controls are POST requests (requests also GET)' })
    const raw = (await readBody(request, FORM_LIMIT)).toString('utf8')
    let body: unknown = {}
    try {
      // An empty body stays `{}`, so controls without arguments can be posted with nothing.
      if (raw.trim()) body = JSON.parse(raw)
    } catch {
      return sendJson(response, 400, { error: 'the control body is not JSON' })
    }
    try {
      // The result isn't awaited, so a control has to finish its work before it returns. One that
      // returns nothing is answered with `{ ok: true }`.
      sendJson(response, 200, runControl(desk, name, body) ?? { ok: true })
    } catch (error) {
      if (error instanceof ControlError) return sendJson(response, 400, { error: error.message })
      throw error
    }
  }

  function runControl(desk: TestDesk, name: string, body: unknown): unknown {
    const member = (key: string) => (typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined)
    switch (name) {
      case 'reset':
        desk.reset()
        chat.reset()
        // Assigned into the same object, because the handlers, the chat server and the caller hold
        // a reference to it; a new object would leave them with the old data. The root stays as it
        // was, so picture addresses remain valid.
        Object.assign(state, createSeed(root))
        return { ok: true }
      case 'script':
        desk.queue(controlText(body, 'path'), scriptedReplies(member('replies')))
        return { ok: true }
      case 'clear-scripts':
        // No path means all paths; one that is given must be valid, so a mistyped value is an
        // error and doesn't clear everything.
        desk.clearScripts(member('path') === undefined ? undefined : controlText(body, 'path'))
        return { ok: true }
      case 'requests':
        return { requests: desk.requests(member('path') === undefined ? undefined : controlText(body, 'path')) }
      default:
        return registry.controls.get(name)?.(body, { state, root })
    }
  }

  return {
    root,
    port,
    chatUrl: `ws://${HOST}:${chat.port}`,
    state,
    close: () =>
      Promise.all([
        chat.close(),
        new Promise<void>((closed, fail) => {
          // The order counts: `server.close` waits for open connections, so the held replies are
          // dropped first, then new connections are refused, and last the ones still open, such as
          // idle ones kept alive, are cut.
          desk?.dropHeld()
          server.close((error) => (error ? fail(error) : closed()))
          server.closeAllConnections()
        }),
      ]).then(() => undefined),
  }
}
