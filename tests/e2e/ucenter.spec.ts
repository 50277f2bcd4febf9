/*
 * Drives the app in a browser through one long member journey, from the first sign-in to the final
 * sign-out. The small helpers find a screen or toast and carry out the repeated moves, while the
 * test itself asserts what each move leads to. Its steps share one page and one account, so their
 * order matters: the phone and password changed midway are the ones the later sign-ins use. The
 * requests recorded along the way are checked at the very end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_MEMBER } from '../../server/members.ts'
import { cacheValue } from './app'
import { standIn } from './standIn'

const HALL = 'pages/index/index'
const LOGIN = 'pages/ucenter/login'
const CENTRE = 'pages/ucenter/index'
const SETTINGS = 'pages/ucenter/setting'
const NEW_PHONE = '13800000009'
const NEW_PASSWORD = 'new pass 9'

/**
 * A locator is looked up afresh at each use, so one kept in a variable still works after its
 * screen has closed and opened again.
 */
function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

/**
 * Returns right after the tap without waiting for an outcome, so the caller must assert success or
 * refusal. `fill` replaces what a field holds, which lets a second attempt reuse the same form.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await login.getByText('登 录').tap()
}

async function openSettings(page: Page): Promise<Locator> {
  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  await screen(page, CENTRE).getByText('设置中心').tap()
  const settings = screen(page, SETTINGS)
  await expect(settings).toBeVisible()
  return settings
}

/**
 * The count takes in hidden screens too, so a screen still kept in the page beneath the visible
 * one fails it.
 */
async function expectAlone(page: Page, path: string): Promise<void> {
  await expect(screen(page, path)).toBeVisible()
  await expect(page.locator('[data-screen]')).toHaveCount(1)
}

// The test changes the member's phone and password, while its first sign-in needs the original
// ones.
test.beforeEach(async () => {
  await standIn.reset()
})

test('the member checks the centre, sets the alerts, clears the cache, changes phone and password, and signs out', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers are created on the controllable
  // clock.
  await page.clock.install()
  await page.goto('/')
  await signIn(page, DEMO_MEMBER.phone, DEMO_MEMBER.password)
  await expectAlone(page, HALL)

  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  const centre = screen(page, CENTRE)
  await expect(centre.locator('.ucenter-balance-value')).toHaveText(['1280.50', '356.80', '88.00'])
  await expect(centre.getByText('ID:100001 [普通会员]')).toBeVisible()
  // `complete` is also true for an image that failed to load; the natural width of 96 proves it
  // was decoded. That width is read once without retrying, so this wait comes first.
  await expect(centre.locator('.ucenter-entry-icon').first()).toHaveJSProperty('complete', true)
  expect(await centre.locator('.ucenter-entry-icon').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96)

  // Vibration off, then the cache cleared: still signed in, vibration still off.
  let settings = await openSettings(page)
  await settings.getByText('消息设置').tap()
  const vibration = screen(page, 'pages/ucenter/security/push').getByRole('switch', { name: '接单震动提醒（需要打开APP）' })
  await expect(vibration).toHaveAttribute('aria-checked', 'true')
  await vibration.tap()
  await expect(vibration).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '返回' }).tap()
  await settings.getByText('清理缓存').tap()
  await expect(toast(page, '缓存清理成功')).toBeVisible()
  await expect(settings.getByText('退出登录')).toBeVisible()
  expect(await cacheValue(page, 'app_message_push')).toEqual({ vshort: false, vmusic: true, wakelock: false })
  await settings.getByText('消息设置').tap()
  await expect(vibration).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '返回' }).tap()

  // The new phone, with the code read through the controls: the hall alone 1500 ms after the reply.
  await settings.getByText('手机号').tap()
  const phone = screen(page, 'pages/ucenter/security/phone')
  await expect(phone.getByText('139****5678')).toBeVisible()
  await phone.getByPlaceholder('登录密码').fill(DEMO_MEMBER.password)
  await phone.getByPlaceholder('新手机号').fill(NEW_PHONE)
  await phone.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await phone.getByPlaceholder('短信验证码').fill(await standIn.smsCode(NEW_PHONE, 'update_phone'))
  // The clock stops before the tap, so that the 1500 ms are counted from the reply however busy the machine is.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await phone.getByRole('button', { name: '确认更换' }).tap()
  await expect(toast(page, '手机号修改成功')).toBeVisible()
  await page.clock.runFor(1400)
  await expect(phone).toBeVisible()
  // 1400 ms falls short of the 1500 ms delay; 200 more makes 1600 and passes it.
  await page.clock.runFor(200)
  await page.clock.resume()
  await expectAlone(page, HALL)
  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  await expect(centre.locator('.ucenter-phone')).toHaveText(NEW_PHONE)

  // The new password signs the member out; only it signs in again.
  settings = await openSettings(page)
  await settings.getByText('修改密码').tap()
  const edit = screen(page, 'pages/ucenter/security/editpassword')
  await edit.getByPlaceholder('请输入旧密码').fill(DEMO_MEMBER.password)
  await edit.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
  await edit.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD)
  await edit.getByRole('button', { name: '修改' }).tap()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  // Zero matches means the screen has left the page, not merely been hidden.
  await expect(edit).toHaveCount(0)
  await expect(settings.getByText('立即登录')).toBeVisible()

  await settings.getByText('立即登录').tap()
  await signIn(page, NEW_PHONE, DEMO_MEMBER.password)
  await expect(toast(page, '密码错误')).toBeVisible()
  await signIn(page, NEW_PHONE, NEW_PASSWORD)
  await expectAlone(page, HALL)

  // Signing out ends on the sign-in screen with nothing beneath it.
  settings = await openSettings(page)
  await settings.getByText('退出登录').tap()
  await page.locator('.native-alert__button', { hasText: '确定' }).tap()
  await expect(toast(page, '退出成功')).toBeVisible()
  await expectAlone(page, LOGIN)

  const requests = await standIn.requests()
  // Mapping to path and refusal makes a failure name the requests that were refused.
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
})
