/**
 * The screen lifecycle as composable hooks. The shell gives every screen
 * instance a `ScreenContext`; the screen's `<script setup>` (or any component
 * inside it) registers its handlers with `onLoad(…)`, `onShow(…)` and the rest.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Query, ScreenEventName } from './stack'

export interface TitleBarButtonTap {
  index: number
}

/** Each hook's arguments. */
interface HookArgs {
  load: [query: Query]
  show: []
  ready: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  navigationBarButtonTap: [event: TitleBarButtonTap]
}

export type ScreenHookName = keyof HookArgs

type Handler<K extends ScreenHookName> = (...args: HookArgs[K]) => unknown

type Pending = { event: ScreenEventName; query?: Query }

declare global {
  interface Window {
    /** Test builds only: every fired event as "path:event", in order. */
    __pellixLifecycle?: string[]
  }
}

export function logLifecycle(entry: string): void {
  if (import.meta.env.VITE_TEST_BUILD !== '1' || typeof window === 'undefined') return
  ;(window.__pellixLifecycle ??= []).push(entry)
}

/**
 * A handler's failure must not stop the events after it; during development it
 * is raised again on its own so that it is seen (and fails the test that caused it).
 */
export function reportHandlerError(error: unknown): void {
  console.error(error)
  if (import.meta.env.DEV) {
    queueMicrotask(() => {
      throw error
    })
  }
}

/**
 * One screen instance's side of the lifecycle. Lifecycle events wait until the
 * screen's component has been set up (its handlers registered), and ready
 * waits until it has first rendered; the order of events is always kept.
 */
export class ScreenContext {
  private readonly handlers: { [K in ScreenHookName]: Handler<K>[] } = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
  }
  private readonly pending: Pending[] = []
  private attached = false
  private hasRendered = false
  private pumping = false
  private closed = false
  private hidden = false
  private readonly renderedListeners: (() => void)[] = []
  private endProbe: () => boolean = () => false

  constructor(readonly path: string) {}

  /** Registers a handler; the returned function removes it again. */
  on<K extends ScreenHookName>(name: K, handler: Handler<K>): () => void {
    const list = this.handlers[name] as Handler<K>[]
    list.push(handler)
    return () => {
      const at = list.indexOf(handler)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** A lifecycle event for this screen, fired in order once the screen can hear it. */
  lifecycle(event: ScreenEventName, query?: Query): void {
    if (this.closed) return
    if (event === 'unload') {
      if (!this.attached) {
        // Closed before its component was ever set up: it never heard of load, so it hears of nothing.
        this.pending.length = 0
        this.closed = true
        return
      }
      // Closed before its first render: it will never render, so it is never ready.
      if (!this.hasRendered) this.dropPending('ready')
    }
    this.pending.push(query === undefined ? { event } : { event, query })
    this.pump()
  }

  /** The screen's component has run its setup: its handlers are registered. */
  attach(): void {
    this.attached = true
    this.pump()
  }

  /** The screen's component has rendered for the first time. */
  rendered(): void {
    if (this.hasRendered) return
    this.hasRendered = true
    this.pump()
    this.renderedListeners.splice(0).forEach((listener) => listener())
  }

  onFirstRender(listener: () => void): void {
    if (this.hasRendered) listener()
    else this.renderedListeners.push(listener)
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** Between a hide and the next show: another screen is on top, or the app is in the background. */
  get isHidden(): boolean {
    return this.hidden
  }

  /** The screen's view tells, when asked, whether the end of its content is within reach-bottom distance. */
  setEndProbe(probe: () => boolean): void {
    this.endProbe = probe
  }

  /**
   * Whether the end of the content is within reach now, without a scroll: a page
   * that leaves the screen unfilled can never be scrolled to its end.
   */
  endInReach(): boolean {
    return this.attached && !this.closed && this.endProbe()
  }

  pullDownRefresh(): void {
    this.fireAction('pullDownRefresh')
  }

  reachBottom(): void {
    this.fireAction('reachBottom')
  }

  navigationBarButtonTap(index: number): void {
    this.fireAction('navigationBarButtonTap', { index })
  }

  private fireAction<K extends 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap'>(
    name: K,
    ...args: HookArgs[K]
  ): void {
    // A screen that is not set up yet, or already closed, has nothing to pull or tap.
    if (!this.attached || this.closed) return
    this.fire(name, args)
  }

  private dropPending(event: ScreenEventName): void {
    const at = this.pending.findIndex((p) => p.event === event)
    if (at >= 0) this.pending.splice(at, 1)
  }

  private pump(): void {
    if (this.pumping || !this.attached) return
    this.pumping = true
    try {
      for (let next = this.pending[0]; next; next = this.pending[0]) {
        if (next.event === 'ready' && !this.hasRendered) break
        this.pending.shift()
        if (next.event === 'hide') this.hidden = true
        else if (next.event === 'show') this.hidden = false
        if (next.event === 'load') this.fire('load', [next.query ?? {}])
        else this.fire(next.event, [])
        if (next.event === 'unload') {
          this.closed = true
          this.pending.length = 0
        }
      }
    } finally {
      this.pumping = false
    }
  }

  private fire<K extends ScreenHookName>(name: K, args: HookArgs[K]): void {
    logLifecycle(`${this.path}:${name}`)
    for (const handler of [...(this.handlers[name] as Handler<K>[])]) {
      try {
        const result = handler(...args)
        if (result instanceof Promise) result.catch(reportHandlerError)
      } catch (error) {
        reportHandlerError(error)
      }
    }
  }
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen context')

/** The context of the screen being set up; hooks outside a screen are a programming error. */
export function useScreenContext(): ScreenContext {
  const context = getCurrentInstance() ? inject(screenContextKey, null) : null
  if (!context) throw new Error('screen hooks must be called in the setup of a screen or a component inside one')
  return context
}

function hook<K extends ScreenHookName>(name: K) {
  return (handler: Handler<K>): void => {
    const off = useScreenContext().on(name, handler)
    // A component that leaves the screen early (v-if) takes its handlers with it.
    onUnmounted(off)
  }
}

/** Asks the screen whether the end of its content is within reach-bottom distance now. */
export function useEndInReach(): () => boolean {
  const context = useScreenContext()
  return () => context.endInReach()
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onReady = hook('ready')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onNavigationBarButtonTap = hook('navigationBarButtonTap')
