import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { expectEveryRequestVerified, pullDown, screen, startSignedIn } from './session'
import { standIn } from './standIn'

const CENTRE = 'pages/task/appeallist'
const DETAIL = 'pages/help/appealInfo'
const NEW_APPEAL = 'pages/task/appeal'
const TASK = 'pages/task/order_info'
const PICTURE = readFileSync('server/static/content/tutorial-mark.png')

function toast(page: Page, text: string) {
  return page.locator('.van-toast', { hasText: text })
}

/**
 * The button is looked up inside the detail screen, but the sheet on the whole page, since it is
 * not tied to a screen path here. The detail must be the screen in use before this is called.
 */
async function chooseAction(page: Page, item: string): Promise<void> {
  await screen(page, DETAIL).locator('.pellix-title-bar .is-right button').tap()
  await page.locator('.van-action-sheet').getByText(item).tap()
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('the member replies in an open appeal, calls in the staff and withdraws it; the centre follows after a pull-down', async ({ page }) => {
  await startSignedIn(page)
  await page.locator('.pellix-tab-bar').getByText('申诉中心').tap()
  const centre = screen(page, CENTRE)
  // An array in `toHaveText` fixes the number of rows as well as their text. The header is row 0,
  // so appeal 502 is row 1 and 501 is row 2, which is what `nth(2)` relies on further down.
  await expect(centre.locator('.appeals-row')).toHaveText([
    '申诉编号处理状态小二介入投诉角度',
    '502处理中已介入商家投诉',
    '501处理中未介入自己投诉',
    '500已完结已介入自己投诉',
  ])

  await centre.getByText('501', { exact: true }).tap()
  const detail = screen(page, DETAIL)
  // The overlay covers the detail on the first visit and has to be tapped away. When the detail is
  // opened again later in this test, the overlay is expected to be absent without a tap.
  await detail.locator('.appeal-mask').tap()
  await expect(detail.locator('.appeal-mask')).toHaveCount(0)
  await expect(detail.locator('.appeal-lines')).toContainText('申诉编号：501小二介入：未介入申诉状态：申诉中')
  await expect(detail.locator('.appeal-content')).toHaveText(['【返款问题】已确认收货三天，还没有返款', '您好，财务正在处理，请稍等'])

  // A reply with a picture in the second box.
  await page.clock.install()
  await chooseAction(page, '我有话说')
  const reply = screen(page, NEW_APPEAL)
  await expect(reply.locator('.pellix-title-bar-title')).toHaveText('发布新证据/回复')
  await expect(reply.getByText('选择投诉类型')).toHaveCount(0)
  await reply.getByPlaceholder('请简要填写申诉说明...').fill('补充浏览记录截图')
  // The wait is registered before the tap and awaited after it; awaiting it first would block, and
  // registering it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await reply.locator('.appeal-box[data-field="pic2"]').tap()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(reply.locator('.appeal-box[data-field="pic2"] img')).toHaveAttribute('src', /\/uploads\//)
  // Freezes the page's clock one second ahead of its present time, before submitting, so that the
  // form's closing delay runs only when `runFor` advances it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await reply.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  // After 1400 ms the form must still be there, and after 200 ms more it must be gone, so it
  // closes between 1.4 and 1.6 seconds after the submission.
  await page.clock.runFor(1400)
  await expect(reply).toBeVisible()
  await page.clock.runFor(200)
  await expect(reply).toHaveCount(0)
  // Lets time flow again; the remaining steps would otherwise run against timers that stand still.
  await page.clock.resume()
  // The detail does not reload on its own.
  await expect(detail.locator('.appeal-entry')).toHaveCount(2)
  const [sent] = await standIn.requests('task/appeal_task_comment')
  // Compares the first seven fields in the order they were sent, with `pic2` ahead of `pic1`. The
  // uploaded address is not known beforehand, so `pic2` is reduced to whether it points into the
  // uploads, while the unused `pic1` must be sent as an empty string.
  expect(sent!.fields.slice(0, 7).map(([name, value]) => (name === 'pic2' ? [name, value.includes('/uploads/')] : [name, value]))).toEqual([
    ['type', '目标商品答案错误或找不到'],
    ['content', '补充浏览记录截图'],
    ['order_sn', 'PX20251201000003'],
    ['pic2', true],
    ['pic1', ''],
    ['uid', '5f2b8c1e9a7d4036b1c8e2f4a6d9b307'],
    ['itemid', '501'],
  ])

  // Opened again from the centre: the new entry with its thumbnail.
  await detail.getByRole('button', { name: '返回' }).tap()
  // Reopening from the centre is what loads the new entry; until then the detail kept its two old
  // ones.
  await centre.getByText('501', { exact: true }).tap()
  await expect(detail.locator('.appeal-mask')).toHaveCount(0)
  await expect(detail.locator('.appeal-content').last()).toHaveText('补充浏览记录截图')
  await expect(detail.locator('.appeal-entry').last().locator('.appeal-pictures img')).toHaveCount(1)

  await chooseAction(page, '小二介入')
  await page.getByRole('button', { name: '确定申请' }).tap()
  await expect(detail.locator('.appeal-lines')).toContainText('小二介入：已介入')

  await detail.getByRole('button', { name: '返回' }).tap()
  // The centre still shows the old state for 501 although the staff have been called in. This
  // check has to come before the pull-down, as it shows that the gesture is what brings the row up
  // to date.
  await expect(centre.locator('.appeals-row').nth(2)).toHaveText('501处理中未介入自己投诉')
  await pullDown(page, centre.locator('.appeals-row').first())
  await expect(centre.locator('.appeals-row').nth(2)).toHaveText('501处理中已介入自己投诉')

  await centre.getByText('501', { exact: true }).tap()
  await chooseAction(page, '撤销投诉')
  await page.locator('.van-dialog', { hasText: '您确定和商家达成协议并取消投诉？' }).getByRole('button', { name: '确定' }).tap()
  await expect(detail.locator('.appeal-lines')).toContainText('申诉状态：申诉结束')
  await expect(detail.getByText('申诉结果：')).toBeVisible()
  await expect(detail.getByText('买手主动取消投诉')).toBeVisible()
  await expectEveryRequestVerified()
})

test("the merchant's appeal: withdrawing only explains, the shop row opens the merchant's chat, and the overlay stays away after a reload", async ({ page }) => {
  await startSignedIn(page)
  await page.locator('.pellix-tab-bar').getByText('申诉中心').tap()
  await screen(page, CENTRE).getByText('502', { exact: true }).tap()
  const detail = screen(page, DETAIL)
  await detail.locator('.appeal-mask').tap()
  await expect(detail.locator('.appeal-label')).toHaveText(['商家', '平台小二', '平台小二'])
  await expect(detail.locator('.appeal-entry').first().locator('.appeal-pictures img')).toHaveCount(2)

  await chooseAction(page, '撤销投诉')
  const alert = page.locator('.van-dialog', { hasText: '该投诉是商家发起的，您无权取消' })
  await alert.getByRole('button', { name: '我知道了' }).tap()
  // An empty request list shows that withdrawing a merchant's appeal ends at the explanation and
  // never reaches the server.
  expect(await standIn.requests('task/appeal_task_clear')).toHaveLength(0)

  await detail.getByText('店铺名称：').tap()
  await expect(screen(page, 'pages/message/chat').locator('.pellix-title-bar-title')).toHaveText('聊天窗口')
  // The frame travels over a socket after the screen has appeared, so the count is polled. Only
  // once it is 1 is the frame read and its peer checked.
  await expect.poll(async () => (await standIn.chatFrames()).filter((frame) => frame.text.includes('"type":"bind"')).length).toBe(1)
  const [bind] = (await standIn.chatFrames()).filter((frame) => frame.text.includes('"type":"bind"'))
  expect(bind!.text).toContain('"userid":"20001"')

  // A reload discards the page's memory but keeps the browser's storage, so an overlay that stays
  // away afterwards was dismissed for more than the running session.
  await page.reload()
  await page.locator('.pellix-tab-bar').getByText('申诉中心').tap()
  await screen(page, CENTRE).getByText('502', { exact: true }).tap()
  await expect(screen(page, DETAIL).locator('.appeal-lines')).toContainText('申诉编号：502')
  await expect(screen(page, DETAIL).locator('.appeal-mask')).toHaveCount(0)
  await expectEveryRequestVerified()
})

test('"申述任务" on an ordered task raises an appeal, and the task detail then offers "申诉详情"', async ({ page }) => {
  // The path passed here is where the hall banner leads, so the tap on the next line opens the
  // task of this order.
  await startSignedIn(page, '/pages/task/order_info?order_sn=PX20251201000004')
  await screen(page, 'pages/index/index').locator('.hall-banner').tap()
  const task = screen(page, TASK)
  await task.getByText('申述任务', { exact: true }).tap()
  const form = screen(page, NEW_APPEAL)
  await form.getByText('快递问题').tap()
  await form.getByPlaceholder('请简要填写申诉说明...').fill('快递一直没有更新')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '申诉成功，请耐心等待商家处理')).toBeVisible()
  // The form leaves by itself some time after the toast, hence the wait of up to five seconds.
  await expect(form).toHaveCount(0, { timeout: 5000 })
  await expect(task.getByText('申诉详情', { exact: true })).toBeVisible()

  await task.getByText('申诉详情', { exact: true }).tap()
  const detail = screen(page, DETAIL)
  await detail.locator('.appeal-mask').tap()
  // The chosen type is put in front of the text in brackets, so the form's two inputs come back as
  // one string.
  await expect(detail.locator('.appeal-content')).toHaveText(['【快递问题】快递一直没有更新'])
  const [load] = await standIn.requests('task/appeal_detail')
  // The slice skips the first field and whatever follows the fifth. Opened from the task, the
  // appeal is looked up by its order number and `itemid` stays empty.
  expect(load!.fields.slice(1, 5)).toEqual([
    ['order_sn', 'PX20251201000004'],
    ['load_log', ''],
    ['page', '1'],
    ['itemid', ''],
  ])
  await expectEveryRequestVerified()
})
