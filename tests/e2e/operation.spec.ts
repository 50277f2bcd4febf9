import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { seedCache } from './app'
import { standIn } from './standIn'
import { recordWebm } from './webm'

const DETAIL = 'pages/task/order_info'
const BROWSE = 'pages/index/detail'
const GROUND_PUSH = 'pages/task/earthDetail'
/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR42mNgAAIAAAUAAen63NgAAAAASUVORK5CYII=', 'base64')

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

/** The newest toast with the text (an older one may still be fading out). */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text }).last()
}

async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; data?: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; data?: unknown }
}

async function demoMember(): Promise<{ openid: string }> {
  const signIn = await callStandIn('member/loginv1', [
    ['tel', DEMO_MEMBER.phone],
    ['pwd', DEMO_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  return signIn.data as { openid: string }
}

/** Starts the app with the demo member signed in and opens a screen from the hall banner. */
async function openFromBanner(page: Page, link: string): Promise<void> {
  const member = await demoMember()
  // The served configuration is read before the script replaces it, so the rest of its fields stay
  // as the server gives them. The banner link comes after the spread and therefore wins over the
  // served one.
  const served = (await callStandIn('config/getinfo', [['server', 'true']])).data as Record<string, unknown>
  const config = { ...served, app_home_ad_banner_links: link }
  await standIn.script('config/getinfo', { body: { code: 200, msg: '获取成功', data: config } })
  // Cache and scripted reply carry the same configuration, so the banner links to the task whether
  // the app uses its cached copy or loads a new one. Both must be in place before `goto` starts
  // the app.
  await seedCache(page, { users_local_info: { openid: member.openid, userlist: [member] }, web_config: config })
  await page.goto('/')
  await screen(page, 'pages/index/index').locator('.hall-banner').tap()
}

/** Opens a task's detail from the hall banner and goes on with "去做任务". */
async function doTask(page: Page, orderSn: string): Promise<Locator> {
  await openFromBanner(page, `/${DETAIL}?order_sn=${orderSn}`)
  const detail = screen(page, DETAIL)
  // The returned locator stays usable after this tap has moved on to the next screen; the browse
  // test uses it again once the app is back on the detail.
  await detail.getByRole('button', { name: '去做任务' }).tap()
  return detail
}

/** The detail's buyer-account prompt of a ground-push task, answered with `buyerName`. */
async function startGroundPush(page: Page, orderSn: string, buyerName: string): Promise<Locator> {
  const detail = await doTask(page, orderSn)
  await detail.getByPlaceholder('请输入对方买号昵称').fill(buyerName)
  // Without `exact`, the text would also match longer texts that contain 确认.
  await detail.getByText('确认', { exact: true }).tap()
  return screen(page, GROUND_PUSH)
}

/** Picks a file through the browser's file chooser that a tap opens. */
async function pickFile(page: Page, tap: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the tap because array elements are evaluated in order. Awaiting the
  // tap first could miss the chooser event and leave the test waiting until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap.tap()])
  await chooser.setFiles(file)
}

async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  // An empty list would pass the next check without proving anything, so at least one request must
  // have been recorded.
  expect(requests.length).toBeGreaterThan(0)
  // Refused requests are turned into "path: refusal" strings, so a failing comparison prints which
  // call was refused and why.
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}

/** The app goes to the background and comes back, as after a visit to the system settings. */
async function backFromTheBackground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // The property has to be configurable because the loop defines it twice; otherwise the
      // second pass, for `visible`, would throw. Only `visibilityState` is replaced,
      // `document.hidden` keeps the browser's own value.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

test.beforeEach(async () => {
  // Tests count requests and expect upload names that start at 1, such as /uploads/1.png, so none
  // may inherit the state of the one before.
  await standIn.reset()
})

test('a browse task: keyword, answer, screenshots, a refused submission and the resend', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'])
  await context.setGeolocation({ latitude: 23.129112, longitude: 113.264385 })
  const orderSn = await standIn.giveTask(2)
  // The clock is installed before the app loads, so the timers the app starts can later be paused
  // and stepped. Until `pauseAt` below, time runs on by itself.
  await page.clock.install()
  const detail = await doTask(page, orderSn)
  const browse = screen(page, BROWSE)

  await browse.getByText('云雾绿茶', { exact: true }).tap()
  await expect(toast(page, '关键词已复制，请打开京东客户端完成任务')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('云雾绿茶')
  await browse.getByPlaceholder('进店关键词').fill('高山 云雾绿茶')

  const answer = browse.getByPlaceholder('请输入问题答案')
  await answer.fill('春茶')
  await browse.getByRole('button', { name: '验证' }).tap()
  await expect(toast(page, '答案输入错误')).toBeVisible()
  // The empty list shows that this first answer is turned down inside the app, without asking the
  // server. The next wrong answer gets a different message.
  expect(await standIn.requests('task/checkAnswer')).toEqual([])
  await answer.fill('春茶新品')
  await browse.getByRole('button', { name: '验证' }).tap()
  await expect(toast(page, '答案错误，请仔细查看商品详情')).toBeVisible()
  await answer.fill('春茶上新')
  await browse.getByRole('button', { name: '验证' }).tap()
  await expect(toast(page, '答案正确')).toBeVisible()

  const goodsBox = browse.locator('[data-box="likegoods"]')
  await pickFile(page, goodsBox, { name: 'like.png', mimeType: 'image/png', buffer: PNG })
  await expect(goodsBox.locator('img')).toHaveAttribute('src', /\/uploads\/1\.png$/)
  await pickFile(page, browse.locator('[data-box="cartgoods"]'), { name: 'cart.png', mimeType: 'image/png', buffer: PNG })
  await expect(browse.locator('[data-box="cartgoods"] img')).toHaveAttribute('src', /\/uploads\/2\.png$/)

  // An error page for another pick keeps the picture there.
  await standIn.script('upload/qiniu', { status: 502, text: '<html><body>502 Bad Gateway</body></html>' })
  await pickFile(page, goodsBox, { name: 'again.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page, '文件上传失败')).toBeVisible()
  await expect(goodsBox.locator('img')).toHaveAttribute('src', /\/uploads\/1\.png$/)
  // The failed upload must also take its loading toast away, otherwise the spinner would stay over
  // the form.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)

  // This answer is expected to serve one submission only: the second tap on 提交任务 succeeds without
  // another script call.
  await standIn.script('task/submitTaskView', { body: { code: 0, msg: '系统繁忙，请稍后再试' } })
  await browse.getByRole('button', { name: '提交任务' }).tap()
  await expect(toast(page, '系统繁忙，请稍后再试')).toBeVisible()
  await expect(browse.getByPlaceholder('进店关键词')).toHaveValue('高山 云雾绿茶')
  await expect(answer).toHaveValue('春茶上新')

  // From here only the test moves the app's clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await browse.getByRole('button', { name: '提交任务' }).tap()
  await expect(toast(page, '任务提交成功')).toBeVisible()
  // Requests come in the order they were sent, so the first is the refused submission and the
  // second the resend.
  const [refused, accepted] = await standIn.requests('task/submitTaskView')
  // The resend must carry the same field names in the same order as the refused one, so nothing is
  // dropped or added after a refusal.
  expect(accepted.fields.map(([name]) => name)).toEqual(refused.fields.map(([name]) => name))
  expect(Object.fromEntries(accepted.fields)).toMatchObject({ instore_keywords: '高山 云雾绿茶', answer: '春茶上新', answer_status: 'true', likeStore: '' })
  // One decimal digit means a difference below 0.05. The position set above, 113.264385, is about
  // 0.006 away from 113.27 and passes.
  expect(Number(Object.fromEntries(accepted.fields).longitude)).toBeCloseTo(113.27, 1)

  // Checks the closing delay to the millisecond: after 1999 ms the browse screen still stands, and
  // one more millisecond, 2000 in all, removes it.
  await page.clock.runFor(1999)
  await expect(browse).toBeVisible()
  await page.clock.runFor(1)
  await expect(browse).toHaveCount(0)
  // Back on the detail, which loads the task again: step 2 "提交任务" is reached.
  await expect(detail.locator('.oi-step.is-reached', { hasText: '提交任务' })).toBeVisible()
  // Two submissions were sent, but only the accepted one may leave a proof.
  expect((await standIn.proofs(orderSn)).length).toBe(1)
  await expectEveryRequestVerified()
})

test('a ground-push task: picture, video, answer and amount, with the position', async ({ page, context, browser }) => {
  const video = await recordWebm(browser)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 23.129112, longitude: 113.264385 })
  await standIn.groundPushStanding(1)
  const orderSn = await standIn.giveTask(3)
  // The name contains & and =, which separate fields in form encoding. If it were sent unescaped
  // it would break apart at 李; the proof below must return it whole.
  const push = await startGroundPush(page, orderSn, '李&x=1')
  await expect(push.getByText('暖阳母婴旗舰店')).toBeVisible()

  await pickFile(page, push.locator('[data-box="picture"]'), { name: 'process.png', mimeType: 'image/png', buffer: PNG })
  await expect(push.locator('[data-box="picture"] img')).toBeVisible()
  await pickFile(page, push.locator('[data-box="video"]'), { name: 'process.webm', mimeType: 'video/webm', buffer: video })
  // A picked video has to be confirmed with this button before the upload success is announced.
  await page.getByRole('button', { name: '确定使用' }).tap()
  await expect(toast(page, '文件上传成功')).toBeVisible()
  await push.getByPlaceholder('请输入问题答案').fill('A类')
  await push.getByRole('button', { name: '验证' }).tap()
  await expect(toast(page, '答案正确')).toBeVisible()
  await push.getByPlaceholder('请输入实际付款金额').fill('39.00')
  await push.getByRole('button', { name: '提交任务' }).tap()
  await expect(toast(page, '任务提交成功')).toBeVisible()

  const [proof] = await standIn.proofs(orderSn)
  const fields = Object.fromEntries(proof!.fields)
  // Picture and video share one upload counter, hence 1.png followed by 2.webm.
  expect(fields).toMatchObject({ buyerName: '李&x=1', paymoney: '39.00', picture: expect.stringMatching(/\/uploads\/1\.png$/), video: expect.stringMatching(/\/uploads\/2\.webm$/) })
  expect(Number(fields.longitude)).toBeCloseTo(113.27, 1)
  expect(Number(fields.latitude)).toBeCloseTo(23.13, 1)
  await expectEveryRequestVerified()
})

// No geolocation permission is granted in this test, and that is what makes the position fail and
// the dialog appear.
test('a ground-push task with the position refused asks for the settings once', async ({ page }) => {
  await standIn.groundPushStanding(1)
  const orderSn = await standIn.giveTask(3)
  await startGroundPush(page, orderSn, '李四')

  const dialog = page.locator('.van-dialog', { hasText: '获取地理位置失败，请先授权允许访问位置' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '去设置' }).tap()
  await expect(dialog).toBeHidden()

  // The count is taken before the trip to the background, so the poll below waits for exactly one
  // further load of the task.
  const loads = (await standIn.requests('task/getinfo')).length
  await backFromTheBackground(page)
  await expect.poll(async () => (await standIn.requests('task/getinfo')).length).toBe(loads + 1)
  // `toBeHidden` passes at once while the dialog is absent, so half a second is left for a second
  // dialog to show up if the app were to ask again.
  await page.waitForTimeout(500)
  await expect(dialog).toBeHidden()
  await expectEveryRequestVerified()
})

test('measures a 20 MB video upload over loopback and the heap around it', async ({ page, context, browser }) => {
  // The recording is padded to 20 × 1024 × 1024 = 20,971,520 bytes.
  const video = await recordWebm(browser, { padTo: 20 * 1024 * 1024 })
  await context.grantPermissions(['geolocation'])
  await standIn.groundPushStanding(1)
  const orderSn = await standIn.giveTask(3)
  const push = await startGroundPush(page, orderSn, '李四')
  const cdp: CDPSession = await context.newCDPSession(page)
  const heap = async () => {
    // Garbage is collected first, so `usedSize` counts mostly objects still in use. These commands
    // belong to the DevTools protocol and need a Chromium browser.
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }

  const before = await heap()
  await pickFile(page, push.locator('[data-box="video"]'), { name: 'big.webm', mimeType: 'video/webm', buffer: video })
  // Timing starts after the file has been handed to the browser and ends when the success toast is
  // seen, so it covers confirmation, upload and reply.
  const started = Date.now()
  await page.getByRole('button', { name: '确定使用' }).tap()
  await expect(toast(page, '文件上传成功')).toBeVisible({ timeout: 30_000 })
  const elapsed = Date.now() - started
  const after = await heap()

  const uploads = await standIn.requests('upload/qiniu')
  expect(uploads).toHaveLength(1)
  // One request with the full length shows that the video went up in a single piece, neither cut
  // short nor sent twice.
  expect(uploads[0]!.files[0]!.size).toBe(video.length)
  // The figures are only printed; no limit on time or memory can fail the test, apart from the 30
  // seconds allowed for the toast.
  console.log(`20 MB video: uploaded in ${elapsed} ms; JS heap ${(before / 1048576).toFixed(1)} MB before, ${(after / 1048576).toFixed(1)} MB after`)
})
