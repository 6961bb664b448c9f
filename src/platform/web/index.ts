import type { Platform } from '../types'
import { createNavigatorLocale } from './locale'
import { createLocalSettingsStore } from './settingsStore'
import { windowUrlOpener } from './urlOpener'

/** A plain browser: no sound, ads, sharing or quitting. */
export function createWebPlatform(): Platform {
  return {
    onDevice: false,
    ready: () => Promise.resolve(),
    settings: createLocalSettingsStore(),
    locale: createNavigatorLocale(),
    urls: windowUrlOpener,
    timers: {
      setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    random: { next: () => Math.random() },
  }
}
