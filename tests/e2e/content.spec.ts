import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectEveryRequestVerified, screen, startSignedIn } from './session'
import { standIn } from './standIn'

const HALL = 'pages/index/index'
const NOTICES = 'pages/detail/notice'
const ARTICLE = 'pages/detail/content'
const HELP = 'pages/help/index'
const HELP_LIST = 'pages/help/contact'
const WEB_PAGE = 'pages/tool/webview'
const INBOX = 'pages/ucenter/security/message'
const MESSAGE = 'pages/ucenter/security/messageDetail'

/** Scrolls a screen's content up and then to its end, as a member's swipes would (one approach of the end). */
async function scrollToEnd(page: Page, path: string): Promise<void> {
  // Scrolling to a position the element already holds fires no scroll event. A list resting at its
  // end would therefore not notice a second call, so the content goes to the top first and the
  // next step is a real movement.
  const scroller = screen(page, path).locator('.pellix-screen-scroller')
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

async function rowTexts(list: Locator): Promise<string[]> {
  return list.locator('.content-list-text').allTextContents()
}

/** Collects the page's uncaught errors and dialogs: a hostile text must cause neither. */
function watchForScripts(page: Page): { errors: string[]; dialogs: string[] } {
  // The returned arrays are live: the listeners keep pushing into them after the function returns.
  // Call it before the page loads and compare the result only at the end of the test.
  const seen = { errors: [] as string[], dialogs: [] as string[] }
  page.on('pageerror', (error) => seen.errors.push(error.message))
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message())
    // Once a dialog listener is registered, Playwright leaves the closing to it, and an open
    // dialog blocks the page. Without the dismissal the test would hang instead of reporting the
    // dialog.
    void dialog.dismiss()
  })
  return seen
}

// The tests compare recorded requests by exact number, such as three list loads, so calls left
// over from an earlier test must not be counted.
test.beforeEach(async () => {
  await standIn.reset()
})

