/**
 * The screen stack, without any drawing: each operation changes the stack and
 * returns the lifecycle events to fire, in order, so the shell (and its tests)
 * deal in whole event sequences.
 */
import { PlatformError } from '@/platform/types'
import { normalizePath } from './registry'

/** A screen's query values as raw texts, exactly as written in the address. */
export type Query = Record<string, string>

export type ScreenEventName = 'load' | 'show' | 'ready' | 'hide' | 'unload'

export interface ScreenEvent {
  /** The screen instance; every opening makes a new one. */
  screen: number
  path: string
  event: ScreenEventName
  /** On load only. */
  query?: Query
}

export interface AppEvent {
  app: 'launch' | 'show' | 'hide'
}

export type StackEvent = ScreenEvent | AppEvent

export interface StackScreen {
  readonly id: number
  readonly path: string
}

interface Instance extends StackScreen {
  showing: boolean
  readied: boolean
}

export interface StackOptions {
  /** The tab screens, in tab-bar order. */
  tabs: readonly string[]
  /** Whether a path names a screen that can be opened. */
  isScreen: (path: string) => boolean
}

/** Splits an address into its screen path (leading "/" dropped) and its query text. */
export function splitUrl(url: string): { path: string; query: string } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  return { path: normalizePath(path), query: at < 0 ? '' : url.slice(at + 1) }
}

/**
 * Splits a query text at "&" and each pair at its first "="; nothing is
 * decoded, so the screen sees exactly what its caller wrote. A pair without
 * "=" has the empty value; a later pair of the same key wins.
 */
