import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import type { AppCredentials } from './protocol.ts'

/** The settings the app and the stand-in share (VITE_… variables). */
export type StandInEnv = Record<string, string | undefined>

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))

export const DEFAULT_API_ROOT = 'http://127.0.0.1:65339/'

/** The settings of a mode, read as the app's build reads them: the .env files, overridden by the environment. */
export function loadStandInEnv(mode: string, dir = PROJECT_ROOT): StandInEnv {
  return loadEnv(mode, dir, 'VITE_')
}

export function credentialsOf(env: StandInEnv): AppCredentials {
  const appKey = env.VITE_APP_KEY
  const appSecret = env.VITE_APP_SECRET
  if (!appKey) throw new Error('VITE_APP_KEY is not set (see .env)')
  if (!appSecret) throw new Error('VITE_APP_SECRET is not set (see .env)')
  return { appKey, appSecret }
}

/** The port of the API root the app is built to call. */
export function apiPortOf(env: StandInEnv): number {
  const root = new URL(env.VITE_API_ROOT || DEFAULT_API_ROOT)
  return root.port ? Number(root.port) : root.protocol === 'https:' ? 443 : 80
}

export const DEFAULT_CHAT_URL = 'ws://127.0.0.1:36481'

/** The port of the chat address the app is built to connect to. */
export function chatPortOf(env: StandInEnv): number {
  const url = new URL(env.VITE_CHAT_URL || DEFAULT_CHAT_URL)
  return url.port ? Number(url.port) : url.protocol === 'wss:' ? 443 : 80
}

/** How long reviews wait in development before the stand-in passes them: PELLIX_REVIEW_SECONDS, 5 by default, 0 never. */
export function developmentReviewSec(environment: NodeJS.ProcessEnv = process.env): number {
  const text = environment.PELLIX_REVIEW_SECONDS ?? '5'
  if (!/^\d+$/.test(text)) throw new Error(`PELLIX_REVIEW_SECONDS must be a whole number of seconds, not "${text}"`)
  return Number(text)
}
