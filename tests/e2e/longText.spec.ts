import { expect, test, type Page } from '@playwright/test'
import { screen, startSignedIn } from './session'
import { standIn } from './standIn'

const HALL = 'pages/index/index'
const NOTICES = 'pages/detail/notice'
const ARTICLE = 'pages/detail/content'

// A server text with no place to break: 100 kB of one word, and a long address as a title.
const WORD = 'x'.repeat(100_000)
const LINK = `https://web.test/${'a'.repeat(94)}`

/** Whether anything on the page, or the screen's scroll box, is wider than the phone. */
async function widerThanThePhone(page: Page, path: string): Promise<boolean> {
  return page.evaluate((path) => {
    const scroller = document.querySelector(`[data-screen="${path}"] .pellix-screen-scroller`)
    const root = document.documentElement
    return root.scrollWidth > root.clientWidth || (scroller !== null && scroller.scrollWidth > scroller.clientWidth)
  }, path)
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('long unbroken server texts wrap on the hall, the notice list and the article instead of widening the screen', async ({ page }) => {
  await standIn.script('task/loadNotice', { body: { code: 200, msg: '', data: { id: 7, title: WORD, addtime: 1767312000 } } })
  await standIn.script('task/loadContentList', {
    body: { code: 200, msg: '', data: { data: [{ id: 7, title: `${WORD}${WORD}`, addtime: 1767312000 }] } },
  })
  await standIn.script('task/loadContent', {
    body: { code: 200, msg: '', data: { id: 7, title: LINK, addtime: 1767312000, content: `<p>${WORD}</p>` } },
  })
  await startSignedIn(page)
  await expect(screen(page, HALL).locator('.hall-notice-title')).toBeVisible()
  expect(await widerThanThePhone(page, HALL)).toBe(false)

  await screen(page, HALL).locator('.hall-notice-title').tap()
  await expect(screen(page, NOTICES).locator('.content-list-row').first()).toBeVisible()
  expect(await widerThanThePhone(page, NOTICES)).toBe(false)

  await screen(page, NOTICES).locator('.content-list-row').first().tap()
  await expect(screen(page, ARTICLE).getByText(LINK)).toBeVisible()
  expect(await widerThanThePhone(page, ARTICLE)).toBe(false)
})
