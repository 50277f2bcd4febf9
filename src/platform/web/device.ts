import { version as vueVersion } from 'vue'
import type { AppInfo, DeviceService, SystemInfo } from '../types'
import { browserStorage } from './storage'

/** Kept outside the app storage's prefix, so clearing the app's storage keeps the device's identity. */
export const DEVICE_ID_KEY = 'pellix-device-id'

/**
 * `osVersion` is written with dots, and is empty when the user agent gives no version that can be
 * read.
 */
export interface UserAgentFacts {
  model: string
  osName: string
  osVersion: string
}

/** Tokens in an Android user agent's brackets that are not the model name. */
function isAndroidFiller(token: string): boolean {
  // The pattern must match the whole token. "ko-kr" is dropped as a locale, but "SM-S908B" stays
  // because digits follow its hyphen.
  return /^(U|wv|Mobile|Tablet|Linux|rv:.*|[a-z]{2}[-_][a-z]{2,4})$/i.test(token)
}

function androidModel(userAgent: string): string {
  // Only the first bracket is read: "(Linux; Android 14; Pixel 7 Build/UQ1A.240205.004)" gives
  // three tokens, and the one after "Android 14" becomes "Pixel 7" once its build part is cut.
  const tokens = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((t) => t.trim())
  const androidAt = tokens.findIndex((t) => t.startsWith('Android'))
  // If no token starts with "Android", the index is -1 and the search covers the whole list.
  const token = tokens.slice(androidAt + 1).find((t) => t !== '' && !isAndroidFiller(t)) ?? ''
  const model = token.replace(/\s*Build\/.*$/, '')
  // Chrome's reduced user agent hides the model behind the placeholder "K".
  return model === '' || model === 'K' ? 'Android' : model
}

/** The phone model and operating system a user agent names. */
export function factsFromUserAgent(userAgent: string): UserAgentFacts {
  const ua = userAgent
  // Turns a captured "17_4_1" into "17.4.1"; a pattern that did not match gives an empty version.
  const dotted = (match: RegExpExecArray | null) => (match?.[1] ?? '').replace(/_/g, '.')
  // The order of these checks matters: iPhone and iPad agents also say "like Mac OS X", and
  // Android ones usually say "Linux", so the broader names have to come later. "OS " must be
  // followed by a digit, which skips the "OS X" part.
  if (/iPhone/.test(ua)) return { model: 'iPhone', osName: 'iOS', osVersion: dotted(/OS (\d+(?:_\d+)*)/.exec(ua)) }
  if (/iPad/.test(ua)) return { model: 'iPad', osName: 'iOS', osVersion: dotted(/OS (\d+(?:_\d+)*)/.exec(ua)) }
  if (/Android/.test(ua)) return { model: androidModel(ua), osName: 'Android', osVersion: dotted(/Android (\d+(?:\.\d+)*)/.exec(ua)) }
  if (/Windows NT/.test(ua)) return { model: 'PC', osName: 'Windows', osVersion: dotted(/Windows NT (\d+(?:\.\d+)*)/.exec(ua)) }
  if (/Mac OS X/.test(ua)) return { model: 'Mac', osName: 'macOS', osVersion: dotted(/Mac OS X (\d+(?:[._]\d+)*)/.exec(ua)) }
  if (/CrOS/.test(ua)) return { model: 'Chromebook', osName: 'ChromeOS', osVersion: '' }
  if (/Linux/.test(ua)) return { model: 'PC', osName: 'Linux', osVersion: '' }
  return { model: 'Browser', osName: 'Unknown', osVersion: '' }
}

function randomId(): string {
  // getRandomValues works on plain http too, where crypto.randomUUID is missing.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  // Padding keeps a small byte at two digits, 5 as "05", so the id is always 32 characters long.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Network Information API, present in Chromium browsers only. */
interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export function networkTypeOf(connection: NetworkInformationLike | undefined, online: boolean): string {
  // Checked first, because the connection object may still name a link while the browser is
  // offline.
  if (!online) return 'none'
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
    case 'none':
      return connection.type
    case 'cellular':
      // The match is exact, so "slow-2g" or a missing value becomes "unknown".
      return /^(2g|3g|4g|5g)$/.test(connection.effectiveType ?? '') ? (connection.effectiveType as string) : 'unknown'
    default:
      return 'unknown'
  }
}

/**
 * The address's query (what follows "?"), taken from the address once, at start: launch arguments may carry a
 * password, which must not stay in the address bar and the history, nor come back with a reload.
 */
function takeLaunchArguments(): string {
  const { search, pathname, hash } = window.location
  if (search === '') return ''
  window.history.replaceState(window.history.state, '', pathname + hash)
  return search.replace(/^\?/, '')
}

/** Create it once, before anything else loads: it takes the launch arguments out of the address. */
export function createWebDevice(): DeviceService {
  let deviceId: string | null = null
  const launchText = takeLaunchArguments()

  const stableDeviceId = (): string => {
    if (deviceId) return deviceId
    const store = browserStorage()
    let id = store?.getItem(DEVICE_ID_KEY) ?? null
    if (!id) {
      id = randomId()
      try {
        store?.setItem(DEVICE_ID_KEY, id)
      } catch (error) {
        // Without storage the id lasts for this visit only.
        console.error('[device] could not keep the device id', error)
      }
    }
    deviceId = id
    return id
  }

  return {
    systemInfo(): SystemInfo {
      return {
        ...factsFromUserAgent(navigator.userAgent),
        deviceId: stableDeviceId(),
        imei: '',
        runtimeVersion: vueVersion,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
      }
    },
    appInfo(): AppInfo {
      return { ...__APP_PACKAGE__ }
    },
    launchArguments(): string {
      return launchText
    },
    networkType(): Promise<string> {
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      return Promise.resolve(networkTypeOf(connection, navigator.onLine))
    },
  }
}
