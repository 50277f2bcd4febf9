/**
 * The phone services the app needs, grouped by kind. Screens and services reach
 * the device only through this interface; `web` implements it with browser APIs,
 * `memory` records every call and lets tests script the answers.
 *
 * Conventions:
 * - an operation that can fail returns a promise that rejects with a `PlatformError`;
 * - a kind a browser cannot serve still answers (with a refusal), it never pretends.
 */

/** A failure reported by the platform (no network, a refused permission, a dismissed picker…). */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly reason: 'transport' | 'timeout' | 'denied' | 'cancelled' | 'unsupported' | 'failed' = 'failed',
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}

/** JSON-like values that persistent storage keeps by value. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

// ---------------------------------------------------------------------------
// Persistent key-value storage (reached only through LocalCache)

export interface StorageService {
  /** The value stored under the key, or undefined when there is none or it no longer parses. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Deletes every key of the app's storage (the device id is not one of them). */
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers: Record<string, string>
  /** The encoded body, already in the form its content-type header names. */
  body: string
  timeoutMs: number
}

export interface HttpReply {
  status: number
  /** A JSON body parsed into its value; any other body as its text. */
  data: unknown
}

export interface HttpService {
  /** Resolves with whatever reply arrives (any status); rejects only when none arrives. */
  request(req: HttpRequest): Promise<HttpReply>
}

// ---------------------------------------------------------------------------
// File upload

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadRequest {
  url: string
  /** A local file as a picker returned it. */
  filePath: string
  /** The multipart field name of the file. */
  name: string
  formData: Record<string, string>
  timeoutMs: number
  onProgress?: (event: UploadProgress) => void
}

export interface UploadFilesRequest {
  url: string
  files: { name: string; filePath: string }[]
  formData: Record<string, string>
  timeoutMs: number
}

export interface UploadReply {
  status: number
  /** The reply body as text. */
  body: string
}

export interface UploadService {
  /** Multipart upload of one file; rejects only when no reply arrives. */
  uploadFile(req: UploadRequest): Promise<UploadReply>
  /** One multipart form carrying several files. */
  uploadFiles(req: UploadFilesRequest): Promise<UploadReply>
}

// ---------------------------------------------------------------------------
// Device and runtime information

export interface SystemInfo {
  /** The phone model, e.g. "iPhone 13" or "Pixel 7". */
  model: string
  /** The operating system's name, e.g. "iOS" or "Android". */
  osName: string
  osVersion: string
  deviceId: string
  imei: string
  /** The inner version of the app runtime. */
  runtimeVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface AppInfo {
  /** The installed package's id. */
  appid: string
  name: string
  /** The version name, e.g. "2.4.0". */
  version: string
  /** The distribution channel; may be empty. */
  channel: string
}

export interface DeviceService {
  systemInfo(): SystemInfo
  appInfo(): AppInfo
  /** The text a link or another app started this one with (empty when none); the web platform reads it once, at start. */
  launchArguments(): string
  networkType(): Promise<string>
}

// ---------------------------------------------------------------------------
// Screen navigation (the screen stack)

export interface NavigationService {
  /** Opens a screen on the stack; rejects for a tab screen or a path of no screen. */
  navigateTo(url: string): Promise<void>
  /** Replaces the top screen. */
  redirectTo(url: string): Promise<void>
  /** Goes back `delta` screens (1 when absent). */
  navigateBack(delta?: number): Promise<void>
  /** Shows one of the tab screens; rejects for any other path. */
  switchTab(url: string): Promise<void>
  /** Closes every screen and opens one. */
  reLaunch(url: string): Promise<void>
}

// ---------------------------------------------------------------------------
// Window chrome and tab bar (acting on the screen on top)

export type TitleTextColor = 'white' | 'black'

export interface TitleBarButtonSpec {
  /** A title-bar icon glyph by its code point (e.g. 0xe603), or a short text. */
  glyph?: number
  text?: string
  color?: string
  side?: 'left' | 'right'
}

export interface WindowService {
  setTitle(title: string): void
  setTitleBarColors(colors: { background: string; text: TitleTextColor }): void
  addTitleBarButton(button: TitleBarButtonSpec): void
  stopPullDownRefresh(): void
  setTabBarBadge(index: number, text: string): void
  showTabBarRedDot(index: number): void
  removeTabBarBadge(index: number): void
  hideTabBarRedDot(index: number): void
}

// ---------------------------------------------------------------------------
// Short feedback

/** "none": text only; "success": the success mark (also a toast's default icon). */
export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  /** Absent: the default icon, the success mark. */
  icon?: ToastIcon
  durationMs?: number
}

export interface FeedbackService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
}

// ---------------------------------------------------------------------------
// Modal choices

