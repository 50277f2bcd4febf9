import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontSubset } from './scripts/iconFont.ts'
import { HALL_PAGE, SIGN_IN_PAGE } from './scripts/budget.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
  app: { id: string; name: string; channel: string }
}

/**
 * What the screens load from packages: Vant's components that the templates name (the component plugin lists
 * them in src/components.d.ts) with their styles, DOMPurify, date-fns and the region data. The dev server
 * bundles them at its start; found only at a screen's first visit, they would be bundled then and the page
 * reloaded, which drops the member back at the hall.
 */
function screenDependencies(): string[] {
  const declared = readFileSync(new URL('./src/components.d.ts', import.meta.url), 'utf8')
  const kebab = (name: string) => name.replace(/[A-Z]/g, (letter, at: number) => `${at ? '-' : ''}${letter.toLowerCase()}`)
  const styles = [...declared.matchAll(/import\('vant\/es'\)\['(\w+)'\]/g)].map(([, name]) => `vant/es/${kebab(name!)}/style/index`)
  return ['vant/es', ...styles, 'dompurify', 'date-fns', '@vant/area-data']
}

const source = (path: string) => fileURLToPath(new URL(`./${path}`, import.meta.url))

/** A built chunk and the files that load with it: its static imports (but those in `loaded`) and their stylesheets. */
function filesOf(bundle: Rolldown.OutputBundle, chunk: Rolldown.OutputChunk, loaded: Set<string>): string[] {
  const files: string[] = []
  const visit = (file: string) => {
    const next = bundle[file]
    if (loaded.has(file) || files.includes(file) || next?.type !== 'chunk') return
    files.push(file)
    for (const css of next.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css)
    next.imports.forEach(visit)
  }
  visit(chunk.fileName)
  return files
}

/**
 * Has the first screen's files asked for as soon as the page is read, all at once, and not each once the file
 * or the reply before it has arrived: the hall's chunks and stylesheets and the icon font for every visitor,
 * and, from index.html's own script, the sign-in screen's for a visitor with no stored sign-in. A preload only
 * fetches: a screen's code still runs when the screen opens, and the import then takes the fetched file.
 */
function firstScreenPreload(): Plugin {
  let base = '/'
  return {
    name: 'pellix-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      // After the icon font step has written the font file.
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (html?.type !== 'asset') return
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const chunkOf = (page: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId === source(page))
          if (!chunk) this.error(`the build has no chunk for ${page}`)
          return chunk
        }
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) this.error('the build has no entry chunk')
        const loaded = new Set(filesOf(bundle, entry, new Set()))
        const hall = filesOf(bundle, chunkOf(HALL_PAGE), loaded)
        const signIn = filesOf(bundle, chunkOf(SIGN_IN_PAGE), new Set([...loaded, ...hall]))
        // The fonts the entry's stylesheet names (the icon font): the first screen draws its icons.
        const fonts = [...(entry.viteMetadata?.importedCss ?? [])].flatMap((css) => {
          const sheet = bundle[css]
          const urls = sheet?.type === 'asset' ? [...String(sheet.source).matchAll(/url\(\.\/([^)]+\.woff2)\)/g)] : []
          return urls.map(([, name]) => posix.join(posix.dirname(css), name!))
        })
        const preload = (file: string) =>
          file.endsWith('.css')
            ? `<link rel="preload" as="style" crossorigin href="${base}${file}">`
            : `<link rel="modulepreload" crossorigin href="${base}${file}">`
        const fontPreload = (file: string) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${file}">`

        const text = String(html.source)
        const list = "[/* the sign-in screen's files */]"
        if (!text.includes(list)) this.error(`index.html has lost the list ${list}`)
        html.source = text
          .replace(list, JSON.stringify(signIn.map((file) => base + file)))
          .replace('</head>', `  ${hall.map(preload).join('\n    ')}\n  </head>`)
          // At the end of the body: Chromium holds the start frame's paint for a font preloaded in the head.
          .replace('</body>', `  ${fonts.map(fontPreload).join('\n    ')}\n  </body>`)
      },
    },
  }
}

export default defineConfig({
  // <van-…> tags import their Vant component and its style per chunk; our own components are imported by hand.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }), iconFontSubset(), firstScreenPreload()],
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
  optimizeDeps: { include: screenDependencies() },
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
