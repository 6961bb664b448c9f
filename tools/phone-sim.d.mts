import type { Page } from '@playwright/test'

export type PhoneOs = 'android' | 'ios'

export interface AdBehaviour {
  /** What the consent check answers; the two "form" cases show the form, which grants or refuses. */
  consent?: 'not-required' | 'obtained' | 'form-grants' | 'form-refuses' | 'unknown'
  /** iOS only (Android always answers "authorized"); the "asks" cases answer "notDetermined" until asked. */
  tracking?: 'authorized' | 'denied' | 'restricted' | 'asks-allows' | 'asks-denies'
  /** What a prepared interstitial does. */
  interstitial?: 'loads' | 'fails' | 'never'
}

export interface PhoneOptions {
  os: PhoneOs
  preferences?: Record<string, string>
  locale?: string
  ads?: AdBehaviour
  /** 'Plugin.method' names whose answers wait for release(). */
  hold?: string[]
  /** 'Plugin.method' names that reject. */
  fail?: string[]
  origin?: string
  path?: string
  open?: boolean
}

export interface PluginCall {
  plugin: string
  method: string
  options: Record<string, unknown>
  /** performance.now() in the page when the call reached the native side. */
  at: number
  /** The native side has no answer for it: it was rejected. */
  unhandled?: boolean
}

export interface SoundEvent {
  /** A volume set, a source started now, a loop's next pass queued at the end of the current one, a source stopped. */
  kind: 'volume' | 'start' | 'queue' | 'stop'
  /** The sound file's name without ".mp3", e.g. "bg". */
  sound: string
  value?: number
  at: number
}

export interface Phone {
  os: PhoneOs
  url: string
  calls(): Promise<PluginCall[]>
  preferences(): Promise<Record<string, string>>
  /** Files written through Filesystem, path to base64 data. */
  files(): Promise<Record<string, string>>
  sounds(): Promise<SoundEvent[]>
  emit(plugin: string, eventName: string, data?: Record<string, unknown>): Promise<void>
  release(): Promise<void>
}

export const BUNDLES: Record<PhoneOs, string>
export const ORIGINS: Record<PhoneOs, string>
export function pluginHeaders(os: PhoneOs): { name: string; methods: { name: string; rtype?: string }[] }[]
export function openPhone(page: Page, options: PhoneOptions): Promise<Phone>
