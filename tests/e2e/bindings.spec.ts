import { expect, test, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { UNBOUND_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { signedInAs } from './app'
import { standIn } from './standIn'

const OVERVIEW = 'pages/ucenter/security/buynumber'
const IDCARD = 'pages/ucenter/security/idcardInfo'
const SECURITY = 'pages/ucenter/security/securityinfo'
const UNBIND = 'pages/ucenter/security/clearIdcard'
/**
 * The last four digits, 4518, come back later: the masked number ends with them and the unbinding
 * form asks for them. Change them together.
 */
const ID_NUMBER = '110101199003074518'
const CARD_NUMBER = '6222021234567890123'

/**
 * Several screens can be in the document at once, so lookups are scoped by path. The locator is
 * resolved anew at each use, which is why `overview` still works after the test has left that
 * screen and come back.
 */
function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

function dialogButton(page: Page, text: string): Locator {
  return page.locator('.van-dialog').getByRole('button', { name: text })
}

/**
 * Runs in the test process, not in the page, so it leaves no trace in the page's console. The
 * reply is only cast: a caller that needs a certain `code` must check it.
 */
async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; data?: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; data?: unknown }
}

/** A 4000×3000 JPEG with the detail of a camera photo, made by the browser itself. */
async function twelveMegapixelPhoto(page: Page): Promise<Buffer> {
  // `evaluate` can hand back only serialisable values, so the bytes travel as base64 text and
  // become a Buffer again outside the page.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    const sky = context.createLinearGradient(0, 0, 4000, 3000)
    sky.addColorStop(0, '#8fb8e8')
    sky.addColorStop(1, '#c4a47c')
    context.fillStyle = sky
    context.fillRect(0, 0, 4000, 3000)
    // A fixed seed gives the same picture on every run. The first step is 7 × 16807 = 117649,
    // divided by 2147483647 to land between 0 and 1; the products stay far below 2^53, so the
    // arithmetic is exact.
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    // The overlapping rectangles give the JPEG encoder detail to store. A bare gradient would
    // compress to very little, and the size comparison in the test would then say little about a
    // photo.
    for (let i = 0; i < 6000; i++) {
      context.fillStyle = `hsla(${random() * 360}, 40%, ${30 + random() * 50}%, 0.5)`
      context.fillRect(random() * 4000, random() * 3000, 4 + random() * 120, 4 + random() * 120)
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Works in blocks of 32768 bytes because each byte becomes one call argument, and spreading a
    // whole photo at once could exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Needs a screen with the tab bar showing. It waits for the overview itself but not for the notice
 * that may lie over it, so the caller deals with that.
 */
async function openOverview(page: Page): Promise<Locator> {
  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  await screen(page, 'pages/ucenter/index').getByText('账号绑定').tap()
  const overview = screen(page, OVERVIEW)
  await expect(overview).toBeVisible()
  return overview
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('an unbound member binds the identity card, contact id and bank card, then unbinds', async ({ page }) => {
  // Listening starts before the first load, so lines logged during start-up are checked as well.
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  const signIn = await callStandIn('member/loginv1', [
    ['tel', UNBOUND_MEMBER.phone],
    ['pwd', UNBOUND_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  // Must come before `goto`: the record is planted by an init script, which runs only on loads
  // that follow.
  await signedInAs(page, signIn.data as { openid: string })
  await page.goto('/')

  // The real-name notice comes up at once; "立即认证" opens the identity card.
  const overview = await openOverview(page)
  await page.locator('.native-alert').getByText('立即认证').tap()
  const idcard = screen(page, IDCARD)
  await expect(idcard).toBeVisible()

  const photo = await twelveMegapixelPhoto(page)
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, and
  // starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await idcard.locator('.idcard-photo').tap()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(toast(page, '文件上传成功')).toBeVisible()
  const [upload] = await standIn.requests('upload/qiniu')
  const sent = upload?.files[0]
  expect(sent?.contentType).toBe('image/jpeg')
  // Half the picked size is the bound, so sending the photo unchanged fails. A missing upload
  // counts as Infinity and fails too.
  expect(sent?.size ?? Infinity).toBeLessThan(photo.length / 2)
  console.log(`12-megapixel photo: ${photo.length} bytes picked, ${sent?.size} bytes uploaded`)

  await idcard.getByPlaceholder('真实姓名（务必和身份证一致）').fill('王小明')
  await idcard.getByPlaceholder('身份证号码（务必和身份证一致）').fill(ID_NUMBER)
  await idcard.getByText('提交', { exact: true }).tap()
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
  await expect(overview).toBeVisible({ timeout: 5000 })
  await expect(overview.getByText('审核中')).toBeVisible()

  // With the review still pending, a platform row answers with a dialog instead of opening the
  // account list.
  await overview.getByText('淘宝').tap()
  await expect(page.locator('.van-dialog')).toContainText('您的身份证认证审核中')
  await dialogButton(page, '我知道了').tap()

  // The review happens on the server while the overview stays open. "已通过" is looked for after the
  // contact form has returned there, without a page reload.
  await standIn.reviewIdcard(UNBOUND_MEMBER.phone, 'pass')
  await overview.getByText('微信号绑定').tap()
  const contact = screen(page, SECURITY)
  await contact.getByPlaceholder('微信号').fill('wx_wang')
  await contact.getByText('提交', { exact: true }).tap()
  await expect(overview).toBeVisible({ timeout: 5000 })
  await expect(overview.locator('.van-cell', { hasText: '身份证认证' })).toContainText('已通过')

  await overview.getByText('银行卡绑定').tap()
  const bank = screen(page, SECURITY)
  // The contact id and the bank card use the same screen path, so `bank` and `contact` match the
  // same element. The title tells which form is open.
  await expect(page.locator('.pellix-title-bar').getByText('银行卡绑定')).toBeVisible()
  await bank.getByPlaceholder('请输入银行卡卡号').fill(CARD_NUMBER)
  await bank.getByPlaceholder('银行卡开户人 请和实名认证姓名一致').fill('王小明')
  await bank.getByText('点击选择所属开户行').tap()
  // No entry is tapped first, so this accepts the bank the picker has preselected.
  await bank.locator('.van-picker').getByText('确认').tap()
  await bank.getByPlaceholder('开户行支行，不清楚打电话咨询银行').fill('北京朝阳支行')
  await bank.getByText('保存', { exact: true }).tap()
  await dialogButton(page, '很确定').tap()
  await expect(overview).toBeVisible({ timeout: 5000 })
  await expect(overview.locator('.van-cell', { hasText: '银行卡' })).toContainText('已绑定')

  // With every binding in place the gate lets the member through to the platform's buyer accounts.
  await overview.getByText('京东').tap()
  await expect(screen(page, 'pages/ucenter/security/buyerlist')).toBeVisible()
  await page.goBack()
  await expect(overview).toBeVisible()

  // The identity card now shows its record, the number masked, and offers "解绑".
  await overview.getByText('身份证认证').tap()
  await expect(idcard.getByText('110***********4518')).toBeVisible()
  await expect(idcard).not.toContainText(ID_NUMBER)
  await page.locator('.pellix-title-bar').getByText('解绑').tap()
  // The title bar and the dialog both carry the text "解绑"; `dialogButton` looks inside the dialog
  // only.
  await dialogButton(page, '解绑').tap()
  const unbind = screen(page, UNBIND)
  await expect(unbind.getByText('139****1111')).toBeVisible()
  await unbind.getByText('获取验证码').tap()
  await expect(unbind.getByText(/^\d+S$/)).toBeVisible({ timeout: 5000 })
  await unbind.getByPlaceholder('短信验证码').fill(await standIn.smsCode(UNBOUND_MEMBER.phone, 'clearIdcard'))
  await unbind.getByPlaceholder('身份证后4位').fill('4518')
  await unbind.getByText('确认解绑').tap()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(screen(page, 'pages/index/index')).toBeVisible({ timeout: 5000 })
  // One screen left means that nothing of the binding flow remains stacked under the hall.
  await expect(page.locator('[data-screen]')).toHaveCount(1)

  await openOverview(page)
  await expect(page.locator('.native-alert')).toBeVisible()
  await expect(screen(page, OVERVIEW).locator('.van-cell', { hasText: '身份证认证' })).toContainText('未绑定')

  const requests = await standIn.requests()
  // Mapping to "path: refusal" makes a failure name the refused calls instead of just giving a
  // count.
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
  const unbinding = requests.find((request) => request.path === 'member/clearIdcard')
  // Compares pairs in an array, so the order of the fields counts as well as their values. The
  // phone goes out in its masked form.
  expect(unbinding?.fields.slice(0, 6)).toEqual([
    ['phone', '139****1111'],
    ['npwd', ''],
    ['cpwd', ''],
    ['smscode', expect.stringMatching(/^\d{6}$/)],
    ['idcardnumber', '4518'],
    ['uid', UNBOUND_MEMBER.openid],
  ])
  expect(consoleLines.filter((line) => line.includes(ID_NUMBER) || line.includes(CARD_NUMBER))).toEqual([])
})
