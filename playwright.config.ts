import { defineConfig, devices } from '@playwright/test'

// The browser tests run the e2e build (npm run build:e2e) against the stand-in in test mode.
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
// Ports can be moved so that two checkouts run their browser tests side by side: E2E_PREVIEW_PORT for the app,
// and VITE_API_ROOT (the same value for build:e2e) for the stand-in.
const previewPort = Number(process.env.E2E_PREVIEW_PORT ?? 4173)
const apiRoot = process.env.VITE_API_ROOT ?? 'http://127.0.0.1:65439/'

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  workers: 1,
  // One retry on CI, where a timing test can lose a race on a busy machine; a retried test is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${previewPort}`,
    trace: 'off',
    // Date texts on screen are checked in the same zone as the unit tests.
    timezoneId: 'Asia/Shanghai',
  },
  projects: [
    {
      name: 'phone-chromium',
      use: {
        ...devices['iPhone 13'],
        viewport: { width: 390, height: 844 },
        browserName: 'chromium',
        launchOptions: { executablePath: chromium },
      },
    },
  ],
  webServer: [
    {
      command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${previewPort} --strictPort`,
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: false,
    },
    {
      command: 'node --import tsx server/main.ts --mode e2e --test',
      url: `${apiRoot}health`,
      reuseExistingServer: false,
    },
  ],
})
