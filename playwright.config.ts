import { defineConfig, devices } from '@playwright/test'

// The browser tests run the e2e build (npm run build:e2e) against the stand-in in test mode.
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: 'http://127.0.0.1:4173',
    trace: 'off',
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
      command: 'npx vite preview --outDir dist-e2e --host 127.0.0.1 --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173/',
      reuseExistingServer: false,
    },
    {
      command: 'node --import tsx server/main.ts --mode e2e --test',
      url: 'http://127.0.0.1:65439/health',
      reuseExistingServer: false,
    },
  ],
})
