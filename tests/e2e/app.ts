// Helpers for the browser tests: the app's storage as a phone would hold it, and the test build's lifecycle log.
import type { Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { standIn } from './standIn'

/** The web platform keeps the local cache in localStorage under this prefix, each value with its expiry. */
const STORAGE_PREFIX = 'pellix:'

/** Puts values into the app's local cache before the app starts (call before `page.goto`). */
export async function seedCache(page: Page, entries: Record<string, unknown>): Promise<void> {
  const stored = Object.fromEntries(
    Object.entries(entries).map(([key, value]) => [STORAGE_PREFIX + key, JSON.stringify({ value, expires: null })]),
  )
  await page.addInitScript((items: Record<string, string>) => {
    // Only on the first load of the page, so that what the app stores itself survives a reload.
    if (sessionStorage.getItem('pellix-e2e-seeded')) return
    sessionStorage.setItem('pellix-e2e-seeded', '1')
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
  }, stored)
}

/** Starts the app with this member signed in (a record as the sign-in reply delivers it). */
export async function signedInAs(page: Page, member: { openid: string; [field: string]: unknown }): Promise<void> {
  await seedCache(page, { users_local_info: { openid: member.openid, userlist: [member] } })
}

/** Signs a stand-in member in by phone and password, and starts the app with the record the reply delivers (call before `page.goto`). */
export async function signedInWith(page: Page, member: { phone: string; password: string }): Promise<void> {
  const env = loadStandInEnv('e2e')
  const fields: [string, string][] = [
    ['tel', member.phone],
    ['pwd', member.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ]
  const call = signCall('member/loginv1', fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  const reply = (await send(standIn.root, call)).body as { code: number; data?: { openid: string } }
  if (reply.code !== 200 || !reply.data) throw new Error(`the stand-in refused to sign ${member.phone} in: ${JSON.stringify(reply)}`)
  await signedInAs(page, reply.data)
}

/** Reads a local cache key in the running app (undefined when missing). */
export async function cacheValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? undefined : (JSON.parse(raw) as { value: unknown }).value
  }, STORAGE_PREFIX + key)
}

/** The lifecycle events the test build has fired so far, as "path:event". */
export async function lifecycleLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __pellixLifecycle?: string[] }).__pellixLifecycle ?? [])])
}