export function parseQuery(text: string): Query {
  const pairs = new Map<string, string>()
  for (const segment of text.split('&')) {
    if (segment === '') continue
    const at = segment.indexOf('=')
    const key = at < 0 ? segment : segment.slice(0, at)
    if (key === '') continue
    pairs.set(key, at < 0 ? '' : segment.slice(at + 1))
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(pairs)
}

export class ScreenStack {
  /** Bottom first; the bottom is the current tab screen, or the screen a relaunch opened. */
  private pages: Instance[] = []
  /** Tab screens stay alive across tab switches until a relaunch. */
  private tabs = new Map<string, Instance>()
  private nextId = 1
  private appVisible = true

  constructor(private readonly options: StackOptions) {}

  /** The app's start: launch, show, then the entry screen as a tab (or alone when it is not a tab). */
  start(entryUrl: string): StackEvent[] {
    const { path } = splitUrl(entryUrl)
    this.check(this.options.isScreen(path), 'reLaunch', entryUrl)
    this.appVisible = true
    return [{ app: 'launch' }, { app: 'show' }, ...this.relaunch(entryUrl)]
  }

  /** Opens a screen on top (navigateTo). */
  open(url: string): StackEvent[] {
    const { path, query } = splitUrl(url)
    this.check(this.options.isScreen(path) && !this.isTab(path), 'navigateTo', url)
    const events: StackEvent[] = []
    const top = this.topInstance()
    if (top) this.hide(top, events)
    this.pages.push(this.create(path, query, events))
    return events
  }

  /** Replaces the top screen (redirectTo). */
  replace(url: string): StackEvent[] {
    const { path, query } = splitUrl(url)
    this.check(this.options.isScreen(path) && !this.isTab(path), 'redirectTo', url)
    const events: StackEvent[] = []
    const top = this.pages.pop()
    if (top) this.unload(top, events)
    this.pages.push(this.create(path, query, events))
    return events
  }

  /** Goes back `delta` screens, never below the bottom one. */
  back(delta = 1): StackEvent[] {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
    const events: StackEvent[] = []
    for (let i = 0; i < count; i++) {
      const top = this.pages.pop()
      if (top) this.unload(top, events)
    }
    const top = this.topInstance()
    if (count > 0 && top) this.show(top, events)
    return events
  }

  switchTab(url: string): StackEvent[] {
    const { path, query } = splitUrl(url)
    this.check(this.options.isScreen(path) && this.isTab(path), 'switchTab', url)
    const events: StackEvent[] = []
    while (this.pages.length > 0 && !this.isTab(this.top()?.path ?? '')) {
      const top = this.pages.pop()
      if (top) this.unload(top, events)
    }
    const current = this.pages.pop()
    if (current && current.path !== path) this.hide(current, events)
    const alive = this.tabs.get(path)
    if (alive) {
      this.show(alive, events)
      this.pages = [alive]
    } else {
      const tab = this.create(path, query, events)
      this.tabs.set(path, tab)
      this.pages = [tab]
    }
    return events
  }

  /** Closes every screen (the stack top first, then the alive tabs) and opens one. */
  relaunch(url: string): StackEvent[] {
    const { path, query } = splitUrl(url)
    this.check(this.options.isScreen(path), 'reLaunch', url)
    const events: StackEvent[] = []
    for (const page of [...this.pages].reverse()) {
      if (!this.isTab(page.path)) this.unload(page, events)
    }
    for (const tab of this.options.tabs) {
      const alive = this.tabs.get(tab)
      if (alive) this.unload(alive, events)
    }
    this.pages = []
    this.tabs.clear()
    const screen = this.create(path, query, events)
    if (this.isTab(path)) this.tabs.set(path, screen)
    this.pages = [screen]
    return events
  }

  /** The page went to the background. */
  pageHidden(): StackEvent[] {
    if (!this.appVisible) return []
    this.appVisible = false
    const events: StackEvent[] = []
    const top = this.topInstance()
    if (top) this.hide(top, events)
    events.push({ app: 'hide' })
    return events
  }

  /** The page came back to the foreground. */
  pageVisible(): StackEvent[] {
    if (this.appVisible) return []
    this.appVisible = true
    const events: StackEvent[] = [{ app: 'show' }]
    const top = this.topInstance()
    if (top) this.show(top, events)
    return events
  }

  top(): StackScreen | null {
    return this.topInstance()
  }

  /** How many screens stand below the top one (0 on a tab screen of its own). */
  depth(): number {
    return Math.max(0, this.pages.length - 1)
  }

  /** The screen's place on the stack, 0 at the bottom; -1 for an alive tab that is not on it, or no screen. */
  positionOf(id: number): number {
    return this.pages.findIndex((page) => page.id === id)
  }

  /** Every alive screen: the tabs in tab-bar order, then the rest of the stack bottom first. */
  alive(): StackScreen[] {
    const tabs = this.options.tabs.flatMap((tab) => this.tabs.get(tab) ?? [])
    return [...tabs, ...this.pages.filter((page) => !this.isTab(page.path))]
  }

  private topInstance(): Instance | null {
    return this.pages[this.pages.length - 1] ?? null
  }

  private isTab(path: string): boolean {
    return this.options.tabs.includes(path)
  }

  private check(ok: boolean, method: string, url: string): void {
    if (!ok) throw new PlatformError(`${method}:fail ${url}`)
  }

  private create(path: string, queryText: string, events: StackEvent[]): Instance {
    const screen: Instance = { id: this.nextId++, path, showing: false, readied: false }
    events.push({ screen: screen.id, path, event: 'load', query: parseQuery(queryText) })
    this.show(screen, events)
    return screen
  }

  private show(screen: Instance, events: StackEvent[]): void {
    if (screen.showing) return
    screen.showing = true
    events.push({ screen: screen.id, path: screen.path, event: 'show' })
    if (!screen.readied) {
      screen.readied = true
      events.push({ screen: screen.id, path: screen.path, event: 'ready' })
    }
  }

  private hide(screen: Instance, events: StackEvent[]): void {
    if (!screen.showing) return
    screen.showing = false
    events.push({ screen: screen.id, path: screen.path, event: 'hide' })
  }

  private unload(screen: Instance, events: StackEvent[]): void {
    screen.showing = false
    events.push({ screen: screen.id, path: screen.path, event: 'unload' })
  }
}
