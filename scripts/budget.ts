// npm run budget: after `vite build`, fails when a first screen passes 60 kB of gzipped
// JavaScript or 10 kB of gzipped CSS, naming the chunks. A first screen is the entry with its
// static imports, and the screens shown before the first render with theirs: the hall for a
// signed-in member, the hall and then the sign-in screen for a fresh visitor.
// It reads the build's manifest, so it needs no browser; `npm run bench` measures in one.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Manifest } from 'vite'

export const LIMITS = { js: 60_000, css: 10_000 }

/** What loads before a first render: the entry, and the screens' page files in the order they open. */
export interface FirstScreen {
  name: string
  pages: string[]
}

/** The screen every visit opens first. */
export const HALL_PAGE = 'src/pages/index/index.vue'
/** Where the hall sends a visitor nobody is signed in for. */
export const SIGN_IN_PAGE = 'src/pages/ucenter/login.vue'

export const FIRST_SCREENS: FirstScreen[] = [
  { name: 'the entry', pages: [] },
  { name: "a signed-in member's hall", pages: [HALL_PAGE] },
  { name: 'a fresh visitor (the hall, then the sign-in screen)', pages: [HALL_PAGE, SIGN_IN_PAGE] },
]

export interface ScreenWeight {
  name: string
  ok: boolean
  js: number
  css: number
}

export interface BudgetReport {
  ok: boolean
  screens: ScreenWeight[]
  lines: string[]
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`

/** The entry chunk, then each page, each with every chunk it imports statically, each chunk once. */
function staticClosure(manifest: Manifest, pages: string[]): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)
  if (!entry) throw new Error('the manifest names no entry chunk')
  const seen: string[] = []
  const visit = (key: string) => {
    if (seen.includes(key) || !manifest[key]) return
    seen.push(key)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  visit(entry[0])
  for (const page of pages) {
    if (!manifest[page]) throw new Error(`the manifest has no chunk for ${page}`)
    visit(page)
  }
  return seen
}

/** Checks the first screens' weight; `gzippedSize` gives a built file's gzipped bytes. */
export function checkBudget(
  manifest: Manifest,
  gzippedSize: (file: string) => number,
  limits = LIMITS,
  screens = FIRST_SCREENS,
): BudgetReport {
  const lines: string[] = []
  const weights = screens.map(({ name, pages }): ScreenWeight => {
    const chunks = staticClosure(manifest, pages).map((key) => manifest[key]!)
    const scripts = chunks.map((chunk) => ({ file: chunk.file, size: gzippedSize(chunk.file) }))
    const sheets = [...new Set(chunks.flatMap((chunk) => chunk.css ?? []))].map((file) => ({ file, size: gzippedSize(file) }))
    const js = scripts.reduce((sum, s) => sum + s.size, 0)
    const css = sheets.reduce((sum, s) => sum + s.size, 0)
    lines.push(
      `${name}:`,
      `  JavaScript ${kB(js)} gzipped (limit ${kB(limits.js)})${js > limits.js ? ': TOO LARGE' : ''}`,
      ...scripts.map((s) => `    ${kB(s.size).padStart(9)}  ${s.file}`),
      `  CSS ${kB(css)} gzipped (limit ${kB(limits.css)})${css > limits.css ? ': TOO LARGE' : ''}`,
      ...sheets.map((s) => `    ${kB(s.size).padStart(9)}  ${s.file}`),
    )
    return { name, ok: js <= limits.js && css <= limits.css, js, css }
  })
  return { ok: weights.every((weight) => weight.ok), screens: weights, lines }
}

function main(): void {
  const dist = process.argv[2] ?? 'dist'
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const report = checkBudget(manifest, (file) => gzipSync(readFileSync(join(dist, file))).length)
  for (const line of report.lines) console.log(line)
  if (!report.ok) {
    console.error('A first screen is over its budget: move what it does not need out of the chunks named above.')
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) main()