test.describe('on a short phone, so that a page of rows fills the screen', () => {
  // The first ten rows have to reach past the bottom here, so that page 2 waits for a scroll. On
  // the taller default screen the help list further down loads on by itself, which would break the
  // count of 10.
  test.use({ viewport: { width: 390, height: 600 } })

  test('the notice line opens the notice centre, which pages to the end and keeps its rows after a notice', async ({ page }) => {
    await startSignedIn(page)
    await screen(page, HALL).locator('.hall-notice-title', { hasText: '春节期间派单及返款时间调整通知' }).tap()

    const notices = screen(page, NOTICES)
    await expect(notices.locator('.content-list-row')).toHaveCount(10)
    expect((await rowTexts(notices))[0]).toBe('春节期间派单及返款时间调整通知')
    await expect(notices.locator('.content-list-date').first()).toHaveText('2026-01-02')
    await expect(notices.locator('.list-footer')).toHaveText('上拉显示更多')

    await scrollToEnd(page, NOTICES)
    await expect(notices.locator('.content-list-row')).toHaveCount(13)
    await scrollToEnd(page, NOTICES)
    await expect(notices.locator('.list-footer')).toHaveText('没有更多数据了')
    // Keeps the first [name, value] pair of each request, so the page number must be the first
    // field sent. Page 1 brings 10 rows, page 2 raises the count to 13, and page 3 adds none,
    // which is what turns the footer to its final text.
    const pages = (await standIn.requests('task/loadContentList')).map((request) => request.fields.slice(0, 1))
    expect(pages).toEqual([[['page', '1']], [['page', '2']], [['page', '3']]])

    await notices.getByText('Pellix平台上线公告').tap()
    const article = screen(page, ARTICLE)
    await expect(article.locator('.article-title')).toHaveText('Pellix平台上线公告')
    await expect(article.locator('.html-article')).toHaveText('欢迎加入Pellix。')
    await article.getByRole('button', { name: '返回' }).tap()
    await expect(notices.locator('.content-list-row')).toHaveCount(13)
    await expect(notices.locator('.list-footer')).toHaveText('没有更多数据了')
    // Still three loads after the article was opened and closed: coming back shows the rows
    // already held and does not fetch the list again.
    expect(await standIn.requests('task/loadContentList')).toHaveLength(3)
    await expectEveryRequestVerified()
  })

  test('the inbox from "站内消息" pages, opens a message, deletes it and is back 1500 ms later with the row still listed', async ({ page }) => {
    // The clock has to be installed before the app loads, so that the app's timers are created on
    // it. It keeps ticking normally until pauseAt is called.
    await page.clock.install()
    await startSignedIn(page)
    await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
    await screen(page, 'pages/ucenter/index').getByText('站内消息').tap()

    const inbox = screen(page, INBOX)
    await expect(inbox.locator('.content-list-row')).toHaveCount(10)
    await scrollToEnd(page, INBOX)
    await expect(inbox.locator('.content-list-row')).toHaveCount(13)
    await scrollToEnd(page, INBOX)
    await expect(inbox.locator('.list-footer')).toHaveText('没有更多数据了')

    await inbox.getByText('您的买号 qinghe_buyer88 已通过审核').tap()
    const message = screen(page, MESSAGE)
    await expect(message.locator('.html-article')).toHaveText('您的买号 qinghe_buyer88 已通过审核，可以开始接单了。')
    await message.locator('.pellix-title-bar .is-right button').tap()
    await expect(page.getByText('您确定删除这条消息？')).toBeVisible()
    // Time must stop before the confirming tap, because the delayed return starts from there. The
    // target lies 500 ms ahead since the page's clock runs on between reading it and pausing it,
    // and it cannot be paused at a moment already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible()

    // The two runs bracket the 1500 ms delay: at 1400 ms the message must still be open, and at
    // 1600 ms it must be gone.
    await page.clock.runFor(1400)
    await expect(message).toBeVisible()
    await page.clock.runFor(200)
    await expect(message).toHaveCount(0)
    await expect(inbox.getByText('您的买号 qinghe_buyer88 已通过审核')).toBeVisible()
    // One delete went out and the list loads stay at three, one for each page. The row checked
    // above is therefore still on show because the inbox was not fetched again.
    expect(await standIn.requests('member/deleteMessage')).toHaveLength(1)
    expect(await standIn.requests('member/loadMessage')).toHaveLength(3)
    await expectEveryRequestVerified()
  })
})

