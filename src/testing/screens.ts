/**
 * The screen test harness (tests only; the app never imports it): mounts one
 * built page inside a screen context on a fresh memory platform and task store,
 * fires load, show and ready as the shell does, and lets a test drive the
 * screen the way a member would.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { markRaw, nextTick } from 'vue'
import { resetTaskStore } from '@/common/lib/store'
import { installPlatform } from '@/platform'
import { MemoryPlatform, type ScriptedApi } from '@/platform/memory'
import { ScreenContext } from '@/shell/lifecycle'
import { loadPage } from '@/shell/pages'
import { isRegisteredScreen, isTabScreen, windowSettings, type WindowSettings } from '@/shell/registry'
import ScreenPage from '@/shell/ScreenPage'
import { parseQuery, splitUrl } from '@/shell/stack'

export { defineTestPage, clearTestPages, hideBuiltPage } from '@/shell/pages'

export interface MountScreenOptions {
  /** The query text the screen is opened with, e.g. "order_sn=123&type=1". */
  query?: string
  platform?: MemoryPlatform
  /** Runs on the platform before the screen is mounted (script replies, storage, device facts). */
  setup?: (platform: MemoryPlatform) => void
  /** Whether the end of the content is in view without a scroll (jsdom lays nothing out); default never. */
  endInReach?: () => boolean
}

export interface ScreenHarness {
  readonly path: string
  readonly settings: WindowSettings
  readonly platform: MemoryPlatform
  readonly api: ScriptedApi
  readonly wrapper: VueWrapper
  show(): Promise<void>
  hide(): Promise<void>
  /** Fires unload and unmounts the screen. */
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  tapTitleButton(index: number): Promise<void>
  /** Clicks the innermost visible element whose text is exactly `text`, or else contains it. */
  tap(text: string): Promise<void>
  /** Fills the visible input or text area whose placeholder is `placeholder`. */
  type(placeholder: string, text: string): Promise<void>
  /** The visible input or text area whose placeholder is `placeholder`. */
  input(placeholder: string): HTMLInputElement | HTMLTextAreaElement
  /** Moves the fake timers on by `ms`, then lets the screen settle. */
  advance(ms: number): Promise<void>
  /** The visible text of the page, white space collapsed. */
  text(): string
  flush(): Promise<void>
  /** The toast texts shown so far. */
  toasts(): string[]
  /** The navigation calls as "method url" lines (navigateBack as "navigateBack N"). */
  navigations(): string[]
}

/** Navigation fails as in the app: a tab screen on the stack, another screen as a tab, a path of no screen. */
export function rejectsLikeTheApp(method: string, url: string): boolean {
  const { path } = splitUrl(url)
  if (!isRegisteredScreen(path)) return true
  if (method === 'switchTab') return !isTabScreen(path)
  if (method === 'navigateTo' || method === 'redirectTo') return isTabScreen(path)
  return false
}

const mounted: VueWrapper[] = []

export async function mountScreen(url: string, options: MountScreenOptions = {}): Promise<ScreenHarness> {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())

  const { path, query: urlQuery } = splitUrl(url)
  const settings = windowSettings(path)
  if (!settings) throw new Error(`${path} is not a screen of the registry`)

  const platform = options.platform ?? new MemoryPlatform()
  platform.navigationRejects = rejectsLikeTheApp
  options.setup?.(platform)
  installPlatform(platform)
  resetTaskStore()

  const page = await loadPage(path)
  const context = markRaw(new ScreenContext(path))
  if (options.endInReach) context.setEndProbe(options.endInReach)
  context.lifecycle('load', parseQuery(options.query ?? urlQuery))
  context.lifecycle('show')
  context.lifecycle('ready')
  const wrapper = mount(ScreenPage, {
    props: { context, page },
    attachTo: document.body,
  })
  mounted.push(wrapper)

  const flush = async (): Promise<void> => {
    await flushPromises()
    await nextTick()
  }
  const after = async (action: () => void): Promise<void> => {
    action()
    await flush()
  }

  const harness: ScreenHarness = {
    path,
    settings,
    platform,
    api: platform.api,
    wrapper,
    show: () => after(() => context.lifecycle('show')),
    hide: () => after(() => context.lifecycle('hide')),
    unload: () =>
      after(() => {
        context.lifecycle('unload')
        wrapper.unmount()
        const at = mounted.indexOf(wrapper)
        if (at >= 0) mounted.splice(at, 1)
      }),
    pullDown: () =>
      after(() => {
        if (!settings.pullDownRefresh) throw new Error(`${path} has no pull-down refresh`)
        context.pullDownRefresh()
      }),
    reachBottom: () => after(() => context.reachBottom()),
    tapTitleButton: (index) =>
      after(() => {
        const count = settings.buttons.length + platform.addedButtons.length
        if (!Number.isInteger(index) || index < 0 || index >= count) {
          throw new Error(`${path} has no title-bar button ${index} (it has ${count})`)
        }
        context.navigationBarButtonTap(index)
      }),
    tap: (text) => after(() => click(findByText(text))),
    type: (placeholder, text) => after(() => fill(findInput(placeholder), text)),
    input: findInput,
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    text: () => visibleText(document.body).replace(/\s+/g, ' ').trim(),
    flush,
    toasts: () => platform.toastTitles(),
    navigations: () => platform.navigations(),
  }
  await flush()
  return harness
}

// -- finding what a member sees -----------------------------------------------

/** Hidden the way the screens hide things: v-show, the hidden attribute, inline visibility. */
function isHidden(el: Element): boolean {
  if (el.hasAttribute('hidden')) return true
  if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.tagName === 'TEMPLATE') return true
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined
  return style?.display === 'none' || style?.visibility === 'hidden'
}

function isVisible(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) if (isHidden(at)) return false
  return true
}

function visibleText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  if (node.nodeType !== Node.ELEMENT_NODE || isHidden(node as Element)) return ''
  let text = ''
  for (const child of Array.from(node.childNodes)) text += visibleText(child)
  return text
}

function normalized(el: Element): string {
  return visibleText(el).replace(/\s+/g, ' ').trim()
}

function innermost(matches: Element[]): Element[] {
  return matches.filter((el) => !matches.some((other) => other !== el && el.contains(other)))
}

function findByText(text: string): Element {
  const wanted = text.replace(/\s+/g, ' ').trim()
  const candidates = Array.from(document.body.querySelectorAll('*')).filter(isVisible)
  const exact = innermost(candidates.filter((el) => normalized(el) === wanted))
  const found = exact[0] ?? innermost(candidates.filter((el) => normalized(el).includes(wanted)))[0]
  if (!found) {
    throw new Error(`nothing visible reads "${text}"; the screen shows: ${normalized(document.body)}`)
  }
  return found
}

function click(el: Element): void {
  // A disabled control takes no tap, as on the phone.
  if (el.closest('button[disabled], input[disabled], textarea[disabled], select[disabled], fieldset[disabled]')) return
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

function findInput(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const inputs = Array.from(document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).filter(
    isVisible,
  )
  const found =
    inputs.find((input) => input.placeholder === placeholder) ??
    inputs.find((input) => input.placeholder.includes(placeholder))
  if (!found) {
    const seen = inputs.map((input) => `"${input.placeholder}"`).join(', ') || 'none'
    throw new Error(`no visible input has the placeholder "${placeholder}"; placeholders: ${seen}`)
  }
  return found
}

function fill(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('change', { bubbles: true }))
}
