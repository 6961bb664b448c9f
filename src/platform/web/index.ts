import type { AudioService, Platform, Random, Timers } from '../types'
import { hasWebAudio } from '../webaudio/host'
import { createBrowserAudioService } from '../webaudio/lazy'
import { createNavigatorLocale } from './locale'
import { createLocalSettingsStore } from './settingsStore'
import { laterClipboard, laterShare } from './laterShare'
import { browserSystem } from './system'
import { windowUrlOpener } from './urlOpener'

export const windowTimers: Timers = {
  setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
}

export const mathRandom: Random = { next: () => Math.random() }

function browserAudio(): AudioService | undefined {
  try {
    return hasWebAudio() ? createBrowserAudioService() : undefined
  } catch {
    return undefined
  }
}

/** A browser: sound where it has Web Audio, its own share sheet or else the clipboard; no ads or quitting. */
export function createWebPlatform(): Platform {
  return {
    onDevice: false,
    audio: browserAudio(),
    ready: () => Promise.resolve(),
    settings: createLocalSettingsStore(),
    locale: createNavigatorLocale(),
    share: laterShare(navigator),
    clipboard: laterClipboard(navigator),
    urls: windowUrlOpener,
    hostSystem: browserSystem(navigator),
    timers: windowTimers,
    random: mathRandom,
  }
}
