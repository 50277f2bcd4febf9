import { expect, test, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { signedInAs } from './app'
import { standIn } from './standIn'

const OVERVIEW = 'pages/task/index'
const LIST = 'pages/task/list'
const BROWSE = 'pages/task/browse'
const GROUND_PUSH = 'pages/task/earthpush'
const SEARCH = 'pages/task/search'
const DETAIL = 'pages/task/order_info'

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

async function signInDemo(page: Page): Promise<string> {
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
  expect(reply.code).toBe(200)
  await signedInAs(page, reply.data)
  return reply.data.openid
}

/** Scrolls a screen towards its end from a little above it, which asks for the next page. */
async function scrollToEnd(list: Locator): Promise<void> {
  // The scroll events are dispatched by hand because the browser would merge two position changes
  // in one task into a single event, and the upper position would go unnoticed. With a height of
  // 2000 and a view of 700, the stops are 1000 and then 1300; `Math.max` keeps short content at 0.
  await list.locator('.pellix-screen-scroller').evaluate((scroller) => {
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 300)
    scroller.dispatchEvent(new Event('scroll'))
    scroller.scrollTop = scroller.scrollHeight
    scroller.dispatchEvent(new Event('scroll'))
  })
}

/** Drags the screen down from its top with one finger, as a member pulls to refresh. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  // The touches are sent over the DevTools protocol, which needs a Chromium browser. Ten moves of
  // 25 pixels make a drag of 250, starting 20 pixels below the target's top edge.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  // Without this check an empty request log would pass the next line. That line lists path and
  // refusal, so a failure shows the reason.
  expect(requests.length).toBeGreaterThan(0)
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}

const group = (overview: Locator, heading: string) => overview.locator('.overview-group', { hasText: heading })

test.beforeEach(async () => {
  await standIn.reset()
})

test('a member finds a task by model and status, pages through it, searches it and opens it', async ({ page }) => {
  await signInDemo(page)
  await page.goto('/')
  await page.locator('.pellix-tab-bar').getByText('已接任务').tap()

  const overview = screen(page, OVERVIEW)
  await expect(group(overview, '已接垫付任务').locator('.overview-badge')).toHaveText('30')
  await expect(group(overview, '已接浏览任务').locator('.overview-badge')).toHaveText('3')
  await expect(overview.getByText('已接地推任务')).toHaveCount(0)

  await group(overview, '已接垫付任务').getByText('未完成').tap()
  const list = screen(page, LIST)
  await expect(list.locator('.pellix-title-bar-title')).toHaveText('未完成的任务')
  await expect(list.locator('.task-list-tab')).toHaveText(['待操作(23)', '待返款(3)', '发货中(2)', '待确认(2)'])
  const rows = list.locator('.task-row')
  await expect(rows).toHaveCount(10)
  for (const count of [20, 23]) {
    await scrollToEnd(list)
    await expect(rows).toHaveCount(count)
  }
  await scrollToEnd(list)
  await expect(list.locator('.list-footer')).toHaveText('没有更多数据了')
  expect((await standIn.requests('task/getTasklist')).map((r) => r.fields.find(([k]) => k === 'page')?.[1])).toEqual(['1', '2', '3', '4'])

  // Two rows leave the end in view: the list asks for page 2 itself, with no scroll, and learns it has no more.
  const pagesAsked = async () => (await standIn.requests('task/getTasklist')).map((r) => r.fields.filter(([k]) => ['status', 'page'].includes(k)))
  const tabbed = (await pagesAsked()).length
  await list.getByText('发货中', { exact: false }).tap()
  await expect(rows).toHaveCount(2)
  await expect(list.locator('.task-row-badge')).toHaveText(['待评价', '待评价'])
  await expect(list.locator('.list-footer')).toHaveText('没有更多数据了')
  expect((await pagesAsked()).slice(tabbed)).toEqual([
    [['status', '3'], ['page', '1']],
    [['status', '3'], ['page', '2']],
  ])

  await list.locator('.pellix-screen-scroller').evaluate((scroller) => (scroller.scrollTop = 0))
  await pullDown(page, list.locator('.task-row').first())
  await expect.poll(async () => (await pagesAsked()).length).toBe(tabbed + 4)
  await expect(rows).toHaveCount(2)
  expect((await pagesAsked()).slice(tabbed + 2)).toEqual([
    [['status', '3'], ['page', '1']],
    [['status', '3'], ['page', '2']],
  ])
  const pulled = (await standIn.requests('task/getTasklist')).at(-2)!
  expect(pulled.fields.filter(([k]) => ['status', 'page', 'model'].includes(k))).toEqual([
    ['status', '3'],
    ['page', '1'],
    ['model', '1'],
  ])

  await list.locator('.pellix-title-bar-button').last().tap()
  const search = screen(page, SEARCH)
  await search.getByPlaceholder('输入订单编号或关键词').fill('PX20251201000020')
  await search.getByText('搜索', { exact: true }).tap()
  await expect(search.locator('.task-row')).toHaveCount(1)
  await expect(search.locator('.task-row-badge')).toHaveText('待操作')

  await search.locator('.task-row').tap()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.pellix-title-bar-title')).toHaveText('任务详情')
  await expect(detail.getByText('任务状态：', { exact: true })).toBeVisible()
  await expect(detail.getByText('PX20251201000020', { exact: true })).toBeVisible()

  // The member is made an agent meanwhile; back on the overview the counts are asked again.
  await standIn.groundPushStanding(1)
  const totalsBefore = (await standIn.requests('task/totalTask')).length
  while (!(await screen(page, OVERVIEW).isVisible())) await page.goBack()
  await expect.poll(async () => (await standIn.requests('task/totalTask')).length).toBe(totalsBefore + 1)
  await expect(group(overview, '已接地推任务').locator('.overview-badge')).toHaveText('5')

  await expectEveryRequestVerified()
})

/** Presses a finger on an element for `ms`, then lifts it. */
async function longPress(page: Page, target: Locator, ms: number): Promise<void> {
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The first page of a list as the stand-in answers it to the app. */
async function firstPage(openid: string, status: string, model: string): Promise<{ order: { order_sn: string; buyer_name: string } }[]> {
  const env = loadStandInEnv('e2e')
  const fields: [string, string][] = [
    ['status', status],
    ['uid', openid],
    ['page', '1'],
    ['model', model],
  ]
  const call = signCall('task/getTasklist', fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  const reply = (await send(standIn.root, call)).body as { data: { data: { order: { order_sn: string; buyer_name: string } }[] } }
  return reply.data.data
}

test('the browse and ground-push lists show their rows; a long press on a picture opens the viewer, and the next tap the task', async ({ page }) => {
  await standIn.groundPushStanding(1)
  const openid = await signInDemo(page)
  await page.goto('/')
  await page.locator('.pellix-tab-bar').getByText('已接任务').tap()
  const overview = screen(page, OVERVIEW)

  await group(overview, '已接浏览任务').getByText('未完成').tap()
  const browse = screen(page, BROWSE)
  await expect(browse.locator('.pellix-title-bar-title')).toHaveText('未完成的任务')
  await expect(browse.locator('.task-list-tab')).toHaveText([/^待操作/, /^待确认/])
  const browsed = await firstPage(openid, '1', '2')
  expect(browsed.length).toBeGreaterThan(0)
  await expect(browse.locator('.task-row-title')).toHaveText(browsed.map((row) => row.order.buyer_name))
  await expect(browse.locator('.task-row-line3').first()).toContainText('无需垫资--')

  await longPress(page, browse.locator('.task-row-picture').first(), 700)
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await page.locator('.van-image-preview__image').first().tap()
  await expect(viewer).toBeHidden()
  await expect(screen(page, DETAIL)).toHaveCount(0)
  await browse.locator('.task-row-title').first().tap()
  await expect(screen(page, DETAIL).getByText(`任务编号：${browsed[0]!.order.order_sn}`)).toBeVisible()
  await page.goBack()
  await page.goBack()

  await group(overview, '已接地推任务').getByText('未完成').tap()
  const groundPush = screen(page, GROUND_PUSH)
  await expect(groundPush.locator('.pellix-title-bar-title')).toHaveText('未完成的任务')
  await expect(groundPush.locator('.task-list-tab')).toHaveText(['待操作', '待返款', '发货中', '待确认'])
  const pushed = await firstPage(openid, '1', '3')
  expect(pushed.length).toBeGreaterThan(0)
  await expect(groundPush.locator('.task-row-title')).toHaveText(pushed.map((row) => row.order.order_sn))
  await expect(groundPush.locator('.task-row-badge').first()).toHaveText('待操作')
  await expect(groundPush.locator('.task-row-line3').first()).toContainText(/^垫资[\d.]+元平台返款/)

  await longPress(page, groundPush.locator('.task-row-picture').first(), 700)
  await expect(viewer).toBeVisible()
  await page.locator('.van-image-preview__image').first().tap()
  await expect(viewer).toBeHidden()
  await groundPush.locator('.task-row-line2').first().tap()
  await expect(screen(page, DETAIL).getByText(`任务编号：${pushed[0]!.order.order_sn}`)).toBeVisible()
  await expectEveryRequestVerified()
})

test('appending ten rows to two hundred re-renders none of them', async ({ page }) => {
  const rowsOf = (from: number) =>
    Array.from({ length: 10 }, (_, i) => ({
      order: { order_sn: `PXPERF${from + i}`, status: 1, buyer_name: `buyer${from + i}`, addtime: '2026-01-01 08:00:00', commision: '8.00' },
      product: { goods_price: '10', goods_num: 1, goods_picture: `${standIn.root}static/default/images/home_banner.png` },
    }))
  // Twenty-one replies of ten rows each: twenty fill the list to 200, and the last is left for the
  // measured append. `p * 10` keeps the order numbers unique, from PXPERF0 to PXPERF209.
  await standIn.script('task/getTasklist', ...Array.from({ length: 21 }, (_, p) => ({ body: { code: 200, msg: '', data: { data: rowsOf(p * 10) } } })))
  await signInDemo(page)
  await page.goto('/')
  await page.locator('.pellix-tab-bar').getByText('已接任务').tap()
  await group(screen(page, OVERVIEW), '已接垫付任务').getByText('未完成').tap()
  const list = screen(page, LIST)
  const rows = list.locator('.task-row')
  // Each pass waits for the current count and then requests ten more. The last pass runs at 190,
  // so the loop ends with 200 rows on their way.
  for (let count = 10; count < 200; count += 10) {
    await expect(rows).toHaveCount(count)
    await scrollToEnd(list)
  }
  await expect(rows).toHaveCount(200)
  // The mark is set directly on the DOM element, outside the page's own rendering. If the append
  // recreated the row, the new element would lack it.
  await list.locator('.task-row').first().evaluate((row) => row.setAttribute('data-first', 'kept'))

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // The observer is in place before the scroll so that it sees the rows being inserted. It ignores
  // changes until 210 rows exist, then takes the time since the end of the latest list reply; both
  // values share the page's performance clock.
  await list.evaluate((element) => {
    const w = window as unknown as { __appendMs?: number }
    const observer = new MutationObserver(() => {
      if (element.querySelectorAll('.task-row').length < 210) return
      const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('task/getTasklist')).at(-1) as PerformanceResourceTiming
      w.__appendMs = performance.now() - entry.responseEnd
      observer.disconnect()
    })
    observer.observe(element, { childList: true, subtree: true })
  })
  await scrollToEnd(list)
  await expect(rows).toHaveCount(210)
  // Read after the count has reached 210, since the observer sets the value when those rows are
  // inserted. The time is printed for information, and no limit is asserted on it.
  const appendMs = await page.evaluate(() => (window as unknown as { __appendMs?: number }).__appendMs)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(`appending 10 rows to 200 at 4x CPU slowdown: ${appendMs?.toFixed(1)} ms after the reply`)

  await expect(list.locator('.task-row').first()).toHaveAttribute('data-first', 'kept')
  await expect(list.locator('.task-row img').last()).toHaveAttribute('loading', 'lazy')
})
