// npm run budget: after `vite build`, fails when the first screen's entry with its static
// imports passes 60 kB of gzipped JavaScript or 10 kB of gzipped CSS, naming the chunks.
// It reads the build's manifest, so it needs no browser; `npm run bench` measures in one.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Manifest } from 'vite'

export const LIMITS = { js: 60_000, css: 10_000 }

export interface BudgetReport {
  ok: boolean
  js: number
  css: number
  lines: string[]
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`

/** The entry chunk and every chunk it imports statically, each once, entry first. */
function staticClosure(manifest: Manifest): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)
  if (!entry) throw new Error('the manifest names no entry chunk')
  const seen: string[] = []
  const visit = (key: string) => {
    if (seen.includes(key) || !manifest[key]) return
    seen.push(key)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  visit(entry[0])
  return seen
}

/** Checks the first screen's weight; `gzippedSize` gives a built file's gzipped bytes. */
export function checkBudget(manifest: Manifest, gzippedSize: (file: string) => number, limits = LIMITS): BudgetReport {
  const chunks = staticClosure(manifest).map((key) => manifest[key]!)
  const scripts = chunks.map((chunk) => ({ file: chunk.file, size: gzippedSize(chunk.file) }))
  const sheets = [...new Set(chunks.flatMap((chunk) => chunk.css ?? []))].map((file) => ({ file, size: gzippedSize(file) }))
  const js = scripts.reduce((sum, s) => sum + s.size, 0)
  const css = sheets.reduce((sum, s) => sum + s.size, 0)
  const lines = [
    `first screen JavaScript ${kB(js)} gzipped (limit ${kB(limits.js)})${js > limits.js ? ': TOO LARGE' : ''}`,
    ...scripts.map((s) => `  ${kB(s.size).padStart(9)}  ${s.file}`),
    `first screen CSS ${kB(css)} gzipped (limit ${kB(limits.css)})${css > limits.css ? ': TOO LARGE' : ''}`,
    ...sheets.map((s) => `  ${kB(s.size).padStart(9)}  ${s.file}`),
  ]
  return { ok: js <= limits.js && css <= limits.css, js, css, lines }
}

function main(): void {
  const dist = process.argv[2] ?? 'dist'
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const report = checkBudget(manifest, (file) => gzipSync(readFileSync(join(dist, file))).length)
  for (const line of report.lines) console.log(line)
  if (!report.ok) {
    console.error('The first screen is over its budget: move what it does not need out of the chunks named above.')
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) main()
