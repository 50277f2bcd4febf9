// The demo member's session for browser tests: started at the hall, signed in as the sign-in reply delivers it.
import { expect, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER, UNBOUND_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { seedCache, signedInWith } from './app'
import { standIn } from './standIn'

const HALL = 'pages/index/index'

type MemberRecord = { openid: string; [field: string]: unknown }

export function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

export async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; data?: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; data?: unknown }
}

/**
 * Starts the app at the hall with the demo member signed in; with `bannerLink`, the hall's banner
 * (from the server configuration) links there.
 */
export async function startSignedIn(page: Page, bannerLink?: string): Promise<void> {
  const signIn = await callStandIn('member/loginv1', [
    ['tel', DEMO_MEMBER.phone],
    ['pwd', DEMO_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  const member = signIn.data as MemberRecord
  const entries: Record<string, unknown> = { users_local_info: { openid: member.openid, userlist: [member] } }
  if (bannerLink !== undefined) {
    const served = (await callStandIn('config/getinfo', [['server', 'true']])).data as Record<string, unknown>
    const config = { ...served, app_home_ad_banner_links: bannerLink }
    await standIn.script('config/getinfo', { body: { code: 200, msg: '获取成功', data: config } })
    entries.web_config = config
  }
  await seedCache(page, entries)
  await page.goto('/')
  await expect(screen(page, HALL)).toBeVisible()
}

/** Every request the stand-in received passed its protocol checks. */
export async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}


/** Drags the screen down from the top of `target` with one finger, as a member pulls to refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Starts the app as the member who has bound nothing, and opens the identity-card form from the personal centre's notice. */
export async function openIdentityCard(page: Page): Promise<Locator> {
  await signedInWith(page, UNBOUND_MEMBER)
  await page.goto('/')
  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  await screen(page, 'pages/ucenter/index').getByText('账号绑定').tap()
  await page.locator('.native-alert').getByText('立即认证').tap()
  const idcard = screen(page, 'pages/ucenter/security/idcardInfo')
  await expect(idcard).toBeVisible()
  return idcard
}
