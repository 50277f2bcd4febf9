/**
 * Build-time settings (.env, or the environment of the build). The app key and
 * secret are agreed with the API server per deployment, so they live only here.
 */
export interface AppSettings {
  /** The API server's root address, ending in "/". */
  apiRoot: string
  /** The chat server's WebSocket address. */
  chatUrl: string
  /** The app key, 10 decimal digits. */
  appKey: string
  /** The app secret, 32 letters. */
  appSecret: string
  /** Address of the new-order sound. */
  soundUrl: string
  /** The outside feedback service. */
  feedbackUrl: string
  /** The screens' icon font; empty: the bundled icons. */
  iconfontUrl: string
  /** The web sign-in page. */
  webLoginUrl: string
}

const env = import.meta.env

export const settings: Readonly<AppSettings> = Object.freeze({
  apiRoot: env.VITE_API_ROOT ?? '',
  chatUrl: env.VITE_CHAT_URL ?? '',
  appKey: env.VITE_APP_KEY ?? '',
  appSecret: env.VITE_APP_SECRET ?? '',
  soundUrl: env.VITE_SOUND_URL ?? '',
  feedbackUrl: env.VITE_FEEDBACK_URL ?? '',
  iconfontUrl: env.VITE_ICONFONT_URL ?? '',
  webLoginUrl: env.VITE_WEB_LOGIN_URL ?? '',
})

/** Milliseconds before a network exchange counts as unanswered. */
export const NETWORK_TIMEOUTS = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
})
