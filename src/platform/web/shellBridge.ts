import { PlatformError, type NavigationService, type WindowService } from '../types'

/**
 * In a browser the screen stack and the window chrome are drawn by our own shell
 * (src/shell); the web platform hands those calls to it through this bridge.
 */
export interface ShellBridge extends NavigationService, WindowService {}

let shell: ShellBridge | null = null

export function connectShell(bridge: ShellBridge): void {
  shell = bridge
}

/** The connected shell; navigation before the shell has started fails. */
export function connectedShell(): ShellBridge {
  if (!shell) throw new PlatformError('the screen shell has not started', 'unsupported')
  return shell
}
