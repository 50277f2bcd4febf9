import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_MEMBER, UNBOUND_MEMBER } from '../../server/members.ts'
import { cacheValue, lifecycleLog } from './app'
import { standIn } from './standIn'

const NEW_PHONE = '13800000001'
const HALL_LOAD = 'pages/index/index:load'

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

/** The app starts at the hall, which sends a member who is not signed in to the sign-in screen. */
async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('/')
  const login = screen(page, 'pages/ucenter/login')
  await expect(login).toBeVisible()
  return login
}

async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}

/** The fields the app gave, without the ones the request client adds. */
async function callerFields(path: string): Promise<[string, string][][]> {
  // The signature and timestamp fields are added to the app's own fields and partly differ from
  // call to call. Without them, the rest can be compared exactly, including field order, repeated
  // names and the number of calls.
  const client = new Set(['client_type', '_timestamp', 'app_debug', 'signature'])
  return (await standIn.requests(path)).map((request) => request.fields.filter(([name]) => !client.has(name)))
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('a new member registers with a texted code, signs in and lands on the hall 1500 ms later', async ({ page }) => {
  // The clock has to be installed before the app starts, so that the app's timers use it. It runs
  // normally until it is paused further down.
  await page.clock.install()
  const login = await openSignIn(page)
  await login.getByText('注册会员').tap()

  const register = screen(page, 'pages/ucenter/register')
  await expect(register).toBeVisible()
  await register.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  await register.getByText('获取验证码').tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The countdown has started by the time 58S shows; the default wait is set out here as five
  // seconds.
  await expect(register.getByText('58S')).toBeVisible({ timeout: 5000 })
  const code = await standIn.smsCode(NEW_PHONE, 'register')

  await register.getByPlaceholder('短信验证码').fill(code)
  await register.getByPlaceholder('请输入登录密码').fill('newpass 1')
  await register.getByPlaceholder('请再次输入登录密码').fill('newpass 1')
  await register.getByText('注 册').tap()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(login).toBeVisible()
  // A count of zero means that the registration screen has left the page, not that it is just
  // covered by the sign-in screen.
  await expect(register).toHaveCount(0)

  await login.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  await login.getByPlaceholder('请输入登录密码').fill('newpass 1')
  // Time stands still from here (a second on, so the pause never falls in the past on a busy machine):
  // the hall comes only when the 1500 ms have run.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await login.getByText('登 录').tap()
  await expect(toast(page, '登录成功')).toBeVisible()
  // Marks the present end of the log. The app opened on the hall before it turned to the sign-in
  // screen, so an earlier hall load may be in there; slicing from this point looks at new entries
  // only.
  const signedIn = (await lifecycleLog(page)).length
  expect(await cacheValue(page, 'users_local_info')).toMatchObject({ userlist: [{ phone: NEW_PHONE }] })
  // The session is already cached while the clock stands still, but the hall must not have loaded
  // yet: saving the member does not wait for the delay.
  expect((await lifecycleLog(page)).slice(signedIn)).not.toContain(HALL_LOAD)

  await page.clock.runFor(1500)
  // Running the clock fires the timer, but the screen change takes some real time afterwards, so
  // the log is polled.
  await expect.poll(async () => (await lifecycleLog(page)).slice(signedIn)).toContain(HALL_LOAD)
  // The sign-in screen must be unloaded, not left underneath the hall where going back would show
  // it again.
  expect((await lifecycleLog(page)).slice(signedIn)).toContain('pages/ucenter/login:unload')

  // The outer list holds calls, so this also proves that exactly one text message was requested.
  expect(await callerFields('config/getmessagesms')).toEqual([
    [
      ['phone', NEW_PHONE],
      ['action', 'register'],
    ],
  ])
  expect(await callerFields('member/register')).toEqual([
    [
      ['phone', NEW_PHONE],
      ['pwd', 'newpass 1'],
      ['code', code],
      ['cpwd', 'newpass 1'],
      ['agent', ''],
    ],
  ])
  expect(await callerFields('member/loginv1')).toEqual([
    [
      ['tel', NEW_PHONE],
      ['pwd', 'newpass 1'],
      ['clientid', ''],
      ['clientid_token', ''],
    ],
  ])
  await expectEveryRequestVerified()
})

test("a wrong password shows the stand-in's message and keeps the form", async ({ page }) => {
  const login = await openSignIn(page)
  await login.getByPlaceholder('请输入手机号').fill('13912345678')
  await login.getByPlaceholder('请输入登录密码').fill('pellix2025')
  await login.getByText('登 录').tap()

  await expect(toast(page, '密码错误')).toBeVisible()
  await expect(login.getByPlaceholder('请输入登录密码')).toHaveValue('pellix2025')
  await expect(login.getByText('登 录')).toBeVisible()
  // A refused sign-in must not leave a session behind in the cache.
  expect(await cacheValue(page, 'users_local_info')).toBeUndefined()
  // One tap makes one attempt; a wrong password is not tried again automatically.
  expect(await standIn.requests('member/loginv1')).toHaveLength(1)
  await expectEveryRequestVerified()
})

test('the eye shows the typed password and leaves the field unfocused, so the keyboard it hid stays down', async ({ page }) => {
  const login = await openSignIn(page)
  const password = login.getByPlaceholder('请输入登录密码')
  await password.fill('pellix2024')
  await login.locator('.login-eye').tap()

  await expect(password).toHaveAttribute('type', 'text')
  // On a phone, a focused field would bring the keyboard back up, so showing the password must not
  // give the field the focus.
  await expect(password).not.toBeFocused()
})

test('a sign-in that gets no answer shows "系统繁忙" and frees the button', async ({ page }) => {
  await page.clock.install()
  // The script must be set before the form is sent. The app then gets no reply at all, which is a
  // different case from an error reply.
  await standIn.script('member/loginv1', 'noAnswer')
  const login = await openSignIn(page)
  await login.getByPlaceholder('请输入手机号').fill('13912345678')
  await login.getByPlaceholder('请输入登录密码').fill('pellix2024')
  await login.getByText('登 录').tap()
  await expect(login.getByText('登录中...')).toBeVisible()
  // The clock may move only after the request has reached the server. If it ran earlier, the app's
  // waiting time might not have begun and the 60 seconds would pass without effect.
  await expect.poll(async () => (await standIn.requests('member/loginv1')).length).toBe(1)

  // Skips a minute of waiting in an instant; the app has to give up within these 60,000 ms.
  await page.clock.runFor(60000)

  await expect(toast(page, '系统繁忙')).toBeVisible()
  await expect(login.getByText('登 录')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The typed phone number stays, so the member can try again without filling in the form anew.
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('13912345678')
  await expectEveryRequestVerified()
})

test('a passcode on the clipboard fills the invitation field with its code', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const login = await openSignIn(page)
  // The text is written once a page is open, because the clipboard belongs to the page's browser,
  // and before the registration screen opens and looks for a passcode.
  await page.evaluate(() => navigator.clipboard.writeText('快来Pellix ￥PXINVITE2024￥ 一起做任务'))
  await login.getByText('注册会员').tap()

  const register = screen(page, 'pages/ucenter/register')
  // The field does not show the passcode itself. PXINVITE2024, the part between the two ￥ signs,
  // is sent to the server, and the invitation code PX8K2Q is what ends up in the form and the
  // cache.
  await expect(register.getByPlaceholder('请输入邀请码')).toHaveValue('PX8K2Q')
  expect(await cacheValue(page, 'app_invitation_code')).toBe('PX8K2Q')
  // Only the last call is compared, so earlier passcode checks would not disturb the test.
  expect((await callerFields('member/get_passcode_status')).at(-1)).toEqual([['code', 'PXINVITE2024']])
  await expectEveryRequestVerified()
})

test('signing out and in as another member leaves nothing of the first: no badge, no dot, no chosen categories', async ({ page }) => {
  const tabBar = page.locator('.pellix-tab-bar')
  // Matches badges and dots together, so a single count of zero covers both kinds of mark.
  const marks = tabBar.locator('.pellix-tab-badge, .pellix-tab-dot')
  const login = await openSignIn(page)
  await login.getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.phone)
  await login.getByPlaceholder('请输入登录密码').fill(DEMO_MEMBER.password)
  await login.getByText('登 录').tap()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // The first member must really have a badge and a dot, otherwise their absence at the end would
  // prove nothing.
  await expect(tabBar.locator('.pellix-tab-badge')).toHaveText(/\d+/)
  await expect(tabBar.locator('.pellix-tab-dot')).toHaveCount(1)

  // The first member chooses shopping categories on the buyer-account form, which keeps them for a while.
  await tabBar.getByText('个人中心').tap()
  await screen(page, 'pages/ucenter/index').getByText('账号绑定').tap()
  await screen(page, 'pages/ucenter/security/buynumber').getByText('京东').tap()
  await screen(page, 'pages/ucenter/security/buyerlist').getByText('添加买号').tap()
  const form = screen(page, 'pages/ucenter/security/bindBuyer')
  await form.locator('.van-cell', { hasText: '购物类目' }).last().tap()
  const picker = screen(page, 'pages/ucenter/security/category')
  await picker.getByText('女装', { exact: true }).tap()
  await picker.getByText('选好了，返回').tap()
  await expect(form.getByText('女装/')).toBeVisible()
  // Makes sure the choice is in the cache, so that finding it gone after signing out means it was
  // cleared.
  expect(await cacheValue(page, 'buyer_product_cate')).toBeTruthy()

  // Three steps back: from the form to the list of buyer accounts, then to the choice of platform,
  // then to the personal centre.
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await screen(page, 'pages/ucenter/index').getByText('设置中心').tap()
  await screen(page, 'pages/ucenter/setting').getByText('退出登录').tap()
  await page.locator('.native-alert__button', { hasText: '确定' }).tap()
  await expect(login).toBeVisible()
  // Checked before the second sign-in, which shows that signing out itself clears the categories.
  expect(await cacheValue(page, 'buyer_product_cate')).toBeUndefined()

  // Remembers how many mark requests the first member caused, so the poll below looks only at
  // those made afterwards.
  const asked = (await standIn.requests('task/getTabbarDot')).length
  await login.getByPlaceholder('请输入手机号').fill(UNBOUND_MEMBER.phone)
  await login.getByPlaceholder('请输入登录密码').fill(UNBOUND_MEMBER.password)
  await login.getByText('登 录').tap()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // The hall has asked for the second member's marks, and none of the first member's stands.
  await expect.poll(async () => (await standIn.requests('task/getTabbarDot')).slice(asked).map((r) => r.fields.find(([k]) => k === 'uid')?.[1])).toContain(UNBOUND_MEMBER.openid)
  // The order matters: before the second member's request was seen, a count of zero could simply
  // mean that the hall had not asked yet.
  await expect(marks).toHaveCount(0)
  // Signing in again must not bring the first member's categories back.
  expect(await cacheValue(page, 'buyer_product_cate')).toBeUndefined()
  expect((await cacheValue(page, 'users_local_info')) as { openid: string }).toMatchObject({ openid: UNBOUND_MEMBER.openid })
  await expectEveryRequestVerified()
})
