/**
 * The screens that are built: one `.vue` file per screen at its own path
 * (`pages/index/index` is src/pages/index/index.vue), each loaded on demand as
 * its own chunk. A registered screen without its file cannot be opened.
 */
import { markRaw, type Component } from 'vue'
import { isRegisteredScreen, normalizePath } from './registry'

type PageModule = { default: Component }

const built = new Map<string, () => Promise<PageModule>>(
  Object.entries(import.meta.glob<PageModule>('../pages/**/*.vue')).map(([file, load]) => [
    file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
    load,
  ]),
)

// Stand-in pages that a test defines for itself, and built pages a test treats as missing; never used by the app.
const testPages = new Map<string, Component>()
const hiddenPages = new Set<string>()

export function hasPage(path: string): boolean {
  const p = normalizePath(path)
  return testPages.has(p) || (built.has(p) && !hiddenPages.has(p))
}

/** A path that can be opened: a registered screen whose page is built. */
export function isOpenableScreen(path: string): boolean {
  return isRegisteredScreen(path) && hasPage(path)
}

/** The page component of a screen; rejects for a path of no page. */
export async function loadPage(path: string): Promise<Component> {
  const p = normalizePath(path)
  const stand = testPages.get(p)
  if (stand) return stand
  const load = hiddenPages.has(p) ? undefined : built.get(p)
  if (!load) throw new Error(`no page is built for ${p}`)
  return markRaw((await load()).default)
}

/** Tests only: serves `component` as the page of a registered screen path until `clearTestPages()`. */
export function defineTestPage(path: string, component: Component): void {
  testPages.set(normalizePath(path), markRaw(component))
}

/** Tests only: a registered screen whose page file is missing, as a screen not built yet would be. */
export function hideBuiltPage(path: string): void {
  hiddenPages.add(normalizePath(path))
}

export function clearTestPages(): void {
  testPages.clear()
  hiddenPages.clear()
}
