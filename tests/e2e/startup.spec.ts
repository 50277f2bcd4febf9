import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_MEMBER } from '../../server/members.ts'
import { cacheValue, lifecycleLog } from './app'
import { standIn } from './standIn'

const CLIENT_FIELDS = new Set(['client_type', '_timestamp', 'app_debug', 'signature'])

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

async function callerFields(path: string): Promise<[string, string][][]> {
  // Filters by name and keeps the order, so callers can compare the sequence of fields as well as
  // their values.
  return (await standIn.requests(path)).map((request) => request.fields.filter(([name]) => !CLIENT_FIELDS.has(name)))
}

async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}

/** Records the addresses the app hands to the system browser. */
async function watchSystemBrowser(page: Page): Promise<void> {
  // An init script runs in the page before the app's own scripts, so the app finds the replacement
  // from its first line on. It runs again on each navigation, which empties the list.
  await page.addInitScript(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      // Null is also what a browser returns when it opens no window, so no real tab appears during
      // the test.
      return null
    }
  })
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('the start sends the configuration fetch and the update check, signed, in that order', async ({ page }) => {
  await page.goto('/')
  await expect(screen(page, 'pages/ucenter/login')).toBeVisible()
  // Just the first four entries are compared: the hall loads and shows before the member is sent
  // on to the sign-in screen.
  expect((await lifecycleLog(page)).slice(0, 4)).toEqual([
    'app:launch',
    'app:show',
    'pages/index/index:load',
    'pages/index/index:show',
  ])
  const paths = (await standIn.requests()).map((request) => request.path)
  // A missing path gives -1, which would count as "earlier" in the next comparison, so presence is
  // checked first. If the update check were the missing one, the comparison itself would fail.
  expect(paths.indexOf('config/getinfo')).toBeGreaterThanOrEqual(0)
  expect(paths.indexOf('config/getinfo')).toBeLessThan(paths.indexOf('config/update'))
  expect(await callerFields('config/getinfo')).toEqual([[['server', 'true']]])
  const [update] = await callerFields('config/update')
  // The names are fixed in order for all five fields, but values are compared for the first three
  // only.
  expect(update?.map(([name]) => name)).toEqual(['appid', 'version', 'name', 'imei', 'os'])
  expect(update?.slice(0, 3)).toEqual([
    ['appid', 'com.pellix.member'],
    ['version', '2.4.0'],
    ['name', 'Pellix'],
  ])
  await expectEveryRequestVerified()
})

