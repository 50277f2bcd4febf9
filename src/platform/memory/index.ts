/**
 * The in-memory platform for tests: every call is recorded in `calls`, device
 * facts, storage, clipboard, location and picks are plain fields a test sets,
 * and every dialog waits until the test answers it (or answers at once from a
 * queued answer).
 */
import {
  PlatformError,
  type AppInfo,
  type BackgroundAudio,
  type CoordinateType,
  type HttpReply,
  type HttpRequest,
  type ModalOptions,
  type ModalResult,
  type NativeAlertOptions,
  type PickedVideo,
  type Platform,
  type Position,
  type PromptOptions,
  type PromptResult,
  type SocketConnectOptions,
  type SocketConnection,
  type SystemInfo,
  type TitleBarButtonSpec,
  type TitleTextColor,
  type ToastOptions,
  type UploadFilesRequest,
  type UploadReply,
  type UploadRequest,
} from '../types'
import { ScriptedApi } from './scriptedApi'

export { ScriptedApi } from './scriptedApi'
export type { RecordedRequest, ScriptedReply } from './scriptedApi'

/**
 * One entry of the call log. The arguments are mostly kept as passed, not copied, so an options
 * object changed later by its caller changes here too; the socket's connect records a copy.
 */
export interface RecordedCall {
  kind: string
  method: string
  args: unknown[]
}

/** A dialog that is open until the test answers it. */
export interface OpenDialog<Options, Answer> {
  options: Options
  answer(value: Answer): void
}

/**
 * Copies through JSON, which drops functions and undefined properties. Undefined itself is
 * returned as it is, since its stringify result is not text that JSON.parse accepts.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/**
 * Each capability group is an object of arrow functions, so "this" stays the platform even when a
 * group or a single function is passed around. The functions read the plain fields at call time,
 * so a test may change an outcome after the screen is mounted.
 */
export class MemoryPlatform implements Platform {
  readonly calls: RecordedCall[] = []

  /**
   * Appends to the one log shared by the groups, so calls of different kinds keep their relative
   * order. Storage, device and push reads add no entry.
   */
  private record(kind: string, method: string, args: unknown[]): void {
    this.calls.push({ kind, method, args })
  }

  /** Calls of one kind (and method), in order. */
  callsOf(kind: string, method?: string): RecordedCall[] {
    // Without a method every call of the kind matches: callsOf('navigation') returns navigateTo
    // and reLaunch alike.
    return this.calls.filter((c) => c.kind === kind && (method === undefined || c.method === method))
  }