test('from the support picture: the help centre, a tile, the tutorial with its viewer and video, its links, the web page and its buttons', async ({ page }) => {
  await startSignedIn(page)
  await screen(page, HALL).locator('.support-agent').tap()

  const help = screen(page, HELP)
  await expect(help.getByText('常见问题', { exact: true })).toBeVisible()
  await expect(help.locator('.content-list-row')).toHaveCount(10)
  await help.getByText('任务订单问题').tap()
  await expect(help.locator('.content-list-text').first()).toHaveText('新手做单图文教程')
  // A page that leaves the end in view may be followed by the next one; the first pages are these.
  const lists = (await standIn.requests('task/loadContentList')).filter((request) => request.fields[0]![1] === '1')
  // The first entry is the help centre as it opens, with typeid 0; the second follows the tap on
  // the tile, with typeid 1. The comparison depends on field order: page, model, typeid.
  expect(lists.map((request) => request.fields.slice(0, 3))).toEqual([
    [['page', '1'], ['model', '2'], ['typeid', '0']],
    [['page', '1'], ['model', '2'], ['typeid', '1']],
  ])

  await help.getByText('新手做单图文教程').tap()
  // Locators are resolved again at each use. While a second article lies on top, this one means
  // that article; once it is closed, it means the tutorial again, which is why the later steps can
  // go on using it.
  const article = screen(page, ARTICLE).last()
  await expect(article.locator('.article-title')).toHaveText('新手做单图文教程')
  await expect(article.locator('.article-date')).toHaveText('2026-01-05')
  await expect(article.locator('video')).toHaveAttribute('src', `${standIn.root}static/content/tutorial.webm`)

  // The wide picture shrinks to the article and opens the viewer; the small mark stays small and opens nothing.
  const wide = article.locator('img[alt="接单流程"]')
  // An image that has not loaded reports a naturalWidth of 0, so the value is polled. Measuring
  // the box earlier could catch the picture before it has its proportions.
  await expect.poll(() => wide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200)
  const box = await wide.boundingBox()
  expect(box!.width).toBeLessThanOrEqual(390)
  // The ratio must stay 480 / 1200 = 0.4 within 0.005. Shrunk to 390 px wide, the picture should
  // be about 156 px high.
  expect(box!.height / box!.width).toBeCloseTo(480 / 1200, 2)
  await wide.tap()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img')).toHaveAttribute('src', `${standIn.root}static/content/tutorial-wide.png`)
  await viewer.tap()
  await expect(viewer).toBeHidden()
  const mark = article.locator('.html-article img').nth(1)
  await expect.poll(() => mark.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40)
  await mark.tap()
  await expect(viewer).toBeHidden()

  // Another article, and back: the tutorial is asked for again.
  await article.getByText('用户协议').tap()
  await expect(screen(page, ARTICLE).last().locator('.article-title')).toHaveText('用户协议')
  await screen(page, ARTICLE).last().getByRole('button', { name: '返回' }).tap()
  await expect(screen(page, ARTICLE)).toHaveCount(1)
  // Polled, because the repeated request for article 30 leaves only after the return and may not
  // be recorded yet when the screen count is already right.
  await expect.poll(async () => (await standIn.requests('task/loadContent')).map((request) => request.fields[0])).toEqual([
    ['id', '30'],
    ['id', '15'],
    ['id', '30'],
  ])

  // The help list from its screen-path link.
  const listedBefore = (await standIn.requests('task/loadContentList')).length
  await article.getByText('帮助列表').tap()
  const helpList = screen(page, HELP_LIST)
  // Ten rows leave the end of this tall screen in view, so the list asks for the rest by itself.
  await expect(helpList.locator('.content-list-row')).toHaveCount(19)
  // The help centre used the same call earlier, so the slice drops what was recorded before the
  // tap. The filter keeps typeid although the expected entries have none: a help list that sent
  // one would fail here.
  const asked = (await standIn.requests('task/loadContentList')).slice(listedBefore).map((request) =>
    request.fields.filter(([name]) => ['page', 'model', 'typeid'].includes(name)),
  )
  // Only the first two calls are compared, since a list whose end stays in view may ask for a
  // further page.
  expect(asked.slice(0, 2)).toEqual([
    [
      ['page', '1'],
      ['model', '2'],
    ],
    [
      ['page', '2'],
      ['model', '2'],
    ],
  ])
  await helpList.getByRole('button', { name: '返回' }).tap()

  // The web page of the stand-in, coloured by the `bg` of its own link.
  const link = `${standIn.root}static/web/guide.html?bg=%23ee6742`
  await article.getByText('图文指南网页').tap()
  const web = screen(page, WEB_PAGE)
  await expect(web.locator('iframe')).toHaveAttribute('src', link)
  // In the link, %23 is an encoded #, so bg reads #ee6742. Its hex pairs ee, 67 and 42 are 238,
  // 103 and 66.
  await expect(web.locator('.pellix-title-bar-fill')).toHaveCSS('background-color', 'rgb(238, 103, 66)')
  const frame = page.frameLocator(`[data-screen="${WEB_PAGE}"] iframe`)
  await expect(frame.getByText('Pellix 图文指南')).toBeVisible()
  await expect(web.locator('.webview-progress')).toHaveCount(0)

  // The help glyph opens the help centre on top; back shows the same page.
  await web.locator('.pellix-title-bar .is-right button').tap()
  await expect(screen(page, HELP).last()).toBeVisible()
  await screen(page, HELP).last().getByRole('button', { name: '返回' }).tap()
  await expect(frame.getByText('Pellix 图文指南')).toBeVisible()

  // A link inside the page, then one "关闭" is back at the article.
  await frame.getByText('下一页：常见错误').tap()
  // Following a link inside an iframe adds an entry to the browser's shared history. Leaving the
  // screen by a single step back would only return the frame to the guide, so closing from this
  // second page tests more than closing from the first.
  await expect(frame.getByRole('heading', { name: '常见错误' })).toBeVisible()
  await web.getByText('关闭').tap()
  await expect(web).toHaveCount(0)
  await expect(article.locator('.article-title')).toHaveText('新手做单图文教程')
  // The frame's own entries are gone from the way back: the browser's next back closes the article.
  await page.evaluate(() => history.back())
  await expect(screen(page, ARTICLE)).toHaveCount(0)
  await expect(screen(page, HELP).last()).toBeVisible()
  await expectEveryRequestVerified()
})

