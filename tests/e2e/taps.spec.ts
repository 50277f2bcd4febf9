import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectEveryRequestVerified, screen, startSignedIn } from './session'
import { standIn } from './standIn'

const TAKE_ORDER = 'pages/index/task'

/** Two touches on the middle of `target` as fast as the page takes them, without waiting in between. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Waits until the target stands still and takes touches (the screen slides in when opened).
  await target.tap({ trial: true })
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/** From the hall to the take-order screen with the demo member's accounts listed. */
async function openTakeOrder(page: Page): Promise<Locator> {
  await startSignedIn(page)
  await screen(page, 'pages/index/index').getByRole('button', { name: '接单', exact: true }).tap()
  await page.getByText('接垫付/浏览任务').tap()
  const takeOrder = screen(page, TAKE_ORDER)
  await expect(takeOrder.getByText('qinghe_buyer88')).toBeVisible()
  return takeOrder
}

async function takes(path: string): Promise<number> {
  return (await standIn.requests(path)).length
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('a double tap on "接单" sends one take; once it is answered, a tap takes anew', async ({ page }) => {
  await standIn.instantTake('refuse')
  // Each take reaches the stand-in a second late, so that the second touch comes while the first take is under way.
  await page.route('**/api/task/getDefaultTask?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await route.continue()
  })
  const takeOrder = await openTakeOrder(page)
  const button = takeOrder.locator('.jiedan-inner')

  await doubleTap(page, button)
  await expect(button).toHaveText('接单中..')
  await expect(page.getByText('暂时没有适合您的任务，请稍后再试')).toBeVisible()
  await expect(button).toHaveText('接单')
  // A second take would have reached the stand-in by now.
  await page.waitForTimeout(1500)
  expect(await takes('task/getDefaultTask')).toBe(1)

  await standIn.instantTake('assign')
  await button.tap()
  await expect(page.getByText('来新任务啦~')).toBeVisible()
  expect(await takes('task/getDefaultTask')).toBe(2)
  await expectEveryRequestVerified()
})

test('with hang-up on, a double tap shows one notice and then sends one hang-up take', async ({ page }) => {
  await standIn.assignDelay(86_400)
  await standIn.script('task/taskInit', 'noAnswer')
  const takeOrder = await openTakeOrder(page)
  await takeOrder.locator('.van-switch').tap()
  await page.getByRole('button', { name: '我知道了' }).tap()
  await expect(takeOrder.locator('.van-switch--on')).toBeVisible()
  const button = takeOrder.locator('.jiedan-inner')

  await doubleTap(page, button)
  await expect(page.getByText('您当前选择的是挂机派单')).toHaveCount(1)
  await page.getByRole('button', { name: '我知道了' }).tap()
  await expect.poll(() => takes('task/taskInit')).toBe(1)

  await expect(page.getByText('您当前选择的是挂机派单')).toBeHidden()
  await doubleTap(page, button)
  await page.waitForTimeout(500)
  expect(await takes('task/taskInit')).toBe(1)
  await expectEveryRequestVerified()
})
