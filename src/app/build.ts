import type { Os } from './config'

/** Settings fixed when the app is built (see `.env`). */
export interface BuildSettings {
  os: Os
  siteUrl: string
  adUnits: Record<Os, { banner: string; interstitial: string }>
}

export function readBuildSettings(env: ImportMetaEnv = import.meta.env): BuildSettings {
  return {
    os: env.VITE_OS === 'ios' ? 'ios' : 'android',
    siteUrl: env.VITE_SITE_URL,
    adUnits: {
      android: { banner: env.VITE_ADMOB_ANDROID_BANNER, interstitial: env.VITE_ADMOB_ANDROID_INTERSTITIAL },
      ios: { banner: env.VITE_ADMOB_IOS_BANNER, interstitial: env.VITE_ADMOB_IOS_INTERSTITIAL },
    },
  }
}
