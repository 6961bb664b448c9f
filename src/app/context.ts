import type { SoundSet, SoundSteps } from '../audio/soundSet'
import type { StringKey, StringTable } from '../i18n/strings'
import type { Platform } from '../platform/types'
import type { BuildSettings } from './build'
import type { Config } from './config'
import type { Notice } from './notice'

/** Lives for the whole run; every screen reads it. */
export interface AppContext {
  config: Config
  string: StringTable
  /** Present only on a device. */
  sound?: SoundSet
  getAdType(): string
  shareWithFriends(): void

  onDevice: boolean
  platform: Platform
  build: BuildSettings
  soundSteps: SoundSteps
  /** The text of `key` in the current language. */
  t(key: StringKey): string
  /** A short message over the screen, such as a copied link. */
  notice: Notice
}
