import { expect, test, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { signedInAs } from './app'
import { standIn } from './standIn'

const HALL = 'pages/index/index'
const LOG = 'pages/ucenter/score/log'
const WITHDRAWAL = 'pages/ucenter/score/putforward'
const RECORDS = 'pages/ucenter/score/forwardlist'
const RECORD = 'pages/ucenter/score/cashDetail'

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

/**
 * Uses the app's own back button rather than the browser's history.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).tap()
}

/** The demo member's record exactly as the sign-in reply delivers it. */
async function demoMember(): Promise<{ openid: string; [field: string]: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(
    'member/loginv1',
    [
      ['tel', DEMO_MEMBER.phone],
      ['pwd', DEMO_MEMBER.password],
      ['clientid', ''],
      ['clientid_token', ''],
    ],
    { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET },
  )
  const reply = (await send(standIn.root, call)).body as { code: number; data: { openid: string } }
  // Checked before `data` is used, because the cast above says nothing about whether the sign-in
  // succeeded.
  expect(reply.code).toBe(200)
  return reply.data
}

/**
 * Opens the picker through its placeholder text, so it works only while no amount is chosen: at
 * the start, after a refused amount, or once the choice has been cleared.
 */
async function choose(page: Page, withdrawal: Locator, label: string): Promise<void> {
  await withdrawal.getByText('点击选择提现金额').tap()
  await page.locator('.van-picker-column__item', { hasText: label }).tap()
  await page.locator('.van-picker__confirm').tap()
}

test.beforeEach(async () => {
  await standIn.reset()
})

test("the member withdraws part of today's commission and follows the request in the records", async ({ page }) => {
  await signedInAs(page, await demoMember())
  // Installed before the load so that the app's timers run on this clock and can be stopped later.
  await page.clock.install()
  await page.goto('/')

  const hall = screen(page, HALL)
  await expect(hall.getByText('356.80')).toBeVisible()
  await hall.getByText('今日佣金收益(元)').tap()
  const log = screen(page, LOG)
  await expect(log.locator('.pellix-title-bar-title')).toHaveText('佣金收益')
  await expect(log.locator('.score-log-row')).toHaveCount(2)
  const logFields = (await standIn.requests('member/loadScorelog'))[0]!.fields
  // The log must be asked for today's commission only. Filtering keeps the order in which the
  // fields were sent.
  expect(logFields.filter(([name]) => name === 'action_type' || name === 'date')).toEqual([
    ['action_type', 'product_commision'],
    ['date', 'today'],
  ])

  await log.getByRole('button', { name: '提现' }).tap()
  const withdrawal = screen(page, WITHDRAWAL)
  await expect(withdrawal.locator('.pellix-title-bar-title')).toHaveText('佣金收益提现')
  await expect(withdrawal.locator('.withdrawal-card')).toHaveText('招商银行 林** **** **** **** 5678')
  await expect(withdrawal.getByText('可用余额：￥356.80')).toBeVisible()

  // Above the balance: refused; below it: taken. The rules article and back clear the choice.
  await choose(page, withdrawal, '500元')
  await expect(toast(page, '可用余额不足，请选择其他选项。')).toBeVisible()
  await choose(page, withdrawal, '200元')
  await expect(withdrawal.locator('.withdrawal-choice')).toHaveText('200元')
  await withdrawal.getByText('点击查看提现规则').tap()
  await expect(screen(page, 'pages/detail/content')).toBeVisible()
  await back(page)
  await expect(withdrawal.locator('.withdrawal-choice')).toHaveText('点击选择提现金额')
  await choose(page, withdrawal, '200元')

  // A refused password must leave the form as it was: the typed text and the chosen amount are
  // both checked afterwards.
  await withdrawal.getByPlaceholder('请输入账户登录密码').fill('wrong password')
  await withdrawal.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '登录密码错误')).toBeVisible()
  await expect(withdrawal.getByPlaceholder('请输入账户登录密码')).toHaveValue('wrong password')
  await expect(withdrawal.locator('.withdrawal-choice')).toHaveText('200元')

  await withdrawal.getByPlaceholder('请输入账户登录密码').fill(DEMO_MEMBER.password)
  // Time stands still from here (a second on, so the pause never falls in the past on a busy machine):
  // the back comes only when the test runs the 1500 ms.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  // Two quick clicks have to produce one request, which the count of submissions below confirms.
  await withdrawal.locator('.withdrawal-actions button').dblclick()
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
  // 1400 ms is just short of the 1500 ms delay, so the form must still be there; 200 ms more makes
  // 1600 and passes it.
  await page.clock.runFor(1400)
  await expect(withdrawal).toBeVisible()
  await page.clock.runFor(200)
  // Lets time flow again, as the rest of the test does not advance the clock by hand.
  await page.clock.resume()
  await expect(withdrawal).toHaveCount(0)
  await expect(log).toBeVisible()
  const puts = await standIn.requests('member/member_put_cash')
  // One submission with the wrong password and one from the double click; a third would mean that
  // both clicks went through.
  expect(puts).toHaveLength(2)
  expect(puts[1]!.fields.slice(0, 5)).toEqual([
    ['money_label', '200元'],
    ['money', '200'],
    ['pwd', DEMO_MEMBER.password],
    ['bank_account', '2'],
    ['moneyIndex', '1'],
  ])

  await back(page)
  // 356.80 less the 200 requested leaves 156.80, so the amount is taken off while the request is
  // still under review.
  await expect(hall.locator('.hall-figure-value').first()).toHaveText('156.80')

  // The new record is under review on top; the seeded refusal shows its cause.
  await hall.getByText('今日佣金收益(元)').tap()
  await log.getByRole('button', { name: '提现' }).tap()
  await withdrawal.getByRole('button', { name: '明细' }).tap()
  const records = screen(page, RECORDS)
  await expect(records.locator('.forward-row').first()).toContainText('金额：200.00')
  await expect(records.locator('.forward-status').first()).toHaveText('审核中')
  await records.locator('.forward-row').first().tap()
  const detail = screen(page, RECORD)
  await expect(detail.getByText('待审核')).toBeVisible()
  await expect(detail.getByText('**** **** **** 5678')).toBeVisible()
  // A record under review shows no row for a cause at all; the refused one opened next does.
  await expect(detail.getByText('拒绝原因')).toHaveCount(0)
  await back(page)
  // Found by its amount rather than its position, as the new record has moved to the top.
  await records.locator('.forward-row', { hasText: '金额：30.00' }).tap()
  await expect(detail.getByText('拒绝原因')).toBeVisible()
  await expect(detail.getByText('银行卡开户人与实名认证不一致')).toBeVisible()

  const requests = await standIn.requests()
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
})
