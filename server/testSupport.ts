// Test helpers: start a stand-in in-process and call it as the app does. The signing here
// is written apart from the stand-in's own checker, so that each one tests the other.
import { createHash } from 'node:crypto'
import { startStandIn, type StandIn } from './standIn.ts'

export const TEST_ENV = { VITE_APP_KEY: '1029384756', VITE_APP_SECRET: 'TestSecretAbcdefGhijkLmnopQrstUv' }

/** A stand-in in test mode on a free port, with the test settings. */
export function startTestStandIn(options: { test?: boolean } = {}): Promise<StandIn> {
  return startStandIn({ env: TEST_ENV, port: 0, chatPort: 0, test: options.test ?? true })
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
