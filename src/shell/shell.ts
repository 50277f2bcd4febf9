/**
 * The running shell: the screen stack, one live record per screen for drawing,
 * the window chrome and tab-bar marks, and the bridge through which the web
 * platform's navigation and window calls reach them.
 */
import { markRaw, reactive, type AppContext, type Component, type Raw } from 'vue'
import type { TitleBarButtonSpec, TitleTextColor } from '@/platform/types'
import type { ShellBridge } from '@/platform/web/shellBridge'
import { runAppHooks } from './appHooks'
import type { HistorySync } from './history'
import { ScreenContext } from './lifecycle'
import { isOpenableScreen, loadPage } from './pages'
import { ScreenRegistry, type TitleBarButton, type WindowSettings, windowSettings } from './registry'
import { ScreenStack, type StackEvent, type StackScreen } from './stack'

/** What a screen may change of its title bar at run time. */
export interface ScreenChrome {
  title: string
  titleBarColor: string
  titleTextColor: TitleTextColor
  buttons: TitleBarButton[]
}

export interface LiveScreen {
  id: number
  path: string
  settings: WindowSettings
  context: Raw<ScreenContext>
  /** Null until the page's chunk has arrived. */
  page: Raw<Component> | null
  chrome: ScreenChrome
  refreshing: boolean
  /** Another screen stands below it on the stack (so it shows a back arrow). */
  hasBelow: boolean
  isTab: boolean
}

const TAB_PATHS = ScreenRegistry.tabBar.items.map((item) => item.path)

export class Shell {
  readonly state = reactive({
    screens: [] as LiveScreen[],
    topId: null as number | null,
    badges: TAB_PATHS.map(() => ''),
    dots: TAB_PATHS.map(() => false),
    /** The start picture, up until the first screen has rendered. */
    splash: true,
  })

  private readonly stack = new ScreenStack({ tabs: TAB_PATHS, isScreen: isOpenableScreen })
  private readonly queue: StackEvent[] = []
  private dispatching = false
  private history: HistorySync | null = null

  constructor(private readonly appContext: AppContext) {}

  /** Follows the browser's history from now on. */
  useHistory(history: HistorySync): void {
    this.history = history
  }

  /** Launch, show, then the entry screen. */
  start(): void {
    this.perform(() => this.stack.start(ScreenRegistry.entryScreen), false)
  }

  readonly bridge: ShellBridge = {
    navigateTo: (url) => this.navigate(() => this.stack.open(url)),
    redirectTo: (url) => this.navigate(() => this.stack.replace(url)),
    navigateBack: (delta = 1) => this.navigate(() => this.stack.back(delta)),
    switchTab: (url) => this.navigate(() => this.stack.switchTab(url)),
    reLaunch: (url) => this.navigate(() => this.stack.relaunch(url)),
    setTitle: (title) => this.onTop((screen) => (screen.chrome.title = title)),
    setTitleBarColors: ({ background, text }) =>
      this.onTop((screen) => {
        screen.chrome.titleBarColor = background
        screen.chrome.titleTextColor = text
      }),
    addTitleBarButton: (button: TitleBarButtonSpec) =>
      this.onTop((screen) => screen.chrome.buttons.push({ ...button, side: button.side ?? 'right' })),
    // Only one screen can be refreshing at a time, and the call names none: it ends every refresh.
    stopPullDownRefresh: () => this.state.screens.forEach((screen) => (screen.refreshing = false)),
    setTabBarBadge: (index, text) => {
      if (index in this.state.badges) this.state.badges[index] = text
    },
    showTabBarRedDot: (index) => {
      if (index in this.state.dots) this.state.dots[index] = true
    },
    removeTabBarBadge: (index) => {
      if (index in this.state.badges) this.state.badges[index] = ''
    },
    hideTabBarRedDot: (index) => {
      if (index in this.state.dots) this.state.dots[index] = false
    },
  }

  get top(): LiveScreen | null {
    return this.state.screens.find((screen) => screen.id === this.state.topId) ?? null
  }

  /** The browser went back (its back button, a back swipe). */
  browserBack(count: number): void {
    this.perform(() => this.stack.back(count), false)
  }

  pageHidden(): void {
    this.perform(() => this.stack.pageHidden(), false)
  }

  pageVisible(): void {
    this.perform(() => this.stack.pageVisible(), false)
  }

  depth(): number {
    return this.stack.depth()
  }

  pullDown(id: number): void {
    const screen = this.find(id)
    if (!screen?.settings.pullDownRefresh) return
    screen.refreshing = true
    screen.context.pullDownRefresh()
  }

  reachBottom(id: number): void {
    this.find(id)?.context.reachBottom()
  }

  titleButtonTap(id: number, index: number): void {
    this.find(id)?.context.navigationBarButtonTap(index)
  }

  private navigate(operation: () => StackEvent[]): Promise<void> {
    try {
      this.perform(operation, true)
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }

  /** Runs a stack operation, brings the drawing in step and fires its events. */
  private perform(operation: () => StackEvent[], moveHistory: boolean): void {
    const before = this.stack.depth()
    const events = operation()
    if (moveHistory) this.history?.follow(before, this.stack.depth())
    this.syncScreens()
    this.dispatch(events)
  }

  private syncScreens(): void {
    for (const screen of this.stack.alive()) {
      if (!this.find(screen.id)) this.addScreen(screen)
    }
    this.state.topId = this.stack.top()?.id ?? null
    for (const screen of this.state.screens) screen.hasBelow = this.stack.positionOf(screen.id) > 0
  }

  private addScreen({ id, path }: StackScreen): void {
    const settings = windowSettings(path)
    if (!settings) return
    const context = markRaw(new ScreenContext(path))
    this.state.screens.push({
      id,
      path,
      settings,
      context,
      page: null,
      chrome: {
        title: settings.titleText,
        titleBarColor: settings.titleBarColor,
        titleTextColor: settings.titleTextColor,
        buttons: [...settings.buttons],
      },
      refreshing: false,
      hasBelow: false,
      isTab: TAB_PATHS.includes(path),
    })
    context.onFirstRender(() => {
      // The moment the member first sees a screen; `npm run bench` reads it.
      if (this.state.splash) performance.mark('pellix:first-screen')
      this.state.splash = false
    })
    loadPage(path).then(
      (page) => {
        const screen = this.find(id)
        if (screen) screen.page = markRaw(page)
      },
      (error: unknown) => console.error(`the page of ${path} could not be loaded`, error),
    )
  }

  /** Events of nested operations (a screen's show that relaunches) wait for the ones before them. */
  private dispatch(events: StackEvent[]): void {
    this.queue.push(...events)
    if (this.dispatching) return
    this.dispatching = true
    try {
      for (let event = this.queue.shift(); event; event = this.queue.shift()) {
        if ('app' in event) {
          runAppHooks(this.appContext, event.app)
          continue
        }
        const screen = this.find(event.screen)
        if (!screen) continue
        screen.context.lifecycle(event.event, event.query)
        if (event.event === 'unload') {
          this.state.screens.splice(this.state.screens.indexOf(screen), 1)
        }
      }
    } finally {
      this.dispatching = false
    }
  }

  private find(id: number): LiveScreen | undefined {
    return this.state.screens.find((screen) => screen.id === id)
  }

  private onTop(change: (screen: LiveScreen) => void): void {
    const top = this.top
    if (top) change(top)
  }
}
