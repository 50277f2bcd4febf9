import { expect, test } from '@playwright/test'
import { standIn } from './standIn'
import {
  DETAIL,
  expectEveryRequestVerified,
  heldOrder,
  lastFields,
  openDetail,
  openList,
  OVERVIEW,
  screen,
  signInDemo,
  toast,
} from './taskJourney'

const STEP1 = 'pages/operate/prePay/step1'
const STEP2 = 'pages/operate/prePay/step2'
const STEP3 = 'pages/operate/prePay/step3'

test.beforeEach(async () => {
  await standIn.reset()
})

test('an advance-payment task from the detail through the three steps to the refund wait', async ({ page }) => {
  // Needs to precede sign-in and page load; a countdown started on the real clock could not be
  // moved forward.
  await page.clock.install()
  const openid = await signInDemo(page)
  const orderSn = await standIn.giveTask(1, 1)
  const detail = await openDetail(page, '已接垫付任务', 'pages/task/list', '待操作')
  await detail.getByRole('button', { name: '去做任务' }).tap()

  // Step 1 holds the member 20 s before the confirmation.
  const step1 = screen(page, STEP1)
  // The pattern fits the start of the label, so the same locator finds the button both with
  // "（20S）" after it and without.
  const next1 = step1.getByRole('button', { name: /^下一步/ })
  await expect(next1).toHaveText('下一步（20S）')
  await page.clock.runFor(19000)
  await expect(next1).toHaveText('下一步（1S）')
  await page.clock.runFor(1000)
  await expect(next1).toHaveText('下一步')
  await next1.tap()
  await page.locator('.van-dialog', { hasText: '请务必仔细阅读任务要点' }).getByRole('button', { name: '下一步' }).tap()

  // Step 2: the weight-tag picture saved, the toast, and the tutorial a second later.
  const step2 = screen(page, STEP2)
  await expect(step2.getByText('高权重标签打标')).toBeVisible()
  // Listening starts before the tap, because a quick download could otherwise be missed.
  const download = page.waitForEvent('download')
  await step2.locator('.pp-tag-picture').tap()
  await download
  await expect(toast(page, '图片已保存到手机，请打开淘宝APP扫码')).toBeVisible()
  const tutorial = page.locator('.van-dialog', { hasText: '点击下方二维码图片即可保存到手机相册' })
  // Checked before the clock moves, to show that the tutorial waits for its second and does not
  // come together with the toast.
  await expect(tutorial).toHaveCount(0)
  await page.clock.runFor(1000)
  await expect(tutorial).toBeVisible()
  await tutorial.getByRole('button', { name: '我知道了' }).tap()

  await step2.getByPlaceholder('请输入货比商品淘口令').fill('￥AbC123￥')
  await step2.getByPlaceholder('请任意筛选一件店内商品并复制淘口令').fill('￥Shop88￥')
  await step2.getByPlaceholder('请输入目标答案').fill('白色')
  // Two minutes carry step 2 past its countdown, after which the bar reads plain "下一步".
  await page.clock.runFor(120000)
  const bar2 = step2.locator('.pp-bar')
  await expect(bar2).toHaveText('下一步')
  // Tapped on purpose while the target link is empty: the step must stay open and keep the answer
  // already typed.
  await bar2.tap()
  await expect(toast(page, '请填写目标商品口令')).toBeVisible()
  await expect(step2.getByPlaceholder('请输入目标答案')).toHaveValue('白色')
  await step2.getByPlaceholder('请复制分享链接').fill('￥Target1￥')
  await bar2.tap()

  // Step 3: after 20 s the order number and the amount.
  const step3 = screen(page, STEP3)
  await step3.getByPlaceholder('请输入付款订单编号').fill('3948201765512098')
  await step3.getByPlaceholder('请输入实际支付金额').fill('39.80')
  await page.clock.runFor(20000)
  await step3.locator('.pp-bar').tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  await page.clock.runFor(800)
  const overview = screen(page, OVERVIEW)
  await expect(overview).toBeVisible()
  await expect(page.getByText('任务概况').first()).toBeVisible()

  // The incomplete attempt also reached the server, with an empty shareLink, so two checks are
  // expected in this order.
  expect((await standIn.requests('task/checkNewTkl3')).map((r) => r.fields.find(([k]) => k === 'shareLink')?.[1])).toEqual([
    '',
    '￥Target1￥',
  ])
  // The full list is compared, so an added, missing or reordered field fails as well as a wrong
  // value.
  expect(await lastFields('task/submitPayStep3')).toEqual([
    ['payordersn', '3948201765512098'],
    ['paymoney', '39.80'],
    ['order_sn', orderSn],
    ['uid', openid],
    ['product_id', '501'],
  ])

  // The list shows the task waiting for its refund, and its detail the order number.
  const list = await openList(page, '已接垫付任务', 'pages/task/list', '待返款')
  const row = list.locator('.task-row').first()
  await expect(row.locator('.task-row-badge')).toHaveText('待返款')
  await row.tap()
  await expect(screen(page, DETAIL).getByText('订单编号：3948201765512098')).toBeVisible()
  expect(await heldOrder(orderSn, openid)).toMatchObject({ status: 2, orderid: '3948201765512098', pay_money: '39.80' })
  await expectEveryRequestVerified()
})