export interface ModalOptions {
  title?: string
  content: string
  /** Absent: true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface NativeAlertButton {
  title: string
  color?: string
}

export interface NativeAlertOptions {
  title: string
  titleColor?: string
  content: string
  contentAlign?: 'left' | 'center'
  buttons: NativeAlertButton[]
}

export interface PromptOptions {
  title: string
  placeholder?: string
  buttons: [string, string]
}

export interface PromptResult {
  /** The tapped button's index, -1 when dismissed. */
  index: number
  text: string
}

export interface DialogService {
  showModal(options: ModalOptions): Promise<ModalResult>
  /** The tapped item's index, or null when the sheet was cancelled. */
  showActionSheet(options: { itemList: string[] }): Promise<number | null>
  /** The tapped button's index, -1 when dismissed without a button. */
  showNativeAlert(options: NativeAlertOptions): Promise<number>
  showPrompt(options: PromptOptions): Promise<PromptResult>
}

// ---------------------------------------------------------------------------
// Keyboard and clipboard

export interface KeyboardService {
  hide(): void
}

export interface ClipboardService {
  /** The clipboard's text; the empty text when it holds none or may not be read. */
  getText(): Promise<string>
  setText(text: string): Promise<void>
}

// ---------------------------------------------------------------------------
// Location

/** "wgs84" and "gcj02" name the coordinate system; absent: the platform's default (WGS-84 here). */
export type CoordinateType = 'wgs84' | 'gcj02'

export interface Position {
  longitude: number
  latitude: number
}

export interface LocationService {
  getLocation(options?: { type?: CoordinateType }): Promise<Position>
  /** Opens this app's page in the system settings; false where the platform cannot. */
  openAppSettings(): Promise<boolean>
}

// ---------------------------------------------------------------------------
// Media, files and the picture viewer

export type MediaSource = 'camera' | 'album'

/**
 * "compressed": the platform scales a large photo down before handing it over
 * (uploads of proof and identity photos need no full camera resolution);
 * absent or "original": the picture as taken.
 */
export type PictureSize = 'original' | 'compressed'

export interface PickedVideo {
  filePath: string
  durationSec: number
  size: number
}

export interface MediaService {
  /** Local paths of the chosen pictures; rejects with reason "cancelled" when nothing was chosen. */
  chooseImage(options: { count: number; sourceType: MediaSource[]; sizeType?: PictureSize }): Promise<string[]>
  /** One video of at most `maxDurationSec`. */
  chooseVideo(options: { maxDurationSec: number; sourceType: MediaSource[] }): Promise<PickedVideo>
  previewImage(options: { urls: string[]; current?: number }): void
}

export interface FileService {
  /** Downloads to a temporary local file and returns its path. */
  downloadFile(url: string, timeoutMs: number): Promise<string>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

// ---------------------------------------------------------------------------
// Vibration, background audio, screen

export interface BackgroundAudio {
  src: string
  title: string
  singer: string
}

export interface DeviceControlService {
  vibrateShort(): void
  /** Plays an address as background audio; a new play replaces the one before. */
  playBackgroundAudio(audio: BackgroundAudio): void
  keepScreenOn(on: boolean): void
  lockOrientation(orientation: 'portrait-primary'): void
}

// ---------------------------------------------------------------------------
// Outside the app

export interface BrowserService {
  /** Opens an address in the system browser. */
  openExternal(url: string): void
}

// ---------------------------------------------------------------------------
// WebSocket

export interface SocketConnection {
  onOpen(handler: () => void): void
  onError(handler: (error: unknown) => void): void
  onClose(handler: (event: { code: number; reason: string }) => void): void
  onMessage(handler: (data: string) => void): void
  send(text: string): void
  close(): void
}

export interface SocketConnectOptions {
  url: string
  /** Sent where the platform allows it (a browser cannot). */
  headers?: Record<string, string>
  /** The method the chat server's handshake names; honoured where the platform allows it (a browser cannot). */
  method?: 'GET' | 'POST'
  timeoutMs: number
}

export interface SocketService {
  connect(options: SocketConnectOptions): SocketConnection
}

// ---------------------------------------------------------------------------
// Push-service identity

export interface PushService {
  /** The push client id and, on iOS, the device token; empty texts in a browser. */
  clientInfo(): { clientid: string; token: string }
}

// ---------------------------------------------------------------------------
// Element measuring

export interface MeasureService {
  /** The on-screen box of the first element matching the selector, or null. */
  measure(selector: string): Promise<{ width: number; height: number; top: number; left: number } | null>
}

// ---------------------------------------------------------------------------

export interface Platform {
  storage: StorageService
  http: HttpService
  upload: UploadService
  device: DeviceService
  navigation: NavigationService
  window: WindowService
  feedback: FeedbackService
  dialogs: DialogService
  keyboard: KeyboardService
  clipboard: ClipboardService
  location: LocationService
  media: MediaService
  files: FileService
  controls: DeviceControlService
  browser: BrowserService
  socket: SocketService
  push: PushService
  measure: MeasureService
}
