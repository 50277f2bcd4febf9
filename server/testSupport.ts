// Test helpers: start a stand-in in-process and call it as the app does. The signing here
// is written apart from the stand-in's own checker, so that each one tests the other.
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { StandInClient } from '../tests/e2e/standIn.ts'
import { startStandIn, type StandIn, type StandInOptions } from './standIn.ts'
import type { State } from './state.ts'

export const TEST_ENV = { VITE_APP_KEY: '1029384756', VITE_APP_SECRET: 'TestSecretAbcdefGhijkLmnopQrstUv' }

/** A stand-in in test mode on a free port, with the test settings; `options` adds to or overrides them. */
export function startTestStandIn(options: Partial<StandInOptions> = {}): Promise<StandIn> {
  return startStandIn({ env: TEST_ENV, port: 0, chatPort: 0, test: true, ...options })
}

/** One call as it goes on the wire; tests change parts of it to break it. */
export interface WireCall {
  /** The address after the root: "api/<path>?version=…&sign=…". */
  address: string
  headers: Record<string, string>
  fields: [string, string][]
}

export interface SignOptions {
  appKey?: string
  appSecret?: string
  deviceId?: string
  clientType?: string
  timestamp?: number
  version?: string
  /** The path the token is made for, when it should differ from the one called. */
  tokenPath?: string
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

export function signCall(path: string, fields: [string, string][] = [], options: SignOptions = {}): WireCall {
  const appKey = options.appKey ?? TEST_ENV.VITE_APP_KEY
  const appSecret = options.appSecret ?? TEST_ENV.VITE_APP_SECRET
  const deviceId = options.deviceId ?? 'device-7f3a'
  const clientType = options.clientType ?? 'android'
  const version = options.version ?? '2.4.0'

  // A Map keeps a caller field's place when the client sets a field of the same name.
  const record = new Map(fields)
  record.set('client_type', clientType)
  record.set('_timestamp', String(options.timestamp ?? 1767225600))
  record.set('appkey', appKey)
  record.set('appsecret', appSecret)
  record.set('app_debug', 'true')
  let base = ''
  for (const [name, value] of record) base += `${name}=${value}&`
  const signature = md5(md5(base))
  record.delete('appkey')
  record.delete('appsecret')
  record.set('signature', signature)

  const sign = md5(md5(signature + appKey + appSecret) + signature)
  const tokenPath = options.tokenPath ?? path
  const token = md5(md5(appKey + deviceId) + md5(appSecret + deviceId) + md5(tokenPath) + md5(clientType))
  return {
    address: `api/${path}${path.includes('?') ? '&' : '?'}version=${version}&sign=${sign}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      deviceid: deviceId,
      channel: 'web',
      token,
      'api-path': path,
      version,
    },
    fields: [...record],
  }
}

export interface Answer {
  status: number
  headers: Headers
  /** The parsed JSON body, or the text of any other body. */
  body: unknown
}

export async function send(root: string, call: WireCall): Promise<Answer> {
  const response = await fetch(root + call.address, {
    method: 'POST',
    headers: call.headers,
    body: new URLSearchParams(call.fields).toString(),
  })
  const text = await response.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // not JSON: the text it is
  }
  return { status: response.status, headers: response.headers, body }
}

/** A correctly signed call. */
export function callApi(root: string, path: string, fields: [string, string][] = [], options?: SignOptions): Promise<Answer> {
  return send(root, signCall(path, fields, options))
}

/** A complete buyer-account form (`member/bindBuynumber`) for a "jd" account, with `real_pic` an uploaded picture. */
export function buyerAccountForm(real_pic: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    type: 'jd',
    real_name: '林小禾',
    name: 'jd_new_buyer',
    tel: '13912345678',
    province: '北京市 北京市 东城区',
    addres: '东直门大街 1 号',
    sex: '2',
    blevel: '0',
    age: '30',
    categoryName: '女装/数码/',
    categoryId: '1,7,',
    credit_pic: '',
    real_pic,
    huabei_pic: '',
    ...overrides,
  }
}

/** A reply body as the endpoints answer it. */
export interface Reply {
  code: number
  msg: string
  data?: unknown
  time?: number
}

/** The stand-in of a test file, usable in its tests and hooks (it starts in `beforeAll`). */
export interface TestStandIn {
  /** The stand-in's address, ending in "/". */
  readonly root: string
  /** The chat stand-in's WebSocket address. */
  readonly chatUrl: string
  /** Its state, for arranging a case or looking into it. */
  readonly state: State
  /** Its test controls, as the browser tests use them. */
  readonly controls: StandInClient
  /** A correctly signed call, which must be answered with HTTP 200: the body. */
  call<T = Reply>(path: string, fields?: [string, string][], options?: SignOptions): Promise<T>
  /** Stores a file through `upload/qiniu` as the app sends it: the address it is served at. */
  upload(filename?: string, type?: string): Promise<string>
}

/**
 * The set-up every stand-in test file shares: one stand-in in test mode for the file, back to its seed before
 * each test. With `clock` (epoch milliseconds) only `Date` is faked, set to it before each reset (so the seed's
 * "today" follows it too) and restored after each test; the sockets keep running on real timers.
 */
export function useTestStandIn(settings: { clock?: number; options?: Partial<StandInOptions> } = {}): TestStandIn {
  let running: { standIn: StandIn; controls: StandInClient } | undefined
  const started = () => {
    if (!running) throw new Error('the stand-in starts in beforeAll')
    return running
  }
  beforeAll(async () => {
    const standIn = await startTestStandIn(settings.options)
    running = { standIn, controls: new StandInClient(standIn.root) }
  })
  afterAll(() => running?.standIn.close())
  beforeEach(async () => {
    if (settings.clock !== undefined) {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(settings.clock)
    }
    await started().controls.reset()
  })
  if (settings.clock !== undefined) afterEach(() => void vi.useRealTimers())

  return {
    get root() {
      return started().standIn.root
    },
    get chatUrl() {
      return started().standIn.chatUrl
    },
    get state() {
      return started().standIn.state
    },
    get controls() {
      return started().controls
    },
    call: async <T = Reply>(path: string, fields: [string, string][] = [], options?: SignOptions) => {
      const answer = await callApi(started().standIn.root, path, fields, options)
      expect(answer.status, `HTTP status of ${path}`).toBe(200)
      return answer.body as T
    },
    upload: async (filename = 'proof.jpg', type = 'image/jpeg') => {
      const form = new FormData()
      form.append('file', new Blob(['picture bytes'], { type }), filename)
      const response = await fetch(`${started().standIn.root}api/upload/qiniu`, { method: 'POST', body: form })
      const body = (await response.json()) as { code: number; data: { site_url: string } }
      expect(body.code, `upload of ${filename}`).toBe(200)
      return body.data.site_url
    },
  }
}
