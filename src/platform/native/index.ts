import { FIRST_TIME_KEY, LANG_KEY, SOUND_KEY } from '../../app/settings'
import type { AudioService, Platform } from '../types'
import { mathRandom, windowTimers } from '../web'
import { createWebAudioService } from '../webaudio'
import { createAdMobService } from './ads'
import { appQuitter, appStates, createBackKey, launcherUrls } from './app'
import { appPage } from './appPage'
import { deviceLocale } from './locale'
import { createPreferencesStore } from './settingsStore'
import { capacitorShare } from './share'

function webAudio(): AudioService | undefined {
  try {
    return createWebAudioService(appPage(() => document, appStates))
  } catch {
    return undefined
  }
}

/** The phone's own services; start-up waits until the stored settings are in memory. */
export function createNativePlatform(): Platform {
  const settings = createPreferencesStore([LANG_KEY, SOUND_KEY, FIRST_TIME_KEY])
  return {
    onDevice: true,
    ready: () => settings.load(),
    settings,
    locale: deviceLocale,
    audio: webAudio(),
    ads: createAdMobService(),
    share: capacitorShare,
    quit: appQuitter,
    backKey: createBackKey(),
    urls: launcherUrls,
    timers: windowTimers,
    random: mathRandom,
  }
}
