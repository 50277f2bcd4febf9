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
  /** The sample real-name screenshot the buyer-account form shows. */
  realNameSampleUrl: string
}

const env = import.meta.env
const apiRoot = env.VITE_API_ROOT ?? ''

/** An address setting, or, when it is left empty, the one the API server itself serves. */
function orOnApiRoot(value: string | undefined, path: string): string {
  return value || (apiRoot ? apiRoot + path : '')
}

export const settings: Readonly<AppSettings> = Object.freeze({
  apiRoot,
  chatUrl: env.VITE_CHAT_URL ?? '',
  appKey: env.VITE_APP_KEY ?? '',
  appSecret: env.VITE_APP_SECRET ?? '',
  soundUrl: orOnApiRoot(env.VITE_SOUND_URL, 'static/audio/auto_task_new_order.mp3'),
  feedbackUrl: orOnApiRoot(env.VITE_FEEDBACK_URL, 'feedback/'),
  iconfontUrl: env.VITE_ICONFONT_URL ?? '',
  webLoginUrl: orOnApiRoot(env.VITE_WEB_LOGIN_URL, 'activity/login'),
  realNameSampleUrl: orOnApiRoot(env.VITE_REALNAME_SAMPLE_URL, 'static/default/images/real_name_sample.svg'),
})

/** Milliseconds before a network exchange counts as unanswered. */
export const NETWORK_TIMEOUTS = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
})
