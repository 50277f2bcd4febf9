import { platform } from '@/platform'
import { getConfig } from './config'
import { md5Hex } from './md5'
import type { ApiReply, ApiResponse } from './records'
import { textOf } from './reply'
import { NETWORK_TIMEOUTS } from './settings'

export { getConfig as config } from './config'
export { LocalCache as cache } from './cache'
export { formatDataInfo } from './formatDataInfo'
export { JumpTargeLink } from './linkOpener'

/** A field of a request record; a field with no value at all is sent as the empty text. */
export type FieldValue = string | number | boolean | null | undefined
export type RequestRecord = Readonly<Record<string, FieldValue>>
/** The record as sent: the caller's fields, then `client_type`, `_timestamp`, `app_debug`, `signature`. */
export type SignedRecord = Record<string, string>

export type ClientType = 'ios' | 'android'

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** A field's value as it stands in the signature base and in the body. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') {
    // Whole numbers never take an exponent, however large.
    return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value)
  }
  return String(value)
}

/** "ios" when the model name holds "iPhone" (as written), otherwise "android"; an iPad is "android". */
export function clientType(model: string): ClientType {
  return model.includes('iPhone') ? 'ios' : 'android'
}

/** The device clock in seconds, to the nearest whole second. */
export function timestampSeconds(nowMs: number): number {
  return Math.round(nowMs / 1000)
}

/** "name=value&" for every field in order; nothing is encoded, and the last "&" stays. */
export function signatureBase(fields: Iterable<readonly [string, string]>): string {
  let base = ''
  for (const [name, value] of fields) base += `${name}=${value}&`
  return base
}

export function signature(base: string): string {
  return md5Hex(md5Hex(base))
}

export function sign(signatureText: string, appKey: string, appSecret: string): string {
  return md5Hex(md5Hex(signatureText + appKey + appSecret) + signatureText)
}

/** The `token` header; `path` is the endpoint path exactly as the caller passed it. */
export function token(appKey: string, appSecret: string, deviceId: string, path: string, client: ClientType): string {
  return md5Hex(md5Hex(appKey + deviceId) + md5Hex(appSecret + deviceId) + md5Hex(path) + md5Hex(client))
}

function appKey(): string {
  return textOf(getConfig('appkey'))
}

function appSecret(): string {
  return textOf(getConfig('appsecret'))
}

function deviceClientType(): ClientType {
  return clientType(platform().device.systemInfo().model)
}

function signFields(record: RequestRecord, client: ClientType): SignedRecord {
  // A Map keeps the caller's order, and a client field the caller also set keeps the caller's place.
  const fields = new Map<string, string>()
  for (const [name, value] of Object.entries(record ?? {})) fields.set(name, fieldText(value))
  fields.set('client_type', client)
  fields.set('_timestamp', fieldText(timestampSeconds(Date.now())))
  fields.set('appkey', appKey())
  fields.set('appsecret', appSecret())
  fields.set('app_debug', fieldText(Boolean(getConfig('APP_DEBUG'))))
  fields.set('signature', signature(signatureBase(fields)))
  fields.delete('appkey')
  fields.delete('appsecret')
  return Object.fromEntries(fields)
}

/**
 * Signs a copy of the caller's record: adds the client fields, builds the
 * base over them and the app key and secret, appends `signature` and takes the
 * key and secret out again. The caller's record is left as it was.
 */
export function bulidParms(record: RequestRecord): SignedRecord {
  return signFields(record, deviceClientType())
}

function encodeBody(fields: SignedRecord, contentType: string): string {
  return contentType.includes('json') ? JSON.stringify(fields) : new URLSearchParams(fields).toString()
}

function asReply(data: unknown): ApiReply {
  if (data === undefined || typeof data === 'function' || typeof data === 'symbol' || typeof data === 'bigint') return null
  return data as ApiReply
}

/** What every transport failure fails with, whatever the platform reported. */
export function transportFailure(): ApiResponse {
  return { code: 100, msg: '请稍后...' }
}

/**
 * Posts a signed request to the API server and completes with the reply body
 * as it came, whatever the HTTP status. Fails with `transportFailure()` when
 * no reply arrives (no network, or 60000 ms pass). Shows and logs nothing.
 */
export function Request(
  path: string,
  record: RequestRecord,
  method: 'POST' | 'GET' = 'POST',
  contentType: string = FORM_CONTENT_TYPE,
): Promise<ApiReply> {
  const client = deviceClientType()
  const fields = signFields(record, client)
  const key = appKey()
  const secret = appSecret()
  const device = platform().device
  const { deviceId } = device.systemInfo()
  const { version, channel } = device.appInfo()
  const joiner = path.includes('?') ? '&' : '?'
  const url = `${textOf(getConfig('baseURL'))}${path}${joiner}version=${version}&sign=${sign(fields.signature ?? '', key, secret)}`
  const headers = {
    'content-type': contentType,
    deviceid: deviceId,
    channel,
    token: token(key, secret, deviceId, path, client),
    'api-path': path,
    version,
  }
  return platform()
    .http.request({ url, method, headers, body: encodeBody(fields, contentType), timeoutMs: NETWORK_TIMEOUTS.request })
    .then(
      (reply) => asReply(reply.data),
      () => Promise.reject(transportFailure()),
    )
}