test('a hostile article runs nothing and its links open nothing outside the app', async ({ page, context }) => {
  const seen = watchForScripts(page)
  const guide = `${standIn.root}static/web/guide.html`
  const hostile = [
    '<p>正文</p>',
    '<img src="x" onerror="window.__xss=1">',
    '<svg onload="window.__xss=2"><circle r="4"></circle></svg>',
    '<p><a href="javascript:window.__xss=3">点我</a></p>',
    '<iframe srcdoc="<script>parent.__xss=4</script>"></iframe>',
    '<form action="javascript:window.__xss=6"><button>提交</button></form>',
    `<p><a href="${guide}" target="_blank" onclick="window.__xss=7">外链</a></p>`,
    '<script>window.__xss=8</script>',
    // Last: an unclosed mutation trick swallows what follows it.
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=5">',
  ].join('')
  // The reply has to be scripted before the article is opened, as the screen asks for its content
  // then. Each fragment writes a different number to __xss, so a failing check tells which one
  // ran.
  await standIn.script('task/loadContent', { body: { code: 200, msg: 'ok', data: { id: 1, title: '恶意文章', addtime: 1767578400, content: hostile } } })
  await startSignedIn(page, '/pages/detail/content?id=1')
  await screen(page, HALL).locator('.hall-banner').tap()

  const article = screen(page, ARTICLE)
  await expect(article.locator('.html-article')).toContainText('正文')
  await article.getByText('点我').tap()
  await expect(screen(page, WEB_PAGE)).toHaveCount(0)
  await article.getByText('外链').tap()
  await expect(screen(page, WEB_PAGE).locator('iframe')).toHaveAttribute('src', guide)
  // The link carries target="_blank", which a plain browser click would open as a second page of
  // the context. Its address must end up in the app's own web-page screen instead.
  expect(context.pages()).toHaveLength(1)

  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  // It is not enough that nothing ran: these elements and handler attributes must be absent from
  // the rendered article, so that no later event can set them off.
  expect(await article.locator('script, iframe, svg, form, [onerror], [onclick], [onload]').count()).toBe(0)
  expect(seen).toEqual({ errors: [], dialogs: [] })
  await expectEveryRequestVerified()
})

test('a web-page link to javascript: goes back at once, with no page error', async ({ page }) => {
  const seen = watchForScripts(page)
  // The encoded link decodes to javascript:alert(document.domain). If it were run, the alert would
  // appear in the dialogs collected above.
  await startSignedIn(page, 'pages/tool/webview?link=javascript%3Aalert(document.domain)')
  await screen(page, HALL).locator('.hall-banner').tap()

  await expect(screen(page, HALL)).toBeVisible()
  await expect(screen(page, WEB_PAGE)).toHaveCount(0)
  expect(await page.locator('iframe').count()).toBe(0)
  expect(seen).toEqual({ errors: [], dialogs: [] })
  await expectEveryRequestVerified()
})
