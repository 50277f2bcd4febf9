/**
 * The screen scope: what every screen needs of its own lifetime. Call `useScreen()`
 * in the setup of a screen (or of a component or kit inside one):
 *
 * - `closed()`: true once the screen has closed; a reply arriving after that does nothing.
 * - `later(ms, fn, { heldWhileHidden })`: a timer that ends with the screen. A held one that
 *   falls due while the screen is hidden (another screen on top, the app in the background)
 *   waits until the screen shows again: a delayed leave would otherwise close the screen the
 *   member moved on to. It returns its own cancel.
 * - `open`, `replace`, `back`, `switchTab`, `relaunch`: navigation by path and query pairs
 *   (each value encoded once). They never reject: a failure is logged once and resolves false.
 * - `member()`: the signed-in member's openid, or null after opening the sign-in screen.
 */
import { userService } from '@/common/lib/userService'
import type { MemberId } from '@/common/lib/records'
import { platform } from '@/platform'
import { onShow, onUnload, useScreenContext } from '@/shell'
import { screenUrl, type QueryValue } from './query'

export type QueryPairs = readonly (readonly [string, QueryValue])[]

export const SIGN_IN_SCREEN = '/pages/ucenter/login'

export interface LaterOptions {
  heldWhileHidden?: boolean
}

export interface Screen {
  closed(): boolean
  later(ms: number, fn: () => void, options?: LaterOptions): () => void
  open(path: string, pairs?: QueryPairs): Promise<boolean>
  replace(path: string, pairs?: QueryPairs): Promise<boolean>
  back(delta?: number): Promise<boolean>
  switchTab(path: string): Promise<boolean>
  relaunch(path: string, pairs?: QueryPairs): Promise<boolean>
  member(): MemberId | null
}

type Method = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/** Runs a navigation; a failure is logged once and reported as false. */
export async function navigate(method: Method | 'navigateBack', target: string | number): Promise<boolean> {
  const navigation = platform().navigation
  try {
    if (method === 'navigateBack') await navigation.navigateBack(target as number)
    else await navigation[method](target as string)
    return true
  } catch (error) {
    console.warn(`${method} ${target} failed`, error)
    return false
  }
}

export function useScreen(): Screen {
  const context = useScreenContext()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const held: (() => void)[] = []

  onShow(() => {
    for (const fn of held.splice(0)) fn()
  })

  onUnload(() => {
    timers.forEach(clearTimeout)
    timers.clear()
    held.length = 0
  })

  const go = (method: Method, path: string, pairs?: QueryPairs): Promise<boolean> =>
    navigate(method, pairs && pairs.length > 0 ? screenUrl(path, pairs) : path)

  return {
    closed: () => context.isClosed,
    later(ms, fn, options = {}) {
      if (context.isClosed) return () => undefined
      let timer: ReturnType<typeof setTimeout> | null = null
      const due = (): void => {
        if (timer !== null) timers.delete(timer)
        timer = null
        if (context.isClosed) return
        if (options.heldWhileHidden && context.isHidden) held.push(fn)
        else fn()
      }
      // No delay runs at once, so a leave without a pause happens within the reply's own turn.
      if (ms <= 0) due()
      else {
        timer = setTimeout(due, ms)
        timers.add(timer)
      }
      return () => {
        if (timer !== null) {
          clearTimeout(timer)
          timers.delete(timer)
        }
        timer = null
        const at = held.indexOf(fn)
        if (at >= 0) held.splice(at, 1)
      }
    },
    open: (path, pairs) => go('navigateTo', path, pairs),
    replace: (path, pairs) => go('redirectTo', path, pairs),
    back: (delta = 1) => navigate('navigateBack', delta),
    switchTab: (path) => go('switchTab', path),
    relaunch: (path, pairs) => go('reLaunch', path, pairs),
    member() {
      const openid = userService.openid()
      if (openid !== false) return openid
      void navigate('navigateTo', SIGN_IN_SCREEN)
      return null
    },
  }
}
