import type { Platform } from './types'

export * from './types'

let current: Platform | null = null

/** The platform the app runs on: `web` in the app, `memory` in component tests. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}
