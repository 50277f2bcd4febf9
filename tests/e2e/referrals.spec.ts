import { expect, test, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { signedInAs } from './app'
import { standIn } from './standIn'

const NEW_PHONE = '13800007777'
/**
 * The space inside the password has to survive the form and the signed request, or the later
 * sign-in would fail for the wrong reason.
 */
const NEW_PASSWORD = 'newpass 7'

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; msg: string; data?: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; msg: string; data?: unknown }
}

/**
 * Returns the reply whatever its code, so the same helper serves for the demo member's session and
 * for the sign-in that must be refused after freezing.
 */
const signInCall = (phone: string, password: string) =>
  callStandIn('member/loginv1', [
    ['tel', phone],
    ['pwd', password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])

async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  // Guards the next check, which an empty list would pass without proving anything.
  expect(requests.length).toBeGreaterThan(0)
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}

/** Two taps of one finger in quick succession, wherever `target` stands now (whatever covers it by the second). */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The position is measured once and both taps go to the same point. A locator's own tap would
  // wait for the target to be uncovered, so it could not land on a dialog that opened after the
  // first tap. `boundingBox` gives null for an element that is not visible.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/** Drags the carousel one page to the left with one finger. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // Starts at 80% of the width and moves left in 8 steps of 30 pixels, 240 in all: in a box 390
  // wide at x = 0, from 312 to 72. The height stays constant, so the movement is purely
  // horizontal.
  const from = box.x + box.width * 0.8
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 30, y }] })
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('a member shares the code, a friend registers with it, and the member follows, freezes and promotes', async ({ page, context, browser }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const demo = await signInCall(DEMO_MEMBER.phone, DEMO_MEMBER.password)
  // The session has to be in place before `goto` starts the app.
  await signedInAs(page, demo.data as { openid: string })
  await page.goto('/')

  // The invitation, from the hall's title-bar button.
  await screen(page, 'pages/index/index').locator('.pellix-title-bar-button').last().tap()
  const union = screen(page, 'pages/ucenter/activity/union')
  await expect(union.getByText('邀请13名好友')).toBeVisible()
  await union.getByText('点击邀请好友').tap()
  await union.getByText('复制邀请码').tap()
  await expect(toast(page, '邀请码复制成功')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toBe(
    `我是${DEMO_MEMBER.phone}，邀请你一起来Pellix做任务赚佣金！APP下载地址：${standIn.root}?agent_id=PX8K2Q ，注册时记得填写我的邀请码：PX8K2Q`,
  )

  // A friend registers with that code in another browser.
  const use = test.info().project.use
  // A new context has its own storage, so the friend starts signed out while the member stays
  // signed in on `page`. The options follow the project's settings, and `hasTouch` is needed for
  // the taps below.
  const friendContext = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    userAgent: use.userAgent,
    hasTouch: true,
    isMobile: true,
    timezoneId: use.timezoneId,
  })
  const friend = await friendContext.newPage()
  await friend.goto('/')
  const login = screen(friend, 'pages/ucenter/login')
  await login.getByText('注册会员').tap()
  const register = screen(friend, 'pages/ucenter/register')
  await register.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  await register.getByText('获取验证码').tap()
  await expect(register.getByText('58S')).toBeVisible({ timeout: 5000 })
  await register.getByPlaceholder('短信验证码').fill(await standIn.smsCode(NEW_PHONE, 'register'))
  await register.getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD)
  await register.getByPlaceholder('请再次输入登录密码').fill(NEW_PASSWORD)
  await register.getByPlaceholder('请输入邀请码').fill('PX8K2Q')
  await register.getByText('注 册').tap()
  await expect(toast(friend, '注册成功')).toBeVisible()
  await friendContext.close()

  // "我的团队" shows the newcomer first; freezing it refuses its sign-in.
  await page.goBack()
  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  const centre = screen(page, 'pages/ucenter/index')
  await centre.getByText('我的团队').tap()
  const team = screen(page, 'pages/ucenter/activity/unionlist')
  const firstCard = team.locator('.unionlist-card').first()
  await expect(firstCard).toContainText(`手机号：${NEW_PHONE}`)
  // A double tap asks once and flips once, also while the dialog's code is still on its way as on a slow phone.
  await page.route('**/assets/dialogViews-*', async (route) => {
    // Delays the dialog's script by 400 ms, so that the second tap is likely to arrive before the
    // dialog is there to cover the button.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
  await doubleTap(page, firstCard.getByText('冻结'))
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '冻结成功')).toBeVisible()
  // The label also guards against a double flip: a second switch would have brought it back to 冻结.
  await expect(firstCard.locator('.unionlist-action').first()).toHaveText('解冻')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  expect(await standIn.requests('member/frozenUser')).toHaveLength(1)
  // Asks the server itself: the password is the one just registered, so the refusal comes from the
  // freeze.
  expect((await signInCall(NEW_PHONE, NEW_PASSWORD)).code).not.toBe(200)

  // A seeded apprentice's orders and detail.
  const busy = team.locator('.unionlist-card', { hasText: '用户编号：100113' })
  // The card was found by its user number, so its place in the list, now led by the newcomer, does
  // not matter.
  await busy.getByText('TA的订单').tap()
  const orders = screen(page, 'pages/ucenter/order/order')
  await expect(orders.locator('.tudi-order')).toHaveCount(5)
  // A list of texts must match in number and order. Five orders but four badges means that one
  // order shows none.
  await expect(orders.locator('.tudi-order-badge')).toHaveText(['待确认', '待评价', '待返款', '待操作'])
  await page.goBack()
  await busy.getByText('微信号：').tap()
  const detail = screen(page, 'pages/ucenter/activity/unionDetail')
  // All seven rows are checked in order. The registration date is anchored at its end, so a time
  // of day after it would fail.
  await expect(detail.locator('.union-detail-row')).toHaveText([
    /用户编号\s*100113/,
    /手机号码\s*13700000113/,
    /微信号码\s*wx_pellix113/,
    /累计获利\s*0\.80\s*元/,
    /完成任务\s*1\s*单/,
    /注册时间\s*\d{4}-\d{2}-\d{2}$/,
    /TA的下线\s*2\s*人/,
  ])
  await page.goBack()
  // The first step back leaves the detail for the team list, the second returns to the personal
  // centre, where `centre` is used again.
  await page.goBack()

  // The posters, from the personal centre's title-bar button.
  await centre.locator('.pellix-title-bar-button').last().tap()
  const posters = screen(page, 'pages/ucenter/activity/poster')
  await expect(posters.locator('.poster-image')).toHaveCount(3)
  // Gives the zero-based index of the active dot, or -1 if none is active. `evaluateAll` does not
  // wait, hence the poll around it.
  const activeDot = () =>
    posters.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
  for (const index of [1, 2]) {
    await swipeLeft(page, posters.locator('.poster-swipe'))
    // Each swipe must have settled on its page before the next begins.
    await expect.poll(activeDot).toBe(index)
  }
  // The wait is set up before the taps, so a quick download is not missed.
  const download = page.waitForEvent('download')
  // A double tap makes one poster.
  await doubleTap(page, posters.getByText('生成海报'))
  await download
  await expect(toast(page, '图片保存成功')).toBeVisible()
  expect(await standIn.requests('member/createPoster')).toHaveLength(1)
  const made = (await standIn.requests('member/createPoster')).at(-1)!
  // The index is sent as text and counts from zero: two swipes from the first poster lead to '2',
  // the third.
  expect(made.fields.find(([k]) => k === 'currentIndex')).toEqual(['currentIndex', '2'])
  // The deletion is a request of its own and may arrive after the success toast, so it is polled
  // for.
  await expect.poll(async () => (await standIn.requests('member/deletePoster')).length).toBe(1)
  const deleted = (await standIn.requests('member/deletePoster'))[0]!
  // If the field is missing, the empty string makes the next check fail with a readable message.
  const path = deleted.fields.find(([k]) => k === 'path')?.[1] ?? ''
  expect(path).toMatch(/\/uploads\/poster-/)
  // The 404 shows that the poster file is really gone, not merely that its deletion was requested.
  expect((await fetch(path)).status).toBe(404)

  await expectEveryRequestVerified()
})
