// npm run bench: builds the app, serves it with the stand-in and measures, in headless
// Chromium at 4x CPU slowdown with the cache off, what the first screen costs, for a fresh
// visitor (the hall sends them on to the sign-in screen) and for a signed-in member (the
// hall, its start-up requests answered by the stand-in): the gzipped JavaScript and CSS loaded
// up to its first render, and the medians of 5 runs of first contentful paint, first render and
// the layout shift up to that render. Each is measured on this machine's own network and on a
// slow mobile one, where round trips decide: there it prints when each request started and
// ended, and the longest chain of requests that each waited for the one before.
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
const PREVIEW_PORT = Number(process.env.BENCH_PORT ?? 4273)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const DIST = 'dist'
/** The app keeps its local cache in localStorage under this prefix, each value with its expiry. */
const STORAGE_PREFIX = 'pellix:'

/** Chromium's network emulation (the DevTools protocol's `Network.emulateNetworkConditions`). */
export interface NetworkConditions {
  offline: boolean
  /** Added to every request's round trip, in ms. */
  latency: number
  /** Bytes per second. */
  downloadThroughput: number
  uploadThroughput: number
}

export interface Network {
  name: string
  /** Null: the machine's own network, unthrottled. */
  conditions: NetworkConditions | null
}

/** A mobile network as members have it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G: Network = {
  name: 'slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)',
  conditions: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
}
const LOCAL: Network = { name: 'this machine (no network emulation)', conditions: null }

interface Scenario {
  name: string
  /** The screen the visitor ends on; its first render ends the measurement. */
  screen: string
  /** localStorage entries present before the app starts. */
  storage: Record<string, string>
}

/** One request of the page as its resource timing gives it; times in ms since the navigation started. */
export interface Fetched {
  /** The path, or the whole address of a request to another origin, without its query. */
  name: string
  type: string
  start: number
  end: number
}