  // -- storage ---------------------------------------------------------------
  readonly stored = new Map<string, string>()
  /**
   * Works on JSON text in the stored map, so a reader gets a fresh object each time and cannot
   * alter what is stored. A test can put broken text straight into stored.
   */
  readonly storage = {
    get: (key: string): unknown => {
      const raw = this.stored.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Unreadable text reads like a missing key, but the entry stays in the map and in keys()
        // until it is removed.
        return undefined
      }
    },
    set: (key: string, value: unknown): void => {
      this.stored.set(key, JSON.stringify(value))
    },
    remove: (key: string): void => {
      this.stored.delete(key)
    },
    clear: (): void => {
      this.stored.clear()
    },
    // A new array, so a caller can remove keys while looping over it.
    keys: (): string[] => [...this.stored.keys()],
  }

  // -- http ------------------------------------------------------------------
  /** The scripted API server: replies per endpoint path, every request recorded. */
  readonly api = new ScriptedApi()
  readonly http = {
    // Recorded before the scripted server sees it, so a request whose reply is held is already in
    // the log.
    request: (req: HttpRequest): Promise<HttpReply> => {
      this.record('http', 'request', [req])
      return this.api.handle(req)
    },
  }

  // -- upload ----------------------------------------------------------------
  /** Decides each upload's outcome; by default a stored file at a made-up address. */
  uploadHandler: (req: UploadRequest) => Promise<UploadReply> = (req) =>
    Promise.resolve({
      status: 200,
      body: JSON.stringify({ code: 200, msg: 'ok', data: { site_url: `https://files.test/${encodeURIComponent(req.filePath)}` } }),
    })
  uploadFilesHandler: (req: UploadFilesRequest) => Promise<UploadReply> = () =>
    Promise.resolve({ status: 200, body: JSON.stringify({ code: 200, msg: 'ok' }) })
  /**
   * Both calls look their handler up when they run, so a test can swap it between two uploads. The
   * upload is logged even when the handler rejects.
   */
  readonly upload = {
    uploadFile: (req: UploadRequest): Promise<UploadReply> => {
      this.record('upload', 'uploadFile', [req])
      return this.uploadHandler(req)
    },
    uploadFiles: (req: UploadFilesRequest): Promise<UploadReply> => {
      this.record('upload', 'uploadFiles', [req])
      return this.uploadFilesHandler(req)
    },
  }

  // -- device ----------------------------------------------------------------
  system: SystemInfo = {
    model: 'Pixel 7',
    osName: 'Android',
    osVersion: '14',
    deviceId: 'device-0001',
    imei: '',
    runtimeVersion: '1.0.0',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
  }
  app: AppInfo = { appid: 'com.pellix.member', name: 'Pellix', version: '2.4.0', channel: '' }
  launchText = ''
  network = 'wifi'
  readonly device = {
    // Hands out copies, so code that changes the result leaves the test's settings alone.
    systemInfo: (): SystemInfo => ({ ...this.system }),
    appInfo: (): AppInfo => ({ ...this.app }),
    launchArguments: (): string => this.launchText,
    networkType: (): Promise<string> => Promise.resolve(this.network),
  }

  // -- navigation ------------------------------------------------------------
  /** Makes a navigation call fail; by default none does. */
  navigationRejects: (method: string, url: string) => boolean = () => false
  /**
   * Records first and decides on failure afterwards, so a rejected call still appears in
   * navigations(). A refused navigateTo of /a rejects with the message "navigateTo:fail /a".
   */
  private navigate(method: string, url: string): Promise<void> {
    this.record('navigation', method, [url])
    if (this.navigationRejects(method, url)) return Promise.reject(new PlatformError(`${method}:fail ${url}`))
    return Promise.resolve()
  }
  readonly navigation = {
    navigateTo: (url: string) => this.navigate('navigateTo', url),
    redirectTo: (url: string) => this.navigate('redirectTo', url),
    // Does not go through navigate(), so navigationRejects is not asked and going back resolves.
    // Without an argument it is logged as "navigateBack 1".
    navigateBack: (delta = 1) => {
      this.record('navigation', 'navigateBack', [delta])
      return Promise.resolve()
    },
    switchTab: (url: string) => this.navigate('switchTab', url),
    reLaunch: (url: string) => this.navigate('reLaunch', url),
  }

  /** The navigation calls as "method url" lines (navigateBack as "navigateBack N"). */
  navigations(): string[] {
    return this.callsOf('navigation').map((c) => `${c.method} ${String(c.args[0])}`)
  }

  // -- window chrome ---------------------------------------------------------
  title: string | null = null
  titleColors: { background: string; text: TitleTextColor } | null = null
  readonly addedButtons: TitleBarButtonSpec[] = []
  readonly badges = new Map<number, string>()
  readonly dots = new Set<number>()
  readonly window = {
    setTitle: (title: string) => {
      this.record('window', 'setTitle', [title])
      this.title = title
    },
    setTitleBarColors: (colors: { background: string; text: TitleTextColor }) => {
      this.record('window', 'setTitleBarColors', [colors])
      this.titleColors = colors
    },
    addTitleBarButton: (button: TitleBarButtonSpec) => {
      this.record('window', 'addTitleBarButton', [button])
      this.addedButtons.push(button)
    },
    stopPullDownRefresh: () => this.record('window', 'stopPullDownRefresh', []),
    // Keyed by tab index: a second badge on the same tab replaces the first text.
    setTabBarBadge: (index: number, text: string) => {
      this.record('window', 'setTabBarBadge', [index, text])
      this.badges.set(index, text)
    },
    // Dots are kept apart from badges, so one tab can hold both, and removing its badge leaves the
    // dot in place.
    showTabBarRedDot: (index: number) => {
      this.record('window', 'showTabBarRedDot', [index])
      this.dots.add(index)
    },
    removeTabBarBadge: (index: number) => {
      this.record('window', 'removeTabBarBadge', [index])
      this.badges.delete(index)
    },
    hideTabBarRedDot: (index: number) => {
      this.record('window', 'hideTabBarRedDot', [index])
      this.dots.delete(index)
    },
  }

  // -- feedback --------------------------------------------------------------
  readonly toasts: ToastOptions[] = []
  /** The loading overlay now shown, or null. */
  loading: { title: string; mask: boolean } | null = null
  readonly feedback = {
    showToast: (options: ToastOptions) => {
      this.record('feedback', 'showToast', [options])
      // Stores a copy and only ever adds. hideToast is logged but takes nothing out, so this list
      // is the history of toasts and not what is on screen.
      this.toasts.push({ ...options })
    },
    hideToast: () => this.record('feedback', 'hideToast', []),
    showLoading: (options: { title: string; mask?: boolean }) => {
      this.record('feedback', 'showLoading', [options])
      // Holds one overlay and no counter: a second showLoading replaces the first, and a single
      // hideLoading clears it. A missing mask counts as false.
      this.loading = { title: options.title, mask: options.mask ?? false }
    },
    hideLoading: () => {
      this.record('feedback', 'hideLoading', [])
      this.loading = null
    },
  }

  /** The toast texts shown so far. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  // -- dialogs ---------------------------------------------------------------
  readonly modals: OpenDialog<ModalOptions, ModalResult>[] = []
  readonly actionSheets: OpenDialog<{ itemList: string[] }, number | null>[] = []
  readonly nativeAlerts: OpenDialog<NativeAlertOptions, number>[] = []
  readonly prompts: OpenDialog<PromptOptions, PromptResult>[] = []
  /**
   * Shared by all four kinds. The promise handed to the app settles only when the test calls
   * answer on the entry.
   */
  private openDialog<O, A>(list: OpenDialog<O, A>[], kind: string, options: O): Promise<A> {
    this.record('dialogs', kind, [options])
    return new Promise<A>((resolve) => {
      const dialog: OpenDialog<O, A> = {
        options,
        answer: (value) => {
          const at = list.indexOf(dialog)
          // Removes by identity, so dialogs may be answered out of order. On a second answer
          // indexOf gives -1; without the check, splice(-1, 1) would take out the last open
          // dialog. The repeated resolve has no effect.
          if (at >= 0) list.splice(at, 1)
          resolve(value)
        },
      }
      // A promise's executor runs synchronously, so the dialog is in the list as soon as the show
      // call returns.
      list.push(dialog)
    })
  }
  readonly dialogs = {
    showModal: (options: ModalOptions) => this.openDialog(this.modals, 'showModal', options),
    showActionSheet: (options: { itemList: string[] }) => this.openDialog(this.actionSheets, 'showActionSheet', options),
    showNativeAlert: (options: NativeAlertOptions) => this.openDialog(this.nativeAlerts, 'showNativeAlert', options),
    showPrompt: (options: PromptOptions) => this.openDialog(this.prompts, 'showPrompt', options),
  }

  // -- keyboard, clipboard ---------------------------------------------------
  clipboardText = ''
  readonly keyboard = { hide: () => this.record('keyboard', 'hide', []) }
  readonly clipboard = {
    getText: (): Promise<string> => {
      this.record('clipboard', 'getText', [])
      return Promise.resolve(this.clipboardText)
    },
    setText: (text: string): Promise<void> => {
      this.record('clipboard', 'setText', [text])
      // Feeds getText, so text copied by the app can be read back or checked in clipboardText.
      this.clipboardText = text
      return Promise.resolve()
    },
  }

  // -- location --------------------------------------------------------------
  /** The next fixes' outcome: a position, or a failure. */
  position: Position | PlatformError = { longitude: 113.264385, latitude: 23.129112 }
  canOpenSettings = false
  readonly location = {
    getLocation: (options?: { type?: CoordinateType }): Promise<Position> => {
      this.record('location', 'getLocation', [options])
      const p = this.position
      // One field covers both outcomes: an error instance rejects as it is, and a position is
      // returned as a copy. It stays set for later calls until the test changes it.
      return p instanceof PlatformError ? Promise.reject(p) : Promise.resolve({ ...p })
    },
    openAppSettings: (): Promise<boolean> => {
      this.record('location', 'openAppSettings', [])
      return Promise.resolve(this.canOpenSettings)
    },
  }

  // -- media, files ----------------------------------------------------------
  /** What the next picks return; null: the member cancels; an error: the pick fails (a file that is no picture or video). */
  pickedImages: string[] | null | PlatformError = ['blob:picked-1']
  pickedVideo: PickedVideo | null | PlatformError = { filePath: 'blob:video-1', durationSec: 12, size: 1024 }
  readonly media = {
    chooseImage: (options: { count: number; sourceType: ('camera' | 'album')[]; sizeType?: 'original' | 'compressed' }): Promise<string[]> => {
      this.record('media', 'chooseImage', [options])
      const picked = this.pickedImages
      if (picked instanceof PlatformError) return Promise.reject(picked)
      // Keeps no more than count: three picked images with a count of 2 give the first two. Null
      // rejects as cancelled, while an empty array is truthy and resolves empty.
      return picked ? Promise.resolve(picked.slice(0, options.count)) : Promise.reject(new PlatformError('cancelled', 'cancelled'))
    },
    chooseVideo: (options: { maxDurationSec: number; sourceType: ('camera' | 'album')[] }): Promise<PickedVideo> => {
      this.record('media', 'chooseVideo', [options])
      const picked = this.pickedVideo
      if (picked instanceof PlatformError) return Promise.reject(picked)
      // maxDurationSec is logged but not applied: the default 12-second clip is returned even for
      // a limit of 10.
      return picked ? Promise.resolve({ ...picked }) : Promise.reject(new PlatformError('cancelled', 'cancelled'))
    },
    previewImage: (options: { urls: string[]; current?: number }) => this.record('media', 'previewImage', [options]),
  }
  downloadOutcome: string | PlatformError = 'blob:downloaded-1'
  /**
   * Null means that saving succeeds, whereas downloadOutcome names the resulting path on success.
   */
  saveOutcome: PlatformError | null = null
  readonly files = {
    downloadFile: (url: string, timeoutMs: number): Promise<string> => {
      // The timeout is logged and not enforced; the promise settles at once either way.
      this.record('files', 'downloadFile', [url, timeoutMs])
      const out = this.downloadOutcome
      return out instanceof PlatformError ? Promise.reject(out) : Promise.resolve(out)
    },
    saveImageToPhotosAlbum: (filePath: string): Promise<void> => {
      this.record('files', 'saveImageToPhotosAlbum', [filePath])
      return this.saveOutcome ? Promise.reject(this.saveOutcome) : Promise.resolve()
    },
  }

  // -- device controls -------------------------------------------------------
  readonly audioPlays: BackgroundAudio[] = []
  screenKeptOn = false
  readonly controls = {
    vibrateShort: () => this.record('controls', 'vibrateShort', []),
    playBackgroundAudio: (audio: BackgroundAudio) => {
      this.record('controls', 'playBackgroundAudio', [audio])
      this.audioPlays.push({ ...audio })
    },
    keepScreenOn: (on: boolean) => {
      this.record('controls', 'keepScreenOn', [on])
      this.screenKeptOn = on
    },
    lockOrientation: (orientation: 'portrait-primary') => this.record('controls', 'lockOrientation', [orientation]),
  }

  // -- browser ---------------------------------------------------------------
  readonly browser = { openExternal: (url: string) => this.record('browser', 'openExternal', [url]) }

  // -- socket ----------------------------------------------------------------
  readonly sockets: MemorySocket[] = []
  readonly socket = {
    connect: (options: SocketConnectOptions): SocketConnection => {
      // Log and socket get separate copies of the headers, so a caller that reuses its options
      // object cannot change either afterwards.
      this.record('socket', 'connect', [clone(options)])
      const s = new MemorySocket(options.url, clone(options.headers ?? {}), options.method ?? 'GET')
      // Sockets stay listed after closing, so a reconnect shows up as a second entry and the
      // newest is the last one.
      this.sockets.push(s)
      return s
    },
  }

  // -- push ------------------------------------------------------------------
  pushIdentity = { clientid: '', token: '' }
  readonly push = { clientInfo: () => ({ ...this.pushIdentity }) }

  // -- measure ---------------------------------------------------------------
  readonly measured = new Map<string, { width: number; height: number; top: number; left: number }>()
  readonly measure = {
    measure: (selector: string) => {
      this.record('measure', 'measure', [selector])
      // A selector the test has not put in measured gives null, not a box of zero size.
      return Promise.resolve(this.measured.get(selector) ?? null)
    },
  }
}

