import type { AdService } from './ads'
import type { AudioService } from './audio'
import type { BackKey } from './backKey'
import type { LocaleQuery } from './locale'
import type { Quitter } from './quitter'
import type { Random } from './random'
import type { Readiness } from './readiness'
import type { SettingsStore } from './settingsStore'
import type { ClipboardService, ShareSheet } from './share'
import type { Timers } from './timers'
import type { UrlOpener } from './urlOpener'

/** The services of one host. The device services are present only when `onDevice` is true. */
export interface Platform {
  onDevice: boolean
  ready: Readiness
  settings: SettingsStore
  locale?: LocaleQuery
  audio?: AudioService
  ads?: AdService
  share?: ShareSheet
  /** Where a browser has no share sheet, sharing copies the link instead. */
  clipboard?: ClipboardService
  quit?: Quitter
  backKey?: BackKey
  urls: UrlOpener
  /** The phone system a browser runs on, where it can be told; the store page follows it. */
  hostSystem?: 'android' | 'ios'
  timers: Timers
  random: Random
}

export type { AdService, AudioService, BackKey, ClipboardService, LocaleQuery, Quitter, Random, Readiness, SettingsStore, ShareSheet, Timers, UrlOpener }
export type { AudioPlayer, AudioStatus } from './audio'
export type { ShareRequest } from './share'
export type { TimerHandle } from './timers'
