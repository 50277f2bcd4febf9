import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Date texts are tested in one fixed zone (UTC+8, no daylight saving); the test workers inherit it.
process.env.TZ = 'Asia/Shanghai'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      setupFiles: ['src/lazyParts.testSetup.ts'],
      // A file's first mount compiles its screen and Vant's modules on the spot, which takes seconds on a busy
      // machine; the default 5 s made those first tests fail by timing alone.
      testTimeout: 30_000,
    },
  }),
)
