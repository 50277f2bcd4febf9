// npm run bench: builds the app, serves it with the stand-in and measures, in headless
// Chromium at 4x CPU slowdown with the cache off, what the first screen costs, for a fresh
// visitor (the hall sends them on to the sign-in screen) and for a signed-in member (the
// hall): the gzipped JavaScript and CSS loaded up to its first render, and the medians of
// 5 runs of first contentful paint, first render and the layout shift up to that render.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { loadEnv, preview } from 'vite'
import { DEMO_MEMBER } from '../server/members.ts'
import { startStandIn } from '../server/standIn.ts'
import { callApi } from '../server/testSupport.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
const PREVIEW_PORT = 4273
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const DIST = 'dist'
/** The app keeps its local cache in localStorage under this prefix, each value with its expiry. */
const STORAGE_PREFIX = 'pellix:'

interface Scenario {
  name: string
  /** The screen the visitor ends on; its first render ends the measurement. */
  screen: string
  /** localStorage entries present before the app starts. */
  storage: Record<string, string>
}

interface Run {
  fcp: number
  render: number
  cls: number
  /** Paths of the scripts, stylesheets and fonts requested before the first render. */
  files: { path: string; type: string }[]
}

declare global {
  interface Window {
    __bench?: { render: number | null; cls: number }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`
const gzipped = (path: string) => gzipSync(readFileSync(join(DIST, path))).length

/** Watches, from before the app's first script, the layout shifts and the moment `screen` first has content. */
function watchFirstRender(screen: string): void {
  const bench = (window.__bench = { render: null as number | null, cls: 0 })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) bench.cls += entry.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const content = `[data-screen="${screen}"] .pellix-screen-content > *`
  const observer = new MutationObserver(() => {
    if (bench.render !== null || !document.querySelector(content)) return
    bench.render = performance.now()
    observer.disconnect()
  })
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
}

async function measure(browser: Browser, scenario: Scenario): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, scenario.storage)
    await page.addInitScript(watchFirstRender, scenario.screen)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.goto(`http://127.0.0.1:${PREVIEW_PORT}/`)
    await page.waitForFunction(() => window.__bench?.render != null, undefined, { timeout: 30_000 })
    // Two frames more, so that the render's own paint and any shift it makes are recorded.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    return await page.evaluate(() => {
      const bench = window.__bench!
      const render = bench.render!
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= render)
        .map((entry) => ({ path: new URL(entry.name).pathname, type: entry.initiatorType }))
        .filter((file) => /\.(js|css|woff2)$/.test(file.path))
      return { fcp, render, cls: bench.cls, files }
    })
  } finally {
    await context.close()
  }
}

function report(scenario: Scenario, runs: Run[]): void {
  // Every run loads the same files; the first run's list stands for them all.
  const files = [...new Set(runs[0]!.files.map((file) => file.path))].map((path) => ({ path, size: gzipped(path) }))
  const sum = (pattern: RegExp) => files.filter((f) => pattern.test(f.path)).reduce((total, f) => total + f.size, 0)
  const list = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(', ')
  console.log('')
  console.log(`${scenario.name} (ends on ${scenario.screen})`)
  console.log(`  JavaScript (gzipped): ${kB(sum(/\.js$/))}`)
  console.log(`  CSS (gzipped):        ${kB(sum(/\.css$/))}`)
  console.log(`  fonts (woff2):        ${kB(sum(/\.woff2$/))}`)
  console.log(`  medians of ${RUNS} at ${CPU_SLOWDOWN}x CPU slowdown:`)
  console.log(`    first contentful paint ${median(runs.map((r) => r.fcp)).toFixed(0)} ms  (${list(runs.map((r) => r.fcp), 0)})`)
  console.log(`    first render           ${median(runs.map((r) => r.render)).toFixed(0)} ms  (${list(runs.map((r) => r.render), 0)})`)
  console.log(`    layout shift           ${median(runs.map((r) => r.cls)).toFixed(4)}  (${list(runs.map((r) => r.cls), 4)})`)
  console.log('  files up to the first render, gzipped:')
  for (const file of files.sort((a, b) => b.size - a.size)) console.log(`    ${kB(file.size).padStart(9)}  ${file.path}`)
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })

  const env = loadEnv('production', process.cwd(), 'VITE_')
  const standIn = await startStandIn({ env, log: () => {} })
  const server = await preview({ preview: { port: PREVIEW_PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' })
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })

  try {
    const signIn = await callApi(
      standIn.root,
      'member/loginv1',
      [
        ['tel', DEMO_MEMBER.phone],
        ['pwd', DEMO_MEMBER.password],
        ['clientid', ''],
        ['clientid_token', ''],
      ],
      { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET },
    )
    const member = (signIn.body as { data?: { openid?: string } }).data
    if (!member?.openid) throw new Error(`the stand-in refused the demo member's sign-in: ${JSON.stringify(signIn.body)}`)
    const signedIn = { openid: member.openid, userlist: [member] }

    const scenarios: Scenario[] = [
      { name: 'a fresh visitor', screen: 'pages/ucenter/login', storage: {} },
      {
        name: 'a signed-in member',
        screen: 'pages/index/index',
        storage: { [`${STORAGE_PREFIX}users_local_info`]: JSON.stringify({ value: signedIn, expires: null }) },
      },
    ]
    for (const scenario of scenarios) {
      const runs: Run[] = []
      for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, scenario))
      report(scenario, runs)
    }
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await standIn.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
