import { LocalCache } from './cache'
import { Request } from './fetchTool'
import type { JsonRecord, JsonValue } from './records'
import { dataOf, isOk, recordOf } from './reply'
import { settings } from './settings'

const APPHOST = settings.apiRoot

/** The built-in configuration, fixed at build time. A group's names are read as "group.name". */
export const LocalConfig = Object.freeze({
  /** Every endpoint path is relative to it. */
  baseURL: APPHOST + 'api/',
  /** The API server's root; it also serves the static pictures. */
  APPHOST,
  APP_DEBUG: true,
  /** Chat frames carry it as a JSON number. */
  appkey: Number(settings.appKey),
  appsecret: settings.appSecret,
  aboutInfo: 'Pellix是一款商家和用户进行互动的手机app，帮你用碎片化的时间，赚取佣金。',
  webname: 'Pellix',
  imagelist: Object.freeze({
    // The root ends in "/" and the path starts with one; the server serves it so.
    defaultAvatar: APPHOST + '/static/default/images/portrait_bg.png?t=2121',
  }),
  wsSocket: Object.freeze({
    url: settings.chatUrl,
    contentType: 'application/json',
  }),
})

/** Looks a key ("name" or "group.name") up in one table; falsy values count as missing. */
function lookUp(table: JsonRecord, key: string): JsonValue | null {
  const [group = '', name] = key.split('.')
  let value: JsonValue | undefined
  if (name === undefined) {
    value = Object.hasOwn(table, group) ? table[group] : undefined
  } else {
    const inner = Object.hasOwn(table, group) ? recordOf(table[group]) : null
    value = inner && Object.hasOwn(inner, name) ? inner[name] : undefined
  }
  return value ? value : null
}

/**
 * A setting by key: the built-in table first, then the server configuration
 * as last stored. Absent, null, false, 0 and the empty text read as null.
 */
export function getConfig(key: string): JsonValue | null {
  const local = lookUp(LocalConfig, key)
  if (local !== null) return local
  const server = recordOf(LocalCache.get('web_config'))
  return server ? lookUp(server, key) : null
}

export const ConfigService = { getConfig }

/**
 * Fetches the server configuration and keeps it under `web_config`. Returns at
 * once; a refusal, a reply without a table or no answer keeps the table stored
 * before, and nothing is shown.
 */
export function Init(): void {
  Request('config/getinfo', { server: true }).then(
    (reply) => {
      const table = recordOf(dataOf(reply))
      if (isOk(reply) && table) LocalCache.put('web_config', table)
    },
    () => undefined,
  )
}