export interface Run {
  fcp: number
  render: number
  cls: number
  /** When the last reply of the API requests that start-up sent had arrived (the hall's figures, for a member). */
  replies: number
  /** The page itself first, then every request that started before the first render, in order of start. */
  requests: Fetched[]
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
const isBuiltFile = (request: Fetched) => /^\/assets\/.*\.(js|css|woff2)$/.test(request.name)

/**
 * The longest chain among the requests: a request that started once another had ended
 * could have waited for it, and stands one deeper; the page itself is depth 1. Returns the
 * chain's depth and its requests, first to last.
 */
export function longestChain(requests: Fetched[]): { depth: number; chain: Fetched[] } {
  const before = new Map<Fetched, Fetched | null>()
  const depth = new Map<Fetched, number>()
  for (const request of [...requests].sort((a, b) => a.start - b.start)) {
    let parent: Fetched | null = null
    for (const [earlier, d] of depth) {
      if (earlier.end <= request.start && d > (parent ? depth.get(parent)! : 0)) parent = earlier
    }
    before.set(request, parent)
    depth.set(request, parent ? depth.get(parent)! + 1 : 1)
  }
  let last: Fetched | null = null
  for (const [request, d] of depth) if (!last || d > depth.get(last)!) last = request
  const chain: Fetched[] = []
  for (let at = last; at; at = before.get(at) ?? null) chain.unshift(at)
  return { depth: chain.length, chain }
}

/** Watches, from before the app's first script, the layout shifts and the moment `screen` first has content. */
export function watchFirstRender(screen: string): void {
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

/** In the page, once `watchFirstRender` has seen the render: the page and the requests started before it. */
export function requestsBeforeRender(): Fetched[] {
  // Runs in the page as it stands: no helper functions of its own (the bundler would wrap them).
  const render = window.__bench!.render!
  const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
  const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => entry.startTime <= render)
    .map((entry) => {
      const url = new URL(entry.name)
      const name = url.origin === location.origin ? url.pathname : `${url.origin}${url.pathname}`
      return { name, type: entry.initiatorType, start: entry.startTime, end: entry.responseEnd }
    })
  return [{ name: '/', type: 'page', start: 0, end: page!.responseEnd }, ...requests]
}

async function measure(browser: Browser, network: Network, scenario: Scenario): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, scenario.storage)
    await page.addInitScript(watchFirstRender, scenario.screen)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (network.conditions) await cdp.send('Network.emulateNetworkConditions', network.conditions)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.goto(`http://127.0.0.1:${PREVIEW_PORT}/`)
    await page.waitForFunction(() => window.__bench?.render != null, undefined, { timeout: 60_000 })
    // Two frames more, so that the render's own paint and any shift it makes are recorded.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const requests = await page.evaluate(requestsBeforeRender)
    // Start-up's requests are over once the network has been quiet for half a second.
    await page.waitForLoadState('networkidle')
    return await page.evaluate((requests) => {
      const bench = window.__bench!
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest')
        .reduce((last, entry) => Math.max(last, entry.responseEnd), 0)
      return { fcp, render: bench.render!, cls: bench.cls, replies, requests }
    }, requests)
  } finally {
    await context.close()
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`

function report(network: Network, scenario: Scenario, runs: Run[]): void {
  // Every run loads the same files; the first run's list stands for them all.
  const files = [...new Set(runs[0]!.requests.filter(isBuiltFile).map((file) => file.name))].map((path) => ({
    path,
    size: gzipped(path),
  }))
  const sum = (pattern: RegExp) => files.filter((f) => pattern.test(f.path)).reduce((total, f) => total + f.size, 0)
  const list = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(', ')
  const renders = runs.map((r) => r.render)
  // The run of the median render shows its requests and its chain.
  const typical = runs.find((r) => r.render === median(renders))!
  const { depth, chain } = longestChain(typical.requests)
  const depths = runs.map((r) => longestChain(r.requests).depth)
  console.log('')
  console.log(`${scenario.name} (ends on ${scenario.screen}), on ${network.name}, ${CPU_SLOWDOWN}x CPU slowdown`)
  console.log(`  JavaScript (gzipped): ${kB(sum(/\.js$/))} in ${files.filter((f) => f.path.endsWith('.js')).length} files`)
  console.log(`  CSS (gzipped):        ${kB(sum(/\.css$/))} in ${files.filter((f) => f.path.endsWith('.css')).length} files`)
  console.log(`  fonts (woff2):        ${kB(sum(/\.woff2$/))} in ${files.filter((f) => f.path.endsWith('.woff2')).length} files`)
  console.log(`  medians of ${RUNS}:`)
  console.log(`    first contentful paint ${median(runs.map((r) => r.fcp)).toFixed(0)} ms  (${list(runs.map((r) => r.fcp), 0)})`)
  console.log(`    first render           ${median(renders).toFixed(0)} ms  (${list(renders, 0)})`)
  console.log(`    last start-up reply    ${median(runs.map((r) => r.replies)).toFixed(0)} ms  (${list(runs.map((r) => r.replies), 0)})`)
  console.log(`    layout shift           ${median(runs.map((r) => r.cls)).toFixed(4)}  (${list(runs.map((r) => r.cls), 4)})`)
  if (!network.conditions) {
    // Without emulation every file arrives before the next is asked for, so the order says nothing of a chain.
    console.log('  files up to the first render, gzipped:')
    for (const file of files.sort((a, b) => b.size - a.size)) console.log(`    ${kB(file.size).padStart(9)}  ${file.path}`)
    return
  }
  console.log(`  longest chain of requests before the first render: ${depth} deep (runs: ${depths.join(', ')})`)
  console.log(`    ${chain.map((request) => request.name).join(' → ')}`)
  console.log(`  requests up to the first render (the run of the median render), start → end, gzipped size:`)
  for (const request of typical.requests) {
    const size = isBuiltFile(request) ? kB(gzipped(request.name)) : ''
    console.log(`    ${ms(request.start).padStart(8)} → ${ms(request.end).padStart(8)}  ${size.padStart(9)}  ${request.type.padEnd(14)} ${request.name}`)
  }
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
    for (const network of [LOCAL, SLOW_4G]) {
      for (const scenario of scenarios) {
        const runs: Run[] = []
        for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, network, scenario))
        report(network, scenario, runs)
      }
    }
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await standIn.close()
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
