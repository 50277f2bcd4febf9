import { createHash } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

/** The app key and the app secret that every signature is made with. */
export interface AppCredentials {
  appKey: string
  appSecret: string
}

/** A form field as it arrived: name and value, in the order sent. */
export type Field = [name: string, value: string]

/** What arrived for one signed endpoint call. */
export interface SignedCall {
  /** The raw request target, starting with "/api/". */
  url: string
  headers: IncomingHttpHeaders
  fields: Field[]
}

export type Verdict =
  | {
      ok: true
      /** The endpoint path as the caller passed it (it may hold a query of its own). */
      path: string
      /** The received fields without `signature`. */
      fields: Field[]
    }
  | { ok: false; status: 400 | 401; reason: string; path: string }

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** Fields the client adds to every call and sends. */
const CLIENT_FIELDS = ['client_type', '_timestamp', 'app_debug'] as const

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}

/**
 * Splits the part of an API address after "/api/" into the caller's path and the
 * `version` and `sign` the client appended last.
 */
export function parseApiAddress(rest: string): { path: string; separator: string; version: string; sign: string } | null {
  // Greedy on the path: a caller's own query may hold anything before the client's suffix.
  const match = /^(.*)([?&])version=([^&]*)&sign=([^&]*)$/s.exec(rest)
  if (!match) return null
  const [, path, separator, version, sign] = match
  return { path, separator, version, sign }
}

export function signatureBase(fields: Field[]): string {
  return fields.map(([name, value]) => `${name}=${value}&`).join('')
}

/**
 * The client puts `appkey` and `appsecret` into the base and takes them out before
 * sending, so their place must be guessed: after `_timestamp`, which is just before a
 * trailing `app_debug`, or at the very end when a caller field named `app_debug` kept
 * an earlier place.
 */
function baseCandidates(fields: Field[], credentials: AppCredentials): string[] {
  const secretPair: Field[] = [
    ['appkey', credentials.appKey],
    ['appsecret', credentials.appSecret],
  ]
  const candidates = [signatureBase([...fields, ...secretPair])]
  const last = fields.length - 1
  if (last >= 0 && fields[last][0] === 'app_debug') {
    candidates.unshift(signatureBase([...fields.slice(0, last), ...secretPair, fields[last]]))
  }
  return candidates
}

export function signatureOf(base: string): string {
  return md5Hex(md5Hex(base))
}

export function signOf(signature: string, credentials: AppCredentials): string {
  return md5Hex(md5Hex(signature + credentials.appKey + credentials.appSecret) + signature)
}

export function tokenOf(credentials: AppCredentials, deviceId: string, path: string, clientType: string): string {
  const { appKey, appSecret } = credentials
  return md5Hex(md5Hex(appKey + deviceId) + md5Hex(appSecret + deviceId) + md5Hex(path) + md5Hex(clientType))
}

function lastValue(fields: Field[], name: string): string | undefined {
  let value: string | undefined
  for (const [fieldName, fieldValue] of fields) if (fieldName === name) value = fieldValue
  return value
}

/** The path written in the address, compared as sent and as decoded (a browser may percent-encode it). */
function samePath(headerPath: string, addressPath: string): boolean {
  if (headerPath === addressPath) return true
  try {
    return headerPath === decodeURIComponent(addressPath)
  } catch {
    return false
  }
}

/** Checks the headers, the address and the three proofs of one signed call. */
export function verifyCall(call: SignedCall, credentials: AppCredentials): Verdict {
  const rest = call.url.slice('/api/'.length)
  const address = parseApiAddress(rest)
  const refuse = (status: 400 | 401, reason: string): Verdict => ({
    ok: false,
    status,
    reason,
    path: address?.path ?? rest.split('?')[0],
  })
  if (!address) return refuse(400, 'the address lacks version and sign')

  const header = (name: string) => headerText(call.headers, name)
  const contentType = header('content-type')?.split(';')[0].trim().toLowerCase()
  if (contentType !== FORM_CONTENT_TYPE) return refuse(400, `content-type must be ${FORM_CONTENT_TYPE}`)
  const deviceId = header('deviceid')
  if (!deviceId) return refuse(400, 'missing header deviceid')
  if (header('channel') === undefined) return refuse(400, 'missing header channel')
  const version = header('version')
  if (!version) return refuse(400, 'missing header version')
  if (version !== address.version) return refuse(400, 'version header does not match the address')
  const apiPath = header('api-path')
  if (!apiPath) return refuse(400, 'missing header api-path')
  if (!samePath(apiPath, address.path)) return refuse(400, 'api-path does not match the address')
  const separator = apiPath.includes('?') ? '&' : '?'
  if (address.separator !== separator) return refuse(400, `the path must be followed by "${separator}version="`)

  if (call.fields.some(([name]) => name === 'appkey' || name === 'appsecret')) {
    return refuse(400, 'appkey and appsecret must not be sent')
  }
  const signature = lastValue(call.fields, 'signature')
  if (!signature) return refuse(401, 'missing field signature')
  const fields = call.fields.filter(([name]) => name !== 'signature')
  for (const name of CLIENT_FIELDS) {
    if (lastValue(fields, name) === undefined) return refuse(400, `missing field ${name}`)
  }

  if (!baseCandidates(fields, credentials).some((base) => signatureOf(base) === signature)) {
    return refuse(401, 'bad signature')
  }
  if (address.sign !== signOf(signature, credentials)) return refuse(401, 'bad sign')
  const token = header('token')
  if (!token) return refuse(401, 'missing header token')
  if (token !== tokenOf(credentials, deviceId, apiPath, lastValue(fields, 'client_type') ?? '')) {
    return refuse(401, 'bad token')
  }
  return { ok: true, path: apiPath, fields }
}