/** A socket the test drives: `open()`, `receive(text)`, `fail()`, `serverClose()`; `sent` holds what the app sent. */
export class MemorySocket implements SocketConnection {
  readonly sent: string[] = []
  closed = false
  /**
   * Several handlers may be registered per event and run in the order they were added. Nothing is
   * replayed: one added after open() misses that event.
   */
  private handlers = {
    open: [] as (() => void)[],
    error: [] as ((e: unknown) => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
    message: [] as ((d: string) => void)[],
  }
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly method: 'GET' | 'POST',
  ) {}
  onOpen(h: () => void) {
    this.handlers.open.push(h)
  }
  onError(h: (e: unknown) => void) {
    this.handlers.error.push(h)
  }
  onClose(h: (e: { code: number; reason: string }) => void) {
    this.handlers.close.push(h)
  }
  onMessage(h: (d: string) => void) {
    this.handlers.message.push(h)
  }
  send(text: string) {
    // Throws synchronously instead of reporting through onError. Only closing blocks sending; a
    // socket on which open() has not been called accepts text too.
    if (this.closed) throw new PlatformError('socket closed')
    this.sent.push(text)
  }
  close() {
    // A repeated close does nothing, so the close handlers are not run again. The flag is set
    // before they run, which lets a handler call close() itself without recursion.
    if (this.closed) return
    this.closed = true
    // 1000 is the WebSocket code for a normal closure.
    this.handlers.close.forEach((h) => h({ code: 1000, reason: '' }))
  }
  open() {
    this.handlers.open.forEach((h) => h())
  }
  receive(text: string) {
    this.handlers.message.forEach((h) => h(text))
  }
  fail(error: unknown = new PlatformError('socket error')) {
    // An error alone does not close the socket: closed keeps its value and send still works. A
    // test that wants a dropped connection calls serverClose() as well.
    this.handlers.error.forEach((h) => h(error))
  }
  /**
   * Defaults to 1006, the WebSocket code for a connection lost without a close frame. The handlers
   * run on every call, and a later close() by the app stays silent because closed is already true.
   */
  serverClose(code = 1006, reason = '') {
    this.closed = true
    this.handlers.close.forEach((h) => h({ code, reason }))
  }
}
