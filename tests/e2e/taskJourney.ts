// What the task screens' browser tests share: signing the demo member in, reaching a task's detail
// from the accepted-task overview, and reading what the stand-in received.
import { expect, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { signedInAs } from './app'
import { standIn } from './standIn'

export const OVERVIEW = 'pages/task/index'
export const DETAIL = 'pages/task/order_info'

export function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

/** Calls the stand-in signed as the app signs. */
export async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; data?: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; data?: unknown }
}

/** Signs the demo member in on the stand-in and starts the app with that member; the member's openid. */
export async function signInDemo(page: Page): Promise<string> {
  const reply = await callStandIn('member/loginv1', [
    ['tel', DEMO_MEMBER.phone],
    ['pwd', DEMO_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  expect(reply.code).toBe(200)
  const member = reply.data as { openid: string }
  await signedInAs(page, member)
  return member.openid
}

/** The task's order half as the stand-in holds it now. */
export async function heldOrder(orderSn: string, openid: string): Promise<Record<string, unknown>> {
  const reply = await callStandIn('task/getinfo', [
    ['order_sn', orderSn],
    ['uid', openid],
  ])
  return (reply.data as { order: Record<string, unknown> }).order
}

/** From the accepted-task overview to the model's list of tasks to do, on a status tab; the list. */
export async function openList(page: Page, heading: string, list: string, tab: string): Promise<Locator> {
  await screen(page, OVERVIEW).locator('.overview-group', { hasText: heading }).getByText('未完成').tap()
  const rows = screen(page, list)
  await rows.locator('.task-list-tab', { hasText: tab }).tap()
  return rows
}

/** From the hall through the overview and the list to the newest task's detail on that tab. */
export async function openDetail(page: Page, heading: string, list: string, tab: string): Promise<Locator> {
  await page.goto('/')
  await page.locator('.pellix-tab-bar').getByText('已接任务').tap()
  const rows = await openList(page, heading, list, tab)
  await rows.locator('.task-row').first().tap()
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('任务状态：', { exact: true })).toBeVisible()
  return detail
}

/** The fields of the last request the stand-in received for a path, in order, without the client's own. */
export async function lastFields(path: string): Promise<[string, string][]> {
  const requests = await standIn.requests(path)
  const own = new Set(['client_type', '_timestamp', 'app_debug', 'signature'])
  return requests.at(-1)!.fields.filter(([name]) => !own.has(name))
}

export async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  expect(requests.length).toBeGreaterThan(0)
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}
