/*
 * Holds back the dialog's script in the network, taps "退出登录" twice, and checks that the cover laid
 * over the page at once swallows the second tap, so that one dialog appears and the cover goes
 * away.
 */
import { expect, test } from '@playwright/test'
import { screen, startSignedIn } from './session'
import { standIn } from './standIn'

test.beforeEach(async () => {
  await standIn.reset()
})

test('a double tap while a dialog is still loading its code gives one dialog: the page beneath is covered at once', async ({ page }) => {
  // The promise's executor runs at once, so `release` is set before the route can need it.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/dialogViews-*.js', async (route) => {
    await held
    await route.continue()
  })
  await startSignedIn(page)
  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  await screen(page, 'pages/ucenter/index').locator('.ucenter-head').tap()
  const row = screen(page, 'pages/ucenter/setting').getByText('退出登录')
  await expect(row).toBeVisible()
  // The taps go to fixed coordinates because a locator's tap would wait for the row to be
  // uncovered.
  const box = (await row.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]

  await page.touchscreen.tap(x, y)
  // A single look without retries, while the script is still held: the cover must already be the
  // topmost element.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.classList.contains('pellix-dialog-cover'), [x, y])).toBe(true)
  await page.touchscreen.tap(x, y)
  release()

  await expect(page.locator('.native-alert')).toHaveCount(1)
  await expect(page.locator('.pellix-dialog-cover')).toHaveCount(0)
})
