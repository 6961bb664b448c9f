import { createSoundSet, SoundSteps } from '../audio/soundSet'
import { strings } from '../i18n/strings'
import { lookup } from '../i18n/text'
import type { Platform } from '../platform/types'
import { getAdType } from '../promo/ads'
import { createShareWithFriends } from '../promo/share'
import type { BuildSettings } from './build'
import { createConfig } from './config'
import type { AppContext } from './context'
import { getDeviceLocaleName } from './locale'
import { Notice, type NoticeState } from './notice'
import { detectLanguage, firstRunCheck, loadSettings, needsLanguageDetection } from './settings'

export type FirstRoute = '/' | '/rules'

export interface StartUpResult {
  ctx: AppContext
  firstRoute: FirstRoute
}

/** Lets the view layer observe a record without the core knowing about it. */
export type MakeReactive = <T extends object>(record: T) => T

/** Builds the application context in its fixed order. `reactive` wraps `config` and the notice's state. */
export function startUp(platform: Platform, build: BuildSettings, reactive: MakeReactive = (record) => record): StartUpResult {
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

  const notice = new Notice(reactive<NoticeState>({ key: undefined }), platform.timers)
  const share = createShareWithFriends(table, config, build.siteUrl, {
    sheet: platform.share,
    clipboard: platform.clipboard,
    notice,
    timers: platform.timers,
  })

  let sound: AppContext['sound']
  if (platform.audio) {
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
    notice,
  }
  return { ctx, firstRoute }
}
