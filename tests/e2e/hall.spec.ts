import { expect, test, type CDPSession, type Locator, type Page, type Response } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { signedInAs } from './app'
import { standIn } from './standIn'

const HALL = 'pages/index/index'
const TAKE_ORDER = 'pages/index/task'
const RULES = 'pages/tool/task_rule'
const POLL = 'task/getTask'
const SOUND = /\/static\/audio\/auto_task_new_order\.mp3$/

type MemberRecord = { openid: string; [field: string]: unknown }

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

/** Calls the stand-in as the app would, with the e2e build's key and secret. */
async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; data?: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; data?: unknown }
}

/** The demo member's record exactly as the sign-in reply delivers it. */
async function demoMember(): Promise<MemberRecord> {
  const reply = await callStandIn('member/loginv1', [
    ['tel', DEMO_MEMBER.phone],
    ['pwd', DEMO_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  expect(reply.code).toBe(200)
  return reply.data as MemberRecord
}

async function polls(): Promise<number> {
  return (await standIn.requests(POLL)).length
}

const isPoll = (response: Response) => response.url().includes(`/api/${POLL}?`) && response.request().method() === 'POST'

/** Runs the page's clock on and waits for the poll that this brings about. */
async function runToPoll(page: Page, ms: number): Promise<void> {
  await Promise.all([page.waitForResponse(isPoll, { timeout: 5000 }), page.clock.runFor(ms)])
}

/** Stops the page's clock where it stands; from then on only the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  expect(requests.length).toBeGreaterThan(0)
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('a member takes in hang-up mode, waits on the hall and is alerted when the task comes', async ({ page }) => {
  await standIn.assignDelay(3)
  const member = await demoMember()
  await page.clock.install()
  await signedInAs(page, member)
  const soundRequests: string[] = []
  page.on('request', (request) => {
    if (SOUND.test(new URL(request.url()).pathname)) soundRequests.push(request.url())
  })
  await page.goto('/')

  const hall = screen(page, HALL)
  await expect(hall.getByText('356.80')).toBeVisible()
  await hall.getByRole('button', { name: '接单', exact: true }).tap()
  await page.getByText('接垫付/浏览任务').tap()

  const takeOrder = screen(page, TAKE_ORDER)
  await expect(takeOrder.getByText('qinghe_buyer88')).toBeVisible()
  await expect(takeOrder.getByText('本月可接垫付3/30单，浏览5/60单；')).toBeVisible()
  await expect(takeOrder.getByRole('checkbox')).toHaveCount(2)
  await expect(takeOrder.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true')
  await takeOrder.locator('.van-switch').tap()
  await page.getByRole('button', { name: '我知道了' }).tap()
  await expect(takeOrder.locator('.van-switch--on')).toBeVisible()
  await takeOrder.getByRole('button', { name: '接单', exact: true }).tap()
  await expect(page.getByText('您当前选择的是挂机派单')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).tap()
  await expect(takeOrder.getByRole('button', { name: '接单中..' })).toBeVisible()
  await expect(takeOrder.getByRole('button', { name: '停止' })).toBeVisible()

  await takeOrder.getByRole('button', { name: '返回' }).tap()
  await expect(hall.getByRole('button', { name: '接单中..' })).toBeVisible()
  // The hall's show, the take-order screen's show, the poll after the take and the hall's show again.
  await expect.poll(polls).toBe(4)

  // Within the stand-in's delay (3 s of its own time) one of the hall's polls brings the task.
  await pauseClock(page)
  await expect(async () => {
    await runToPoll(page, 30_000)
    await expect(page.getByText('来新任务啦~')).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 15_000, intervals: [500] })

  await expect(page.getByText('点击去做任务')).toBeVisible()
  await expect(hall.getByRole('button', { name: '接单', exact: true })).toBeVisible()
  await expect.poll(() => soundRequests.length).toBeGreaterThan(0)

  const takes = await standIn.requests('task/taskInit')
  expect(takes.map((request) => request.fields.slice(0, 2))).toEqual([
    [
      ['uid', member.openid],
      ['buyer', '[301]'],
    ],
  ])
  // After the assignment the hall stops asking: five minutes later the take-order screen's show is the next poll.
  const asked = await polls()
  await page.clock.runFor(5 * 60_000)
  await page.locator('.van-overlay').last().tap({ position: { x: 10, y: 10 } })
  // The popup fades out on the page's own (paused) clock.
  await page.clock.runFor(1000)
  await expect(page.getByText('来新任务啦~')).toBeHidden()
  await hall.getByRole('button', { name: '接单', exact: true }).tap()
  await Promise.all([page.waitForResponse(isPoll), page.getByText('接垫付/浏览任务').tap()])
  expect(await polls()).toBe(asked + 1)
  await expectEveryRequestVerified()
})

test('waiting polls twice a minute on the hall, once on the take-order screen and never while covered, without the heap growing', async ({
  page,
}) => {
  test.setTimeout(180_000)
  await standIn.assignDelay(86_400)
  const member = await demoMember()
  expect((await callStandIn('task/taskInit', [['uid', member.openid], ['buyer', '[301]']])).code).toBe(200)
  await page.clock.install()
  await signedInAs(page, member)
  // The first poll's reply waits until the clock is paused, so that the 30 s it starts count from the pause
  // whether the page or the test is the quicker.
  let release!: () => void
  const paused = new Promise<void>((resolve) => (release = resolve))
  await page.route(`${standIn.root}api/${POLL}?*`, async (route) => {
    await paused
    await route.continue()
  }, { times: 1 })
  const firstPoll = page.waitForRequest((request) => request.url().includes(`/api/${POLL}?`))
  await page.goto('/')
  await firstPoll
  await pauseClock(page)
  release()
  const hall = screen(page, HALL)
  await expect(hall.getByRole('button', { name: '接单中..' })).toBeVisible()
  await expect.poll(polls).toBe(1)

  // Ten minutes on the hall: exactly one poll per 30 s, none in between.
  const hallStart = await polls()
  for (let step = 1; step <= 20; step++) {
    if (step <= 2) {
      await page.clock.runFor(29_000)
      await runToPoll(page, 1_000)
    } else {
      await runToPoll(page, 30_000)
    }
    expect(await polls()).toBe(hallStart + step)
  }
  const hallPerMinute = ((await polls()) - hallStart) / 10

  // The take-order screen covers the hall: it polls at once and then once a minute, the hall not at all.
  await Promise.all([page.waitForResponse(isPoll), hall.getByRole('button', { name: '接单中..' }).tap()])
  const takeOrder = screen(page, TAKE_ORDER)
  await expect(takeOrder.getByText('qinghe_buyer88')).toBeVisible()
  const takeOrderStart = await polls()
  for (let minute = 1; minute <= 5; minute++) {
    await page.clock.runFor(30_000)
    await runToPoll(page, 30_000)
    expect(await polls()).toBe(takeOrderStart + minute)
  }
  const takeOrderPerMinute = ((await polls()) - takeOrderStart) / 5

  // The rules screen covers both: five minutes without a poll; coming back polls at once.
  await takeOrder.getByText('点击查看接单规则').tap()
  await expect(screen(page, RULES)).toBeVisible()
  const coveredStart = await polls()
  for (let step = 0; step < 10; step++) await page.clock.runFor(30_000)
  await Promise.all([page.waitForResponse(isPoll), screen(page, RULES).getByRole('button', { name: '返回' }).tap()])
  const coveredPerMinute = ((await polls()) - coveredStart - 1) / 5
  expect(coveredPerMinute).toBe(0)

  await Promise.all([page.waitForResponse(isPoll), takeOrder.getByRole('button', { name: '返回' }).tap()])
  await expect(hall.getByRole('button', { name: '接单中..' })).toBeVisible()

  // Thirty minutes of waiting on the hall, the heap measured after a collection before and after.
  const cdp = await page.context().newCDPSession(page)
  const heapBefore = await heapAfterCollection(cdp)
  const longStart = await polls()
  for (let step = 1; step <= 60; step++) await runToPoll(page, 30_000)
  expect(await polls()).toBe(longStart + 60)
  const heapAfter = await heapAfterCollection(cdp)

  console.log(
    `[hall] getTask per minute while waiting: hall ${hallPerMinute}, take-order screen ${takeOrderPerMinute}, covered ${coveredPerMinute}; ` +
      `JS heap after collection: ${(heapBefore / 1024).toFixed(0)} KiB at the start, ${(heapAfter / 1024).toFixed(0)} KiB after 30 simulated minutes ` +
      `(${heapAfter >= heapBefore ? '+' : ''}${((heapAfter - heapBefore) / 1024).toFixed(1)} KiB)`,
  )
  expect(hallPerMinute).toBe(2)
  expect(takeOrderPerMinute).toBe(1)
  // Sixty polls leave nothing behind beyond noise.
  expect(heapAfter - heapBefore).toBeLessThan(512 * 1024)
  await expectEveryRequestVerified()
})
