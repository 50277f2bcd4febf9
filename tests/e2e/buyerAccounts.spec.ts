import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { signedInAs } from './app'
import { standIn } from './standIn'

const LIST = 'pages/ucenter/security/buyerlist'
const DETAIL = 'pages/ucenter/security/BuyerInfo'
const FORM = 'pages/ucenter/security/bindBuyer'
const PICKER = 'pages/ucenter/security/category'
/**
 * Must differ from `jd_xiaolan`, which is in the member's list already, or the row lookups would
 * no longer single out the new account.
 */
const ACCOUNT = 'jd_e2e_buyer'

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; data?: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; data?: unknown }
}

/** Taps `text` in the picker popup that is open now, then its "确认". */
async function pick(page: Page, text?: string): Promise<void> {
  // Without `text` the preselected entry is confirmed. The closing wait matters: a popup still
  // fading out would leave two visible ones, and the next `pick` would not find a single match.
  const popup = page.locator('.van-popup:visible')
  if (text) await popup.locator('.van-picker-column__item', { hasText: text }).tap()
  await popup.getByText('确认').tap()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

async function chooseCategories(page: Page, titles: string[]): Promise<void> {
  // The row reads "购物类目" before a choice and something like "女装/数码/" after it, so the pattern
  // accepts either that word or a slash. With an empty `titles` the picker is opened and left with
  // its selection untouched.
  await screen(page, FORM).locator('.van-cell', { hasText: /购物类目|\// }).last().tap()
  const picker = screen(page, PICKER)
  for (const title of titles) await picker.getByText(title, { exact: true }).tap()
  await picker.getByText('选好了，返回').tap()
  await expect(screen(page, FORM)).toBeVisible()
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('the demo member binds a JD buyer account, corrects it after a refusal, and takes tasks with it once approved', async ({ page }) => {
  const signIn = await callStandIn('member/loginv1', [
    ['tel', DEMO_MEMBER.phone],
    ['pwd', DEMO_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  await signedInAs(page, signIn.data as { openid: string })
  await page.goto('/')
  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  await screen(page, 'pages/ucenter/index').getByText('账号绑定').tap()
  await screen(page, 'pages/ucenter/security/buynumber').getByText('京东').tap()

  const list = screen(page, LIST)
  await expect(page.locator('.pellix-title-bar').getByText('京东买号列表')).toBeVisible()
  await expect(list.getByText('jd_xiaolan')).toBeVisible()
  await list.getByText('添加买号').tap()

  const form = screen(page, FORM)
  await expect(page.locator('.pellix-title-bar').getByText('绑定京东买号')).toBeVisible()
  await form.getByPlaceholder('请输入买家帐号').fill(ACCOUNT)
  await form.getByPlaceholder('收货人').fill('林小禾')
  await form.getByPlaceholder('收货电话').fill('13912345678')
  await form.getByText('收货地址', { exact: true }).tap()
  // The address picker's preselected region is good enough here; only the detailed address is
  // typed.
  await pick(page)
  await form.getByPlaceholder('详细地址').fill('西长安街 1 号')
  await form.getByPlaceholder('年龄').fill('28')
  await form.getByText('点击选择性别').tap()
  await pick(page, '女')
  await form.getByText('点击选择信誉等级').tap()
  await pick(page, '1钻')
  await chooseCategories(page, ['女装', '数码'])
  await expect(form.getByText('女装/数码/')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await form.locator('.bind-buyer-upload').tap()
  // The picture's path is relative to the working directory, so the run has to start from the
  // project root.
  await (await chooser).setFiles({
    name: 'real.png',
    mimeType: 'image/png',
    buffer: readFileSync('server/static/default/images/portrait_bg.png'),
  })
  // The preview has to be there before the form is submitted, so the picture is not left out of
  // the submission.
  await expect(form.locator('.bind-buyer-upload img')).toBeVisible()

  await form.getByText('提交', { exact: true }).tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认无误' }).tap()
  await expect(list).toBeVisible({ timeout: 5000 })
  await expect(list.locator('.van-cell', { hasText: ACCOUNT })).toContainText('[审核中]')

  // Refused: the detail offers the correction, the form comes back filled.
  await standIn.reviewBuyerAccount(ACCOUNT, 'refuse')
  await list.getByText(ACCOUNT).tap()
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('审核拒绝')).toBeVisible()
  await detail.getByText('点击修改').tap()
  // Retries until the stored account name has been filled in, which keeps the edits below from
  // racing with the filling of the form.
  await expect(form.getByPlaceholder('请输入买家帐号')).toHaveValue(ACCOUNT)
  await expect(form.getByText('女', { exact: true })).toBeVisible()
  await expect(form.getByText('1钻')).toBeVisible()
  // Changed before the trip to the category screen on purpose: the checks below show that an
  // unsaved edit and the earlier categories both survive leaving the form and returning.
  await form.getByPlaceholder('收货人').fill('林大禾')
  await chooseCategories(page, [])
  await expect(form.getByPlaceholder('收货人')).toHaveValue('林大禾')
  await expect(form.getByText('女装/数码/')).toBeVisible()
  await form.getByText('提交', { exact: true }).tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认无误' }).tap()
  await expect(detail).toBeVisible({ timeout: 5000 })
  await expect(detail.getByText('审核中').first()).toBeVisible()

  // The first submission is skipped; `edit` is the second one, the correction. Only the field
  // names are kept.
  const [, edit] = (await standIn.requests('member/bindBuynumber')).map((request) => request.fields.map(([key]) => key))
  // Indexes 13 to 16, in order: the correction carries `itemid` between `huabei_pic` and `uid`.
  expect(edit?.slice(13, 17)).toEqual(['huabei_pic', 'itemid', 'uid', 'client_type'])

  await standIn.reviewBuyerAccount(ACCOUNT, 'approve', 680)
  // The detail on screen was opened before the approval, so the test leaves it and opens it again
  // to see the new status and the 680 points.
  await page.goBack()
  await list.getByText(ACCOUNT).tap()
  await expect(detail.getByText('有，680分')).toBeVisible()
  await expect(detail.getByText('审核通过')).toBeVisible()

  // Approved, the account is one the take-order screen offers.
  for (const below of [LIST, 'pages/ucenter/security/buynumber', 'pages/ucenter/index']) {
    await page.goBack()
    await expect(screen(page, below)).toBeVisible()
  }
  await page.locator('.pellix-tab-bar').getByText('接单首页').tap()
  await screen(page, 'pages/index/index').getByRole('button', { name: '接单', exact: true }).tap()
  await page.getByText('接垫付/浏览任务').tap()
  await expect(screen(page, 'pages/index/task').getByText(ACCOUNT)).toBeVisible()

  const requests = await standIn.requests()
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
})
