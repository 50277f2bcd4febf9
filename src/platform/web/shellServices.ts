/*
 * Passes navigation and window calls on to whichever shell is connected at the moment of the call.
 * Both services hold no state, so they can be created before the shell connects. They differ in
 * how they treat a lack of shell: navigation reports it through its promise, while window calls
 * log a warning and return.
 */
import type { NavigationService, WindowService } from '../types'
import { connectedShell, type ShellBridge } from './shellBridge'

/** Navigation is the shell's: a call made before the shell has started rejects like any failed navigation. */
function forward(call: (shell: ShellBridge) => Promise<void>): Promise<void> {
  // Catches what is thrown synchronously, by the lookup or by the call itself. A promise that
  // rejects later is returned untouched, so the caller gets the shell's own error.
  try {
    return call(connectedShell())
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

export function createWebNavigation(): NavigationService {
  return {
    navigateTo: (url) => forward((shell) => shell.navigateTo(url)),
    redirectTo: (url) => forward((shell) => shell.redirectTo(url)),
    navigateBack: (delta) => forward((shell) => shell.navigateBack(delta)),
    switchTab: (url) => forward((shell) => shell.switchTab(url)),
    reLaunch: (url) => forward((shell) => shell.reLaunch(url)),
  }
}

/** Window chrome belongs to the screen on top; without a shell there is none to change, so the call is dropped. */
function onShell(what: string, call: (shell: ShellBridge) => void): void {
  let shell: ShellBridge
  try {
    shell = connectedShell()
  } catch (error) {
    // The name passed as `what` serves only this message, so keep it matched to the method.
    console.warn(`[window] ${what} ignored:`, error)
    return
  }
  // Kept outside the try so that an error from the shell itself reaches the caller instead of
  // being logged as an ignored call.
  call(shell)
}

export function createWebWindow(): WindowService {
  return {
    setTitle: (title) => onShell('setTitle', (shell) => shell.setTitle(title)),
    setTitleBarColors: (colors) => onShell('setTitleBarColors', (shell) => shell.setTitleBarColors(colors)),
    addTitleBarButton: (button) => onShell('addTitleBarButton', (shell) => shell.addTitleBarButton(button)),
    stopPullDownRefresh: () => onShell('stopPullDownRefresh', (shell) => shell.stopPullDownRefresh()),
    setTabBarBadge: (index, text) => onShell('setTabBarBadge', (shell) => shell.setTabBarBadge(index, text)),
    showTabBarRedDot: (index) => onShell('showTabBarRedDot', (shell) => shell.showTabBarRedDot(index)),
    removeTabBarBadge: (index) => onShell('removeTabBarBadge', (shell) => shell.removeTabBarBadge(index)),
    hideTabBarRedDot: (index) => onShell('hideTabBarRedDot', (shell) => shell.hideTabBarRedDot(index)),
  }
}
