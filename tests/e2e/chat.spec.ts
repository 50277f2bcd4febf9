import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { seedCache } from './app'
import { standIn } from './standIn'

const HALL = 'pages/index/index'
const CENTRE = 'pages/message/index'
const CHAT = 'pages/message/chat'
const FRIENDS = 'chat/loadFriends'
/**
 * Resolved against this module's own URL, so the working directory does not matter.
 */
const PICTURE = readFileSync(new URL('../../server/static/default/images/portrait_bg.png', import.meta.url))
const env = loadStandInEnv('e2e')

/**
 * Just `openid` is needed by name; the other fields pass unchanged from the sign-in reply into the
 * cache.
 */
type MemberRecord = { openid: string; [field: string]: unknown }

function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; data?: unknown }> {
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; data?: unknown }
}

async function demoMember(): Promise<MemberRecord> {
  const reply = await callStandIn('member/loginv1', [
    ['tel', DEMO_MEMBER.phone],
    ['pwd', DEMO_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  // Stops here on a refused sign-in, before an unusable record reaches the cache and fails
  // somewhere less clear.
  expect(reply.code).toBe(200)
  return reply.data as MemberRecord
}

/** Signs the demo member in with a server configuration whose hall banner links to the message centre. */
async function startWithCentreBanner(page: Page): Promise<MemberRecord> {
  const member = await demoMember()
  // Fetched before the reply is scripted, so the other settings keep the server's own values and
  // just the banner link is replaced.
  const config = (await callStandIn('config/getinfo', [['server', 'true']])).data as Record<string, unknown>
  const withBanner = { ...config, app_home_ad_banner_links: '/pages/message/index' }
  await standIn.script('config/getinfo', { body: { code: 200, msg: '获取成功', data: withBanner } })
  // The same configuration goes into the cache as into the scripted reply, so the banner link is
  // the same whichever of the two the app reads.
  await seedCache(page, { users_local_info: { openid: member.openid, userlist: [member] }, web_config: withBanner })
  return member
}

/**
 * The page's first load happens here. Cache seeding and a fake clock must therefore be set up
 * before the call.
 */
async function openCentre(page: Page): Promise<Locator> {
  await page.goto('/')
  await screen(page, HALL).locator('.hall-banner').tap()
  const centre = screen(page, CENTRE)
  await expect(page.getByText('消息中心')).toBeVisible()
  await expect(centre.locator('.message-row')).toHaveCount(3)
  return centre
}

/**
 * Compared as text, not as parsed JSON, so field order and spacing count too. The app key stands
 * without quotes, as a number, while the secret is quoted.
 */
const bindText = (clientId: string, member: MemberRecord, peer: string) =>
  `{"type":"bind","client_id":"${clientId}","appkey":${env.VITE_APP_KEY},"appsecret":"${env.VITE_APP_SECRET}","uid":"${member.openid}","userid":"${peer}","form":"app","device_type":"ios"}`

/**
 * Matches the serialised text, so a frame is found only if it has no space after the colon in
 * `"type":"…"`.
 */
async function framesOf(type: string) {
  return (await standIn.chatFrames()).filter((frame) => frame.text.includes(`"type":"${type}"`))
}

async function expectEverythingVerified(): Promise<void> {
  const requests = await standIn.requests()
  expect(requests.filter((r) => !r.verified).map((r) => `${r.path}: ${r.refusal}`)).toEqual([])
  const frames = await standIn.chatFrames()
  // Without this check an empty frame list would pass the one below. A test must therefore have
  // opened a chat before it calls this helper.
  expect(frames.length).toBeGreaterThan(0)
  expect(frames.filter((f) => !f.verified).map((f) => `${f.text}: ${f.reason}`)).toEqual([])
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('a member opens the message centre from the banner and chats with a merchant', async ({ page }) => {
  const member = await startWithCentreBanner(page)
  const centre = await openCentre(page)
  await expect(centre.locator('.message-row').nth(1)).toContainText('有问题随时联系face[哈哈]')
  await expect(centre.locator('.message-row-badge')).toHaveText(['2'])

  await centre.getByText('20001', { exact: true }).tap()
  const chat = screen(page, CHAT)
  await expect(page.getByText('聊天窗口')).toBeVisible()

  // One connection, one bind as the chat server expects it, and the history with its faces.
  await expect.poll(() => standIn.chatConnections()).toMatchObject({ open: 1, total: 1 })
  await expect.poll(async () => (await framesOf('bind')).length).toBe(1)
  const [bind] = await framesOf('bind')
  // The client id differs per connection, so the expected text takes it from the connection the
  // frame arrived on.
  expect(bind?.text).toBe(bindText(bind?.connection ?? '', member, '20001'))
  await expect(chat.locator('.message-text')).toHaveText(['您好，请问任务做到哪一步了？', '已经下单了，等待发货', '好的，辛苦了'])
  const faces = chat.locator('.message-face img')
  await expect(faces).toHaveCount(2)
  await expect(faces.first()).toHaveAttribute('src', /\/static\/plugs\/layui\/images\/face\/0\.gif$/)
  // A picture that failed to load has a natural width of 0, so 24 shows that the file arrived and
  // was decoded, not merely that the element exists.
  await expect.poll(() => faces.last().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24)
  await expect(chat.locator('.simple-alert')).toHaveClass(/is-hidden/)

  // Text keeps its spaces; a picture goes out once uploaded and opens the viewer.
  await chat.locator('.chat-input-field').fill('  你好  ')
  await chat.getByRole('button', { name: '发送' }).tap()
  await expect(chat.locator('.is-own .message-text').last()).toHaveText('  你好  ', { useInnerText: false })
  // The spaces are checked on the frame's content, where every character counts; `toHaveText` with
  // a string normalises white space.
  await expect.poll(async () => (await framesOf('sendMessage')).map((f) => JSON.parse(f.text).content)).toEqual(['  你好  '])

  await chat.locator('.chat-input-plus').tap()
  const chooser = page.waitForEvent('filechooser')
  await chat.getByText('选择照片').tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  const sentPicture = chat.locator('.is-own .message-image img')
  // An address under `/uploads/` means that the upload is done.
  await expect(sentPicture).toHaveAttribute('src', /\/uploads\//)
  expect((await framesOf('sendMessage')).map((f) => JSON.parse(f.text).model)).toEqual(['text', 'image'])
  await sentPicture.tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // Closes the viewer, which would otherwise cover the input used later.
  await page.locator('.van-image-preview__image').first().tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // The merchant speaks.
  expect(await standIn.chatPeerSays('20001', '在吗')).toBe(1)
  await expect(chat.locator('.is-friends .message-text').last()).toHaveText('在吗')
  const bubbles = chat.locator('.message-show')
  // Baseline for the rest of the test. Later checks compare the full list with these eight texts
  // plus the new ones, so a lost, doubled or reordered bubble fails: nine after the first
  // reconnect, eleven after the second.
  const shown = await bubbles.allTextContents()
  expect(shown).toHaveLength(8)

  // The server closes: one new connection and one new bind. The history it sends again shows nothing twice: what the
  // merchant says next is the only bubble added (the server sends it after the history).
  expect(await standIn.chatClose()).toBe(1)
  await expect.poll(() => standIn.chatConnections()).toMatchObject({ open: 1, total: 2 })
  await expect.poll(async () => (await framesOf('bind')).length).toBe(2)
  expect(await standIn.chatPeerSays('20001', '回来了')).toBe(1)
  // `allTextContents` does not retry, so the newest bubble is awaited first.
  await expect(bubbles.last()).toHaveText('回来了')
  expect(await bubbles.allTextContents()).toEqual([...shown, '回来了'])

  // Refused and closed: nothing goes out while disconnected, and the text stays in the field.
  await standIn.chatRefuse(true)
  await standIn.chatClose()
  // Waits until the app has noticed the loss. A tap before that would not test sending while
  // disconnected.
  await expect(chat.locator('.simple-alert')).toHaveClass(/is-shown/)
  await chat.locator('.chat-input-field').fill('hello')
  await chat.getByRole('button', { name: '发送' }).tap()
  await expect(page.getByText('消息服务器连接中')).toBeVisible()
  await expect(chat.locator('.chat-input-field')).toHaveValue('hello')
  expect((await framesOf('sendMessage')).some((f) => f.text.includes('hello'))).toBe(false)

  // Back after a pause of 1 s, 2 s, 4 s … at most: the text kept goes out, and the history again adds nothing.
  await standIn.chatRefuse(false)
  await expect(chat.locator('.simple-alert')).toHaveClass(/is-hidden/, { timeout: 10_000 })
  await expect.poll(() => standIn.chatConnections().then((c) => c.open)).toBe(1)
  // The field is not filled again: what goes out is the "hello" kept from the failed attempt.
  await chat.getByRole('button', { name: '发送' }).tap()
  await expect(chat.locator('.chat-input-field')).toHaveValue('')
  await expect.poll(async () => (await framesOf('sendMessage')).map((f) => JSON.parse(f.text).content)).toContain('hello')
  expect(await standIn.chatPeerSays('20001', '收到')).toBe(1)
  await expect(bubbles.last()).toHaveText('收到')
  expect(await bubbles.allTextContents()).toEqual([...shown, '回来了', 'hello', '收到'])

  // Back: the centre reloads at once with this chat's last message; the chat holds no socket any more.
  const loadsBefore = (await standIn.requests(FRIENDS)).length
  await chat.getByRole('button', { name: '返回' }).tap()
  await expect.poll(async () => (await standIn.requests(FRIENDS)).length).toBe(loadsBefore + 1)
  await expect(centre.locator('.message-row').first()).toContainText('20001')
  await expect(centre.locator('.message-row').first()).toContainText('收到')
  await expect.poll(() => standIn.chatConnections().then((c) => c.open)).toBe(0)
  // Real waiting time, long enough for a reconnect still pending after a pause of 1, 2 or 4 s to
  // show itself.
  await page.waitForTimeout(5000)
  expect((await standIn.chatConnections()).open).toBe(0)

  // Taken as a fresh baseline, because the connections made so far are in the total. Opening the
  // chat again must add exactly one.
  const { total } = await standIn.chatConnections()
  await centre.getByText('20001', { exact: true }).tap()
  await expect.poll(() => standIn.chatConnections()).toMatchObject({ open: 1, total: total + 1 })
  // Gives a surplus second connection time to appear before the counts are compared again.
  await page.waitForTimeout(1500)
  expect(await standIn.chatConnections()).toMatchObject({ open: 1, total: total + 1 })

  await expectEverythingVerified()
})

test('the message centre reloads once every 30 s while shown and never under the chat', async ({ page }) => {
  await startWithCentreBanner(page)
  // Has to precede the load inside `openCentre`, so that the app's timers are created on the
  // controlled clock.
  await page.clock.install()
  const centre = await openCentre(page)
  const loads = async () => (await standIn.requests(FRIENDS)).length
  await expect.poll(loads).toBe(1)

  await page.clock.runFor(30_000)
  await expect.poll(loads).toBe(2)
  // Stops one second short of the next reload; the second added below completes the 30 s. Together
  // they show that the reload is neither early nor missing.
  await page.clock.runFor(29_000)
  expect(await loads()).toBe(2)
  await page.clock.runFor(1_000)
  await expect.poll(loads).toBe(3)

  await centre.getByText('20001', { exact: true }).tap()
  await expect(page.getByText('聊天窗口')).toBeVisible()
  // Long enough for three reloads, had the centre's timer kept running beneath the chat.
  await page.clock.runFor(90_000)
  expect(await loads()).toBe(3)

  // Returning loads at once, which gives the fourth request, and the next follows after a further
  // 30 s.
  await screen(page, CHAT).getByRole('button', { name: '返回' }).tap()
  await expect.poll(loads).toBe(4)
  await page.clock.runFor(30_000)
  await expect.poll(loads).toBe(5)
  await expectEverythingVerified()
})

test('refused connections: the pause between attempts grows from 1 s, the page stays responsive', async ({ page }) => {
  await startWithCentreBanner(page)
  const centre = await openCentre(page)
  // Set before the chat opens, so that its very first attempt is refused.
  await standIn.chatRefuse(true)
  await centre.getByText('20002', { exact: true }).tap()
  const chat = screen(page, CHAT)
  await expect(chat.locator('.simple-alert')).toContainText('糟糕，消息服务器连接失败')

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  // `TaskDuration` is a running sum in seconds of the time spent on main-thread tasks, so only the
  // difference between two readings is useful. It is read over a DevTools session, which needs a
  // Chromium browser.
  const taskTime = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0)
  const started = { at: Date.now(), task: await taskTime() }
  // The moment of each refused attempt, by its number; attempt n follows a pause of 2^(n-2) s (1 s before the second).
  const seenAt = new Map<number, number>()
  let refused = (await standIn.chatConnections()).refused
  // Four refusals take pauses of 1 + 2 + 4 = 7 s, so the 12 s limit leaves room and still ends the
  // loop if attempts stop coming.
  while (refused < 4 && Date.now() - started.at < 12_000) {
    // Sampling every 50 ms dates each refusal to roughly that precision, small beside the 0.5 s
    // tolerance below.
    await page.waitForTimeout(50)
    const now = (await standIn.chatConnections()).refused
    for (let n = refused + 1; n <= now; n++) seenAt.set(n, Date.now())
    refused = now
  }
  const seconds = (Date.now() - started.at) / 1000
  const busy = (await taskTime()) - started.task
  // A pause needs the times of two neighbouring attempts. If one refusal had happened before
  // sampling began, attempts 2, 3 and 4 are dated: 2 has no predecessor and is dropped, 3 should
  // follow after 2 s and 4 after 4 s. That gives the two pauses required below.
  const pauses = [...seenAt].flatMap(([n, at]) => {
    const before = seenAt.get(n - 1)
    return before === undefined ? [] : [{ expected: 2 ** (n - 2), measured: (at - before) / 1000 }]
  })
  console.log(`refused chat: pauses ${pauses.map((p) => `${p.measured.toFixed(1)} s (${p.expected} s)`).join(', ')}, main thread busy ${((busy / seconds) * 100).toFixed(1)} %`)
  expect(pauses.length).toBeGreaterThanOrEqual(2)
  for (const pause of pauses) expect(Math.abs(pause.measured - pause.expected)).toBeLessThan(0.5)
  // Over 7 s of waiting, the main thread must be busy for less than 1.4 s.
  expect(busy / seconds).toBeLessThan(0.2)

  await chat.locator('.chat-input-field').fill('仍然可以输入')
  await expect(chat.locator('.chat-input-field')).toHaveValue('仍然可以输入')
})

test('a history of 500 messages is shown and scrolled to its end', async ({ page }) => {
  await startWithCentreBanner(page)
  const centre = await openCentre(page)
  await centre.getByText('20003', { exact: true }).tap()
  const chat = screen(page, CHAT)
  // This conversation starts with one message, which is why 501 bubbles are awaited after 500 more
  // arrive.
  await expect(chat.locator('.message-text')).toHaveCount(1)

  // Newest first: index 0 is "第500条消息" with time 2000, index 499 is "第1条消息" with time 1501. The
  // chat has to show them the other way round, ending with number 500.
  const entries = Array.from({ length: 500 }, (_, i) => ({ content: `第${500 - i}条消息`, model: i % 2 ? 'own' : 'friends', type: 'text', addtime: 2000 - i }))
  const started = Date.now()
  await standIn.chatPush({ frame: { type: 'message_list', data: { data: entries } } })
  // Checked on every animation frame, so the measured time is about one frame exact.
  await page.waitForFunction(() => document.querySelectorAll('.message-show').length === 501, undefined, { polling: 'raf', timeout: 10_000 })
  const shown = Date.now() - started
  await page.waitForFunction(
    () => {
      // At the end means within 30 pixels of it. The first condition rules out a view that has not
      // scrolled at all.
      const view = document.querySelector<HTMLElement>('.chat-view')
      return !!view && view.scrollTop > 0 && view.scrollTop + view.clientHeight >= view.scrollHeight - 30
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  )
  const scrolled = Date.now() - started
  console.log(`500-message history: shown in ${shown} ms, scrolled to the end in ${scrolled} ms (200 ms delay and a smooth scroll included)`)
  await expect(chat.locator('.message-text').last()).toHaveText('第500条消息')
})
