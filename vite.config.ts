import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontSubset } from './scripts/iconFont.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
  app: { id: string; name: string; channel: string }
}

export default defineConfig({
  // <van-…> tags import their Vant component and its style per chunk; our own components are imported by hand.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }), iconFontSubset()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Every component is written with setup; the Options API's runtime is left out of the build.
    __VUE_OPTIONS_API__: 'false',
    // The installed-package facts a phone would report for this build.
    __APP_PACKAGE__: JSON.stringify({
      appid: pkg.app.id,
      name: pkg.app.name,
      version: pkg.version,
      channel: pkg.app.channel,
    }),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    reportCompressedSize: true,
    // The manifest lets `npm run budget` weigh the first screen without a browser.
    manifest: true,
    // A screen's chunk names only its stylesheets to load beside it; its scripts follow from its own
    // imports. Listing every script of every screen made the entry carry a table that grew with each screen.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
  },
})
