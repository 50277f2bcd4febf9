import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import type { Manifest } from 'vite'
import { longestChain, requestsBeforeRender, SLOW_4G, watchFirstRender, type Fetched } from '../../scripts/bench.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { signedInWith } from './app'
import { openIdentityCard, screen } from './session'
import { standIn } from './standIn'

const HALL = 'pages/index/index'
const LOGIN = 'pages/ucenter/login'

/** Every address the page asks for that is not on this machine. */
function outsideRequests(page: Page): string[] {
  const outside: string[] = []
  // The returned array fills while the page runs, so read it at the end. Addresses with the data:
  // and blob: schemes are left out because they carry no host and fetch nothing over the network.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.hostname !== '127.0.0.1') outside.push(request.url())
  })
  return outside
}

/** The built file of a source module in the browser tests' build. */
function builtFile(source: string): string {
  // Vite's manifest maps a source path to its built file name. The leading slash makes the result
  // comparable with the pathname of a request. The e2e build must exist before the tests run.
  const manifest = JSON.parse(readFileSync('dist-e2e/.vite/manifest.json', 'utf8')) as Manifest
  const chunk = manifest[source]
  // Without this stop, a module that no longer has its own chunk could not be told from one that
  // is merely not loaded yet.
  if (!chunk) throw new Error(`the e2e build has no chunk for ${source}`)
  return `/${chunk.file}`
}

test.beforeEach(async () => {
  await standIn.reset()
})

test("every icon of the hall, its title bar and the tab bar shows its own glyph, and nothing is fetched from outside", async ({
  page,
}) => {
  const outside = outsideRequests(page)
  await signedInWith(page, DEMO_MEMBER)
  await page.goto('/')
  const hall = screen(page, HALL)
  await expect(hall.locator('.pellix-screen-content > *').first()).toBeVisible()
  await page.evaluate(() => document.fonts.ready)

  const icons = await page.evaluate((path) => {
    // A glyph the icon font lacks is drawn as the fallback box, the same box as a code point that no
    // font has; a glyph the step left out of the font, or a name it dropped, draws nothing or that box.
    const draw = (font: string, text: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 40
      const context = canvas.getContext('2d')!
      context.font = font
      context.fillText(text, 4, 32)
      return canvas.toDataURL()
    }
    const blank = draw('28px vant-icon', '')
    const box = draw('28px vant-icon', '\u{10FFFD}')
    const shown = [...document.querySelectorAll(`.pellix-tab-bar .van-icon, [data-screen="${path}"] .van-icon`)].filter(
      (icon) => icon.checkVisibility(),
    )
    return shown.map((icon) => {
      const glyph = getComputedStyle(icon, '::before').content.replace(/^"|"$/g, '')
      const own = draw('28px vant-icon', glyph)
      return {
        name: [...icon.classList].find((name) => /^van-icon-/.test(name)) ?? icon.className,
        width: icon.getBoundingClientRect().width,
        drawn: glyph !== '' && glyph !== 'none' && own !== blank,
        ownGlyph: own !== box,
      }
    })
  }, HALL)

  // The tab bar's four pictures, the title bar's invitation button and the notice's speaker at least.
  expect(icons.map((icon) => icon.name)).toEqual(
    expect.arrayContaining([
      'van-icon-wap-home',
      'van-icon-todo-list-o',
      'van-icon-comment-o',
      'van-icon-manager-o',
      'van-icon-friends-o',
      'van-icon-volume-o',
    ]),
  )
  expect(icons.filter((icon) => !(icon.width > 0 && icon.drawn && icon.ownGlyph))).toEqual([])
  expect(outside).toEqual([])
})

