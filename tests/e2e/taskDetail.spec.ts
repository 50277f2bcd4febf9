import { expect, test } from '@playwright/test'
import { standIn } from './standIn'
import {
  DETAIL,
  expectEveryRequestVerified,
  heldOrder as heldBy,
  lastFields,
  openDetail,
  screen,
  signInDemo,
  toast,
} from './taskJourney'

const CANCEL = 'pages/task/clear'
const REVIEW = 'pages/task/evaluateInfo'

/**
 * Filled before each test and read when `heldOrder` is called, so the helper uses the member
 * signed in for the running test.
 */
let openid = ''
const heldOrder = (orderSn: string) => heldBy(orderSn, openid)

test.beforeEach(async ({ page }) => {
  // The reset comes first: run after the sign-in, it would wipe the sign-in's request from the log
  // and put the state back to the seed.
  await standIn.reset()
  openid = await signInDemo(page)
})

test('a confirmed advance-payment task: the review reported, then the refund reminded, as the stand-in keeps it', async ({ page }) => {
  // Model 1 in status 3 is listed under the tab 发货中, so the arguments here and the tab below have
  // to change together.
  const orderSn = await standIn.giveTask(1, 3)
  let detail = await openDetail(page, '已接垫付任务', 'pages/task/list', '发货中')
  await expect(detail.getByText('商家确认订单')).toBeVisible()

  await detail.getByText('我已评价', { exact: true }).tap()
  const dialog = page.locator('.van-dialog', { hasText: '如商家有要求文字好评或图片好评' })
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '操作成功，请等待商家确认')).toBeVisible()
  // The action must vanish once it is reported, so it cannot be sent a second time from this
  // screen.
  await expect(detail.getByText('我已评价', { exact: true })).toHaveCount(0)

  await detail.getByText('催返款', { exact: true }).tap()
  await expect(toast(page, '已成功提醒商家尽快返款！')).toBeVisible()
  await expect(detail.getByText('催返款', { exact: true })).toHaveCount(0)
  expect(await lastFields('task/hasten_refunds')).toEqual([
    ['uid', openid],
    ['order_sn', orderSn],
  ])

  // Opened again, the detail shows what the stand-in now holds.
  await page.goBack()
  // The list is still open beneath the detail, so its first row leads to the same task again.
  await screen(page, 'pages/task/list').locator('.task-row').first().tap()
  detail = screen(page, DETAIL)
  await expect(detail.getByText('任务状态：待确认')).toBeVisible()
  await expect(detail.getByText('催返款', { exact: true })).toHaveCount(0)
  // Reporting the review moved the status from 3 to 4, and the reminder set its own flag. Other
  // fields of the order are ignored.
  expect(await heldOrder(orderSn)).toMatchObject({ status: 4, hasten_refunds: 1 })
  await expectEveryRequestVerified()
})

test('an order placed: the order number changed through the prompt', async ({ page }) => {
  const orderSn = await standIn.giveTask(1, 2)
  const detail = await openDetail(page, '已接垫付任务', 'pages/task/list', '待返款')

  await detail.getByText('修改', { exact: true }).tap()
  const prompt = page.locator('.prompt-dialog', { hasText: '修改订单编号' })
  await prompt.getByPlaceholder('请输入新订单编号').fill('8899001122')
  await prompt.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '订单编号修改成功')).toBeVisible()
  await expect(detail.getByText('订单编号：8899001122')).toBeVisible()

  // `order_sn` names the task and stays as it was, while `orderid` carries the number the member
  // typed.
  expect(await lastFields('task/update_ordersn')).toEqual([
    ['order_sn', orderSn],
    ['orderid', '8899001122'],
    ['uid', openid],
  ])
  expect(await heldOrder(orderSn)).toMatchObject({ orderid: '8899001122' })
  await expectEveryRequestVerified()
})

