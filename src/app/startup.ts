import { createSoundSet, SoundSteps } from '../audio/soundSet'
import { strings } from '../i18n/strings'
import { lookup } from '../i18n/text'
import type { Platform } from '../platform/types'
import { getAdType } from '../promo/ads'
import { createShareWithFriends } from '../promo/share'
import type { BuildSettings } from './build'
import { createConfig, type Config } from './config'
import type { AppContext } from './context'
import { getDeviceLocaleName } from './locale'
import { detectLanguage, firstRunCheck, loadSettings, needsLanguageDetection } from './settings'

export type FirstRoute = '/' | '/rules'

export interface StartUpResult {
  ctx: AppContext
  firstRoute: FirstRoute
}

/**
 * Builds the application context in its fixed order. `reactive` lets the view layer observe
 * `config` without the core knowing about it.
 */
export function startUp(platform: Platform, build: BuildSettings, reactive: (config: Config) => Config = (c) => c): StartUpResult {
  const { onDevice, settings } = platform

  const config = reactive(createConfig(build.os))

  loadSettings(config, settings)

  if (needsLanguageDetection(settings)) {
    detectLanguage(config, settings, (answer) => getDeviceLocaleName(platform.locale, answer))
  }

  const adType = () => getAdType(platform.random)

  if (onDevice) {
    const units = build.adUnits[config.os]
    try {
      platform.ads?.initialize(units.banner, units.interstitial)
    } catch {
      // A failing ad service leaves the app running.
    }
  }

  const table = strings

  const share = createShareWithFriends(table, config, build.siteUrl, onDevice, platform.share)

  let sound: AppContext['sound']
  if (onDevice && platform.audio) {
    try {
      sound = createSoundSet(platform.audio, config)
    } catch {
      sound = undefined
    }
  }

  const firstRoute: FirstRoute = firstRunCheck(settings) ? '/rules' : '/'

  const ctx: AppContext = {
    config,
    string: table,
    sound,
    getAdType: adType,
    shareWithFriends: share,
    onDevice,
    platform,
    build,
    soundSteps: new SoundSteps(config, platform.timers, () => ctx.sound),
    t: (key) => lookup(table, config, key),
  }
  return { ctx, firstRoute }
}