test('a newer version is announced without a cancel button and opens its download in the system browser', async ({
  page,
}) => {
  await watchSystemBrowser(page)
  // Must precede the navigation, since the app asks for updates while it starts.
  await standIn.offerUpdate('https://downloads.example/pellix-2.5.0.apk')
  await page.goto('/')
  const dialog = page.getByRole('dialog').filter({ hasText: '发现新版' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('发现新版本，为了更好的体验，请立即下载更新')
  // One button in the whole dialog is the proof that no cancel is offered.
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await dialog.getByRole('button').tap()
  // The whole list is compared, so opening the download twice before the check would fail it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://downloads.example/pellix-2.5.0.apk'])
  await expectEveryRequestVerified()
})

test('a launch address with action "login" signs the member in and relaunches on the hall', async ({ page }) => {
  await page.clock.install()
  // The sign-in's reply waits until the clock is stopped: its toast and the relaunch 1500 ms later then run
  // on the test's time only, and a slow poll below can no longer find the toast already gone.
  let answer!: () => void
  // The promise's function runs at once, so `answer` is assigned before anything can call it,
  // which is what the `!` in its declaration promises.
  const clockStopped = new Promise<void>((resolve) => (answer = resolve))
  await page.route(/\/api\/member\/loginv1\?/, async (route) => {
    await clockStopped
    await route.continue()
  })
  await page.goto(`/?pellix&action=login&phone=${DEMO_MEMBER.phone}&password=${DEMO_MEMBER.password}`)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  answer()
  await expect.poll(() => callerFields('member/loginv1')).toEqual([
    [
      ['tel', DEMO_MEMBER.phone],
      ['pwd', DEMO_MEMBER.password],
      ['clientid', ''],
      ['clientid_token', ''],
    ],
  ])
  await expect(page.locator('.van-toast', { hasText: '登录成功' })).toBeVisible()
  // Time stands still, so the relaunch cannot have happened yet. Hall loads so far are counted,
  // and one more is expected after 1500 ms.
  const before = (await lifecycleLog(page)).filter((entry) => entry === 'pages/index/index:load').length
  await page.clock.runFor(1500)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect
    .poll(async () => (await lifecycleLog(page)).filter((entry) => entry === 'pages/index/index:load').length)
    .toBe(before + 1)
  await expectEveryRequestVerified()
})

test('a launch sign-in leaves its password in no address and no Referer, and a sign-out sticks across a hide and show', async ({
  page,
}) => {
  const referrers: string[] = []
  page.on('request', (request) => {
    const referrer = request.headers()['referer']
    if (referrer !== undefined) referrers.push(referrer)
  })
  await page.goto(`/?pellix&action=login&phone=${DEMO_MEMBER.phone}&password=${DEMO_MEMBER.password}`)
  // The hall opened twice: at the start, and by the relaunch after the sign-in.
  await expect.poll(async () => (await lifecycleLog(page)).filter((entry) => entry === 'pages/index/index:load').length).toBe(2)
  expect(await cacheValue(page, 'users_local_info')).toMatchObject({ openid: expect.any(String) })
  expect(new URL(page.url()).search).toBe('')

  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  await screen(page, 'pages/ucenter/index').getByText('设置中心').tap()
  await screen(page, 'pages/ucenter/setting').getByText('退出登录').tap()
  await page.locator('.native-alert__button', { hasText: '确定' }).tap()
  await expect(screen(page, 'pages/ucenter/login')).toBeVisible()

  for (const visibility of ['hidden', 'visible']) {
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, visibility)
  }
  await expect.poll(() => lifecycleLog(page)).toContain('app:hide')
  // A sign-in would be sent at the show itself: a second is long enough for it to reach the stand-in.
  await page.waitForTimeout(1000)
  expect(await standIn.requests('member/loginv1')).toHaveLength(1)
  expect(await cacheValue(page, 'users_local_info')).toMatchObject({ openid: null })
  await expect(screen(page, 'pages/ucenter/login')).toBeVisible()

  // Nor does a reload find anything to sign in with.
  await page.reload()
  await expect(screen(page, 'pages/ucenter/login')).toBeVisible()
  await page.waitForTimeout(1000)
  expect(await standIn.requests('member/loginv1')).toHaveLength(1)
  expect(new URL(page.url()).search).toBe('')
  expect(referrers.length).toBeGreaterThan(0)
  expect(referrers.filter((referrer) => referrer.includes('?') || referrer.includes(DEMO_MEMBER.password))).toEqual([])
  await expectEveryRequestVerified()
})

test('opening screens and going back fires the lifecycle in order, and the browser back goes back one screen', async ({
  page,
}) => {
  await page.goto('/')
  const login = screen(page, 'pages/ucenter/login')
  await expect(login).toBeVisible()
  // The screen's frame stands before its page has loaded; count from its ready on.
  await expect.poll(() => lifecycleLog(page)).toContain('pages/ucenter/login:ready')
  // Entries before this index belong to the start and are left out of the sequence compared at the
  // end.
  const start = (await lifecycleLog(page)).length

  await login.getByText('注册会员').tap()
  await expect(screen(page, 'pages/ucenter/register')).toBeVisible()
  // Going back before the screen is ready could cut its events short and change the expected list.
  await expect.poll(() => lifecycleLog(page)).toContain('pages/ucenter/register:ready')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(screen(page, 'pages/ucenter/register')).toHaveCount(0)

  await login.getByText('忘记密码？').tap()
  await expect(screen(page, 'pages/ucenter/security/findPassword')).toBeVisible()
  await expect.poll(() => lifecycleLog(page)).toContain('pages/ucenter/security/findPassword:ready')
  // The first screen was left with the app's own back button, this one through the browser's
  // history; both must produce the same events.
  await page.goBack()
  await expect(screen(page, 'pages/ucenter/security/findPassword')).toHaveCount(0)
  await expect(login).toBeVisible()

  // App-level entries are removed, so they cannot break up the sequence of screen events.
  const events = (await lifecycleLog(page)).slice(start).filter((entry) => !entry.startsWith('app:'))
  // Two round trips of six entries each. The sign-in screen is hidden and shown again but never
  // unloaded, while the screen opened above it is unloaded on leaving.
  expect(events).toEqual([
    'pages/ucenter/login:hide',
    'pages/ucenter/register:load',
    'pages/ucenter/register:show',
    'pages/ucenter/register:ready',
    'pages/ucenter/register:unload',
    'pages/ucenter/login:show',
    'pages/ucenter/login:hide',
    'pages/ucenter/security/findPassword:load',
    'pages/ucenter/security/findPassword:show',
    'pages/ucenter/security/findPassword:ready',
    'pages/ucenter/security/findPassword:unload',
    'pages/ucenter/login:show',
  ])
})
