import type { SettingsStore } from '../platform/types'
import type { Config, Language } from './config'

export const LANG_KEY = 'kestrovaLang'
export const SOUND_KEY = 'kestrovaSound'
export const FIRST_TIME_KEY = 'KestrovaIsFirstTime'

export const russianLocaleCodes = [
  'ru', 'mo', 'be', 'by', 'kz', 'kg', 'ge', 'ua', 'md', 'tj', 'uz', 'lt', 'ltu', 'lv', 'lat',
] as const

function isLanguage(value: string | null): value is Language {
  return value === 'ru' || value === 'en'
}

/** Applies the stored language and sound setting; unrecognised texts are left as they are. */
export function loadSettings(config: Config, store: SettingsStore): void {
  const lang = store.get(LANG_KEY)
  if (isLanguage(lang)) config.lang = lang
  if (store.get(SOUND_KEY) === 'false') config.sound = false
}

export function needsLanguageDetection(store: SettingsStore): boolean {
  return store.get(LANG_KEY) === null
}

/** A plain search for each code inside the whole name, as the codes may stand in either part. */
export function languageOfLocale(localeName: string): Language {
  const name = localeName.toLowerCase()
  return russianLocaleCodes.some((code) => name.includes(code)) ? 'ru' : 'en'
}

export function detectLanguage(config: Config, store: SettingsStore, getLocaleName: (answer: (name: string) => void) => void): void {
  getLocaleName((name) => {
    const lang = languageOfLocale(name)
    config.lang = lang
    store.set(LANG_KEY, lang)
  })
}

/** Writes the first-run mark; true when this launch is the first. */
export function firstRunCheck(store: SettingsStore): boolean {
  if (store.get(FIRST_TIME_KEY) === 'false') return false
  store.set(FIRST_TIME_KEY, 'false')
  return true
}

export function storeLanguage(store: SettingsStore, lang: Language): void {
  store.set(LANG_KEY, lang)
}

export function storeSound(store: SettingsStore, on: boolean): void {
  store.set(SOUND_KEY, on ? 'true' : 'false')
}
