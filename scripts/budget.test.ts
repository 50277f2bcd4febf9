/*
 * Exercises the budget check on a small hand-written manifest, with a size table in place of built
 * files, so neither a build nor gzip is needed. Each test passes its own limits and screens where
 * it needs them, then reads the returned weights or the printed lines. The vendor chunk imports
 * the entry back, so these tests also rely on the import walk stopping at chunks it has already
 * visited.
 */
import { describe, expect, it } from 'vitest'
import type { Manifest } from 'vite'
import { checkBudget } from './budget'

// An entry that imports a vendor chunk statically and a screen lazily; the screen's weight does not count.
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index-a1.js', isEntry: true, imports: ['_vendor'], dynamicImports: ['src/pages/x.vue'], css: ['assets/index-a1.css'] },
  _vendor: { file: 'assets/vendor-b2.js', imports: ['index.html'], css: ['assets/vendor-b2.css'] },
  'src/pages/x.vue': { file: 'assets/x-c3.js', isDynamicEntry: true, imports: ['_vendor'] },
}
/**
 * The entry and vendor chunks make 41,000 + 20,000 = 61,000 bytes of JavaScript and 3,000 + 2,000
 * = 5,000 of CSS.
 */
const SIZES: Record<string, number> = {
  'assets/index-a1.js': 41_000,
  'assets/vendor-b2.js': 20_000,
  'assets/x-c3.js': 90_000,
  'assets/index-a1.css': 3_000,
  'assets/vendor-b2.css': 2_000,
}

const ENTRY_ONLY = [{ name: 'the entry', pages: [] }]

describe('the first-screen budget', () => {
  it('fails past the limit and names every chunk of the entry with its sizes, not the lazy ones', () => {
    // Passing undefined selects the default limits, so 61,000 exceeds 60,000 by script weight
    // alone.
    const report = checkBudget(MANIFEST, (file) => SIZES[file]!, undefined, ENTRY_ONLY)
    expect(report).toMatchObject({ ok: false, screens: [{ ok: false, js: 61_000, css: 5_000 }] })
    const text = report.lines.join('\n')
    expect(text).toContain('JavaScript 61.00 kB gzipped (limit 60.00 kB): TOO LARGE')
    expect(text).toContain('assets/index-a1.js')
    expect(text).toContain('assets/vendor-b2.js')
    expect(text).not.toContain('assets/x-c3.js')
  })

  it('passes at the limits', () => {
    // A weight equal to its limit still passes.
    expect(checkBudget(MANIFEST, (file) => SIZES[file]!, { js: 61_000, css: 5_000 }, ENTRY_ONLY).ok).toBe(true)
  })

  it('weighs a screen shown before the first render with the entry, counting shared chunks once', () => {
    const screens = [...ENTRY_ONLY, { name: 'the x screen', pages: ['src/pages/x.vue'] }]
    const report = checkBudget(MANIFEST, (file) => SIZES[file]!, { js: 100_000, css: 5_000 }, screens)
    // The x screen adds its own 90,000 to 61,000, as its vendor import is already counted. One
    // failing screen fails the whole report.
    expect(report.screens).toEqual([
      { name: 'the entry', ok: true, js: 61_000, css: 5_000 },
      { name: 'the x screen', ok: false, js: 151_000, css: 5_000 },
    ])
    expect(report.ok).toBe(false)
    expect(report.lines.join('\n')).toContain('assets/x-c3.js')
  })

  it('refuses a first screen the build has no chunk for', () => {
    expect(() => checkBudget(MANIFEST, (file) => SIZES[file]!, undefined, [{ name: 'gone', pages: ['src/pages/y.vue'] }])).toThrow(
      'src/pages/y.vue',
    )
  })
})
