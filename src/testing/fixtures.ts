/** What the screen tests share: a signed-in member, cache entries as the app stores them, take-order replies (tests only; the app never imports it). */
import type { CacheKey } from '@/common/lib/cacheKeys'
import type { MemoryPlatform } from '@/platform/memory'

export const MEMBER = { openid: 'member-1', phone: '13900000001', username: '100009' }

/** Puts a value into the local cache as `LocalCache.put` stores it (usable before the platform is installed). */
export function putCache(p: MemoryPlatform, key: CacheKey, value: unknown): void {
  p.storage.set(key, { value, expires: null })
}

export function signIn(p: MemoryPlatform): void {
  putCache(p, 'users_local_info', { openid: MEMBER.openid, userlist: [MEMBER] })
}

/** A "still waiting" reply: the member began to wait at server time 1000 and has waited `waited` seconds. */
export function waiting(waited = 10): { code: number; msg: string; data: { wait_time: number }; time: number } {
  return { code: 400, msg: '正在为您匹配任务', data: { wait_time: 1000 }, time: 1000 + waited }
}

export const ASSIGNED = { code: 200, msg: '来新任务啦', data: { order_sn: 'PX20260302000003' } }
export const NOTHING_WAITING = { code: 0, msg: '当前没有接单请求' }
export const STOPPED = { code: 200, msg: '已停止接单' }

/** How many times an endpoint was posted. */
export function posts(p: MemoryPlatform, path: string): number {
  return p.api.requestsTo(path).length
}