test("a picture's first pick and upload load their services then, and work on that first call", async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  const media = builtFile('src/platform/web/media.ts')
  const upload = builtFile('src/platform/web/upload.ts')
  const idcard = await openIdentityCard(page)
  expect(scripts.filter((path) => path === media || path === upload)).toEqual([])

  const chooser = page.waitForEvent('filechooser')
  await idcard.locator('.idcard-photo').tap()
  await (await chooser).setFiles({
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: readFileSync('server/static/default/images/portrait_bg.png'),
  })

  await expect(page.locator('.van-toast', { hasText: '文件上传成功' })).toBeVisible()
  const [sent] = await standIn.requests('upload/qiniu')
  expect(sent?.verified).toBe(true)
  expect(sent?.files).toHaveLength(1)
  expect(scripts.filter((path) => path === media || path === upload).sort()).toEqual([media, upload].sort())
})

/** The page runs on a slow mobile network from here on, so that files asked for together overlap in time. */
async function onSlow4G(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G.conditions!)
}

/** Opens the app and waits for `path`'s first render; the requests that started before it, and the first screen. */
async function firstRender(page: Page, path: string): Promise<Fetched[]> {
  await page.addInitScript(watchFirstRender, path)
  await page.goto('/')
  await page.waitForFunction(() => window.__bench?.render != null)
  return page.evaluate(requestsBeforeRender)
}

/** The page's requests once start-up is over, by path (or address, for another origin). */
async function everyRequest(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle')
  return page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname))
}

const chainText = (chain: Fetched[]) => chain.map((request) => `${request.name} (${request.start.toFixed(0)}–${request.end.toFixed(0)})`).join(' → ')

test.describe('the first screen on a slow mobile network', () => {
  const visitors = [
    { name: 'a fresh visitor', member: null, ends: LOGIN },
    { name: 'a signed-in member', member: DEMO_MEMBER, ends: HALL },
  ]
  for (const { name, member, ends } of visitors) {
    test(`${name}: every file is asked for with the page, so no chain before the first render is deeper than three`, async ({
      page,
    }) => {
      if (member) await signedInWith(page, member)
      await onSlow4G(page)
      const { depth, chain } = longestChain(await firstRender(page, ends))
      // The page, then every file at once, then the API's replies.
      expect(depth, chainText(chain)).toBeLessThanOrEqual(3)

      const requests = await everyRequest(page)
      const files = requests.filter((path) => path.startsWith('/assets/'))
      expect(files.filter((path, at) => files.indexOf(path) !== at)).toEqual([])
      // Only a visitor whom the hall sends to the sign-in screen loads it.
      expect(requests.includes(builtFile(`src/${LOGIN}.vue`))).toBe(member === null)
    })

    test(`${name}: the first screen renders when every start-up request to the API fails`, async ({ page }) => {
      if (member) await signedInWith(page, member)
      await page.route(`${standIn.root}**`, (route) => route.abort())
      await page.goto('/')
      await expect(screen(page, ends).locator('.pellix-screen-content > *').first()).toBeVisible()
    })
  }

  // What index.html's script takes for a stored sign-in, against what the app takes for one.
  const stored: [string, string | null][] = [
    ['nothing stored', null],
    ['a member signed out, still listed', JSON.stringify({ value: { openid: null, userlist: [{ openid: 'm-1' }] }, expires: null })],
    ['a current member missing from the list', JSON.stringify({ value: { openid: 'm-1', userlist: [] }, expires: null })],
    ['a record that is no JSON', '{"value":'],
  ]
  for (const [name, value] of stored) {
    test(`with ${name}, the sign-in screen's chunk is asked for before the entry has arrived`, async ({ page }) => {
      if (value !== null) {
        await page.addInitScript((text) => localStorage.setItem('pellix:users_local_info', text), value)
      }
      await onSlow4G(page)
      const requests = await firstRender(page, LOGIN)
      const entry = requests.find((request) => request.name === builtFile('index.html'))
      const signIn = requests.find((request) => request.name === builtFile(`src/${LOGIN}.vue`))
      expect(signIn!.start).toBeLessThan(entry!.end)
    })
  }
})