test('a task to do cancelled with a reason, and 2000 ms later the list is on top', async ({ page }) => {
  // Has to come before `openDetail`, which loads the page, so that the delay after cancelling runs
  // on the fake clock.
  await page.clock.install()
  const orderSn = await standIn.giveTask(1, 1)
  const detail = await openDetail(page, '已接垫付任务', 'pages/task/list', '待操作')

  await detail.getByRole('button', { name: '取消任务' }).tap()
  const cancel = screen(page, CANCEL)
  // No cancellation has been made today after the reset, which agrees with the dialog below: three
  // free ones remain and this one costs nothing.
  await expect(cancel.getByText('今日已撤销0次,超过3次后每次撤销扣除0.5积分')).toBeVisible()
  await cancel.getByText('商品没货').tap()
  await cancel.getByRole('button', { name: '申请取消并派给其它用户' }).tap()
  const dialog = page.locator('.van-dialog', { hasText: '温馨提示' })
  await expect(dialog).toContainText('今日还可以免费撤销3次,超过后每次撤销扣除0.5积分，本次撤销免费')
  await dialog.getByRole('button', { name: '残忍撤销' }).tap()
  await expect(toast(page, '取消成功！')).toBeVisible()

  // At 1900 ms the cancel screen must still be there; the next 100 ms complete the 2000 and bring
  // the list.
  await page.clock.runFor(1900)
  await expect(cancel).toBeVisible()
  await page.clock.runFor(100)
  await expect(screen(page, 'pages/task/list')).toBeVisible()
  // Both the cancel screen and the detail beneath it must be gone, so going back to the list
  // closes two screens.
  await expect(screen(page, CANCEL)).toHaveCount(0)
  await expect(screen(page, DETAIL)).toHaveCount(0)

  expect(await lastFields('task/clearorder')).toEqual([
    ['order_sn', orderSn],
    ['typeid', '商品没货'],
    ['uid', openid],
  ])
  // Status 0 is a cancelled task, and the reason is kept as the very text that was tapped.
  expect(await heldOrder(orderSn)).toMatchObject({ status: 0, close_type: '商品没货' })
  await expectEveryRequestVerified()
})

test('a picture review: a tile saved gives a download and "保存成功！"', async ({ page }) => {
  const orderSn = await standIn.giveTask(1, 3)
  // Needs the order number, so it follows `giveTask`, and it precedes the opening of the detail,
  // which offers the link to the requirements.
  await standIn.reviewRequirements(orderSn, { modeltype: 3, remark: '请上传这张图', picture: ['static/default/images/home_banner.png'] })
  const detail = await openDetail(page, '已接垫付任务', 'pages/task/list', '发货中')

  await detail.getByText('该任务图片好评，点击查看评价要求').tap()
  const review = screen(page, REVIEW)
  await expect(review.getByText('请上传这张图')).toBeVisible()
  // The wait begins before the tap and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download')
  await review.locator('.ei-tile').first().tap()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(toast(page, '保存成功！')).toBeVisible()
  await expectEveryRequestVerified()
})

test('a ground-push task: the buyer account checked, then the operation screen opened with the name as typed', async ({ page }) => {
  await standIn.groundPushStanding(1)
  const orderSn = await standIn.giveTask(3, 1)
  const detail = await openDetail(page, '已接地推任务', 'pages/task/earthpush', '待操作')

  await detail.getByRole('button', { name: '去做任务' }).tap()
  await detail.getByPlaceholder('请输入对方买号昵称').fill('李&x=1')
  await detail.getByText('确认', { exact: true }).tap()

  await expect.poll(async () => (await standIn.requests('task/checkBuyerEarth')).length).toBe(1)
  expect(await lastFields('task/checkBuyerEarth')).toEqual([
    ['uid', openid],
    ['buyer_name', '李&x=1'],
    ['order_sn', orderSn],
  ])
  const operation = screen(page, 'pages/task/earthDetail')
  await expect(operation.locator('.pellix-title-bar-title')).toHaveText('地推任务操作')
  // Drawn only once the task has loaded for the order number the detail passed on.
  await expect(operation.getByText('目标答案', { exact: true })).toBeVisible()
  await expect(operation.getByText('拍照做单流程', { exact: true })).toBeVisible()
  expect(await lastFields('task/getinfo')).toEqual([
    ['order_sn', orderSn],
    ['uid', openid],
  ])
  expect(await heldOrder(orderSn)).toMatchObject({ buyer_name: '李&x=1' })
  await expectEveryRequestVerified()
})
