import type { SettingsStore } from '../platform/types'
import type { Config, Language } from './config'

export const LANG_KEY = 'kestrovaLang'
export const SOUND_KEY = 'kestrovaSound'
export const FIRST_TIME_KEY = 'KestrovaIsFirstTime'

export const russianLocaleCodes = [
  'ru', 'mo', 'be', 'by', 'kz', 'kg', 'ge', 'ua', 'md', 'tj', 'uz', 'lt', 'ltu', 'lv', 'lat',
] as const

/** The stored keys, by what they hold. */
export const STORED_KEYS = { lang: LANG_KEY, sound: SOUND_KEY, firstTime: FIRST_TIME_KEY } as const

/**
 * What a stored text means, one rule each. Each is self-contained, with nothing from outside its
 * own body, because the page's inline loader runs their source before any module has loaded.
 */
export const storedRules = {
  /** The stored language; anything unrecognised is none. */
  language: (text: string | null): Language | null => (text === 'ru' || text === 'en' ? text : null),
  /** Only when nothing at all is stored does the device's locale pick the language. */
  detectsLanguage: (text: string | null): boolean => text === null,
  /** A launch is the first unless the first-run mark says otherwise. */
  returning: (mark: string | null): boolean => mark === 'false',
}

/** Applies the stored language and sound setting; unrecognised texts are left as they are. */
export function loadSettings(config: Config, store: SettingsStore): void {
  const lang = storedRules.language(store.get(LANG_KEY))
  if (lang) config.lang = lang
  if (store.get(SOUND_KEY) === 'false') config.sound = false
}

export function needsLanguageDetection(store: SettingsStore): boolean {
  return storedRules.detectsLanguage(store.get(LANG_KEY))
}

/**
 * A plain search for each code inside the whole name, as the codes may stand in either part.
 * Self-contained when given the codes: the inline loader runs its source too.
 */
export function languageOfLocale(localeName: string, codes: readonly string[] = russianLocaleCodes): Language {
  const name = localeName.toLowerCase()
  return codes.some((code) => name.includes(code)) ? 'ru' : 'en'
}

export function detectLanguage(config: Config, store: SettingsStore, getLocaleName: (answer: (name: string) => void) => void): void {
  getLocaleName((name) => {
    const lang = languageOfLocale(name)
    config.lang = lang
    // A language that could not be read may still be the player's: the guess holds for this launch only.
    if (!store.unread?.(LANG_KEY)) store.set(LANG_KEY, lang)
  })
}

/** Writes the first-run mark; true when this launch is the first. */
export function firstRunCheck(store: SettingsStore): boolean {
  if (storedRules.returning(store.get(FIRST_TIME_KEY))) return false
  store.set(FIRST_TIME_KEY, 'false')
  return true
}

export function storeLanguage(store: SettingsStore, lang: Language): void {
  store.set(LANG_KEY, lang)
}

export function storeSound(store: SettingsStore, on: boolean): void {
  store.set(SOUND_KEY, on ? 'true' : 'false')
}
