// npm run bench: builds the app, serves it with the stand-in and measures, in headless
// Chromium at 4x CPU slowdown, what the first screen costs: the gzipped JavaScript and
// CSS it loads and the time from navigation to its first render (median of 5 runs).
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { loadEnv, preview } from 'vite'
import { startStandIn } from '../server/standIn.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
const PREVIEW_PORT = 4273
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })

  const env = loadEnv('production', process.cwd(), 'VITE_')
  const standIn = await startStandIn({ env, log: () => {} })
  const server = await preview({ preview: { port: PREVIEW_PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' })
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })

  try {
    const times: number[] = []
    let js = 0
    let css = 0
    let files: string[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

      const bodies: Promise<{ type: string; url: string; gzipped: number }>[] = []
      page.on('response', (response) => {
        const type = response.request().resourceType()
        if (type !== 'script' && type !== 'stylesheet') return
        const url = new URL(response.url()).pathname
        bodies.push(response.body().then((body) => ({ type, url, gzipped: gzipSync(body).length })))
      })

      await page.goto(`http://127.0.0.1:${PREVIEW_PORT}/`)
      await page.waitForFunction(() => performance.getEntriesByName('pellix:first-screen').length > 0)
      const firstRender = await page.evaluate(() => performance.getEntriesByName('pellix:first-screen')[0]?.startTime ?? NaN)
      times.push(firstRender)

      if (run === 0) {
        // What had loaded when the first screen rendered.
        const loaded = await Promise.all(bodies)
        js = loaded.filter((b) => b.type === 'script').reduce((sum, b) => sum + b.gzipped, 0)
        css = loaded.filter((b) => b.type === 'stylesheet').reduce((sum, b) => sum + b.gzipped, 0)
        files = loaded.sort((a, b) => b.gzipped - a.gzipped).map((b) => `  ${kB(b.gzipped).padStart(9)}  ${b.url}`)
      }
      await context.close()
    }

    console.log('')
    console.log(`first screen JavaScript (gzipped): ${kB(js)}`)
    console.log(`first screen CSS (gzipped):        ${kB(css)}`)
    console.log(`navigation to first render at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}: ${median(times).toFixed(0)} ms`)
    console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
    console.log('first screen files, gzipped:')
    for (const line of files) console.log(line)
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
