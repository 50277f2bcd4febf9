/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ROOT: string
  readonly VITE_CHAT_URL: string
  readonly VITE_APP_KEY: string
  readonly VITE_APP_SECRET: string
  readonly VITE_SOUND_URL: string
  readonly VITE_FEEDBACK_URL: string
  readonly VITE_ICONFONT_URL: string
  readonly VITE_WEB_LOGIN_URL: string
  readonly VITE_REALNAME_SAMPLE_URL: string
  /** "1" in builds made for the browser tests: exposes the lifecycle log. */
  readonly VITE_TEST_BUILD?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * This declares only a type. The value has to be supplied at build time, or reading the name
 * throws a ReferenceError.
 */
declare const __APP_PACKAGE__: { name: string; version: string; appid: string; channel: string }

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // TypeScript cannot read .vue files by itself, so this gives their default export a general
  // component type.
  const component: DefineComponent<object, object, unknown>
  export default component
}
