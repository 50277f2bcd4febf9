import type { StoredValue } from '@/platform'
import { recordOf } from './reply'

/** A value as JSON delivers it (and as the local cache keeps it). */
export type JsonValue = StoredValue
export type JsonRecord = { [key: string]: JsonValue }

/** The reply of every endpoint. */
export interface ApiResponse {
  /** 200 is success unless the endpoint defines otherwise. */
  code: number
  /** A text for the member. */
  msg: string
  /** The payload; a paged list holds its rows in `data.data`. */
  data?: JsonValue
  /** The server's clock in whole seconds (`task/getTask`, `task/taskInit`). */
  time?: number
}

/**
 * What `Request` completes with: the reply body as it came. Usually a record
 * shaped like `ApiResponse`, but an error page arrives as text, and a body may
 * be a list or null; read it with the readers of `reply.ts`.
 */
export type ApiReply = JsonValue

/** A member's key; the server may send it as a number or as its decimal text. */
export type MemberId = string | number

/**
 * One signed-in member: the sign-in reply's `data` with all its fields, merged
 * with later member replies. Besides `openid` the device reads `phone`,
 * `username` (the member ID, may be empty) and `group_name`, each as the server
 * sent it (read them with `textOf`).
 */
export interface MemberRecord {
  openid: MemberId
  [field: string]: JsonValue
}

/** Kept under `users_local_info`: the members signed in on this device, the current one last. */
export interface SignInRecord {
  /** The current member; null after a sign-out. */
  openid: MemberId | null
  userlist: MemberRecord[]
}

/** The `data` of `config/getinfo`, kept under `web_config`. */
export interface ServerConfig {
  close_earth_push?: JsonValue
  app_home_ad_banner_close?: JsonValue
  app_home_ad_banner_picture?: JsonValue
  app_home_ad_banner_links?: JsonValue
  app_member_kefu_weixin?: JsonValue
  app_member_close_idcard?: JsonValue
  app_bind_check_day?: JsonValue
  app_invitation_describe?: JsonValue
  [key: string]: JsonValue | undefined
}

/** The new-task alert switches, kept under `app_message_push`. */
export interface PushSettings {
  vshort?: boolean | number
  vmusic?: boolean | number
  wakelock?: boolean | number
}

export type PushSwitch = keyof PushSettings

/** What a switch means while the member has never set it. */
const PUSH_SWITCH_DEFAULTS: Record<PushSwitch, boolean> = { vshort: true, vmusic: true, wakelock: false }

/**
 * Whether an alert switch is on, given whatever `app_message_push` holds. A
 * switch is on when it is 1 or true ("1" too, as the screens once compared
 * loosely); a missing record or an unset switch takes the default.
 */
export function pushSwitchOn(settings: unknown, name: PushSwitch): boolean {
  const value = recordOf(settings)?.[name]
  if (value === undefined || value === null) return PUSH_SWITCH_DEFAULTS[name]
  return value === true || value === 1 || value === '1'
}

/** A money figure not known yet: a no-break space keeps its line's height, so the figure's arrival moves nothing. */
export const UNKNOWN_FIGURE = '\u00a0'

/** The member's three balances; the server spells the commission "product_commision". */
export type BalanceKind = 'product_order' | 'product_commision' | 'agent'

