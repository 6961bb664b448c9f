/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_OS: string
  readonly VITE_SITE_URL: string
  readonly VITE_ADMOB_ANDROID_BANNER: string
  readonly VITE_ADMOB_ANDROID_INTERSTITIAL: string
  readonly VITE_ADMOB_IOS_BANNER: string
  readonly VITE_ADMOB_IOS_INTERSTITIAL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Whether this build carries the offline service worker (web builds do, phone builds do not). */
declare const __OFFLINE_WORKER__: boolean
