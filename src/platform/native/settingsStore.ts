import { Preferences } from '@capacitor/preferences'
import type { SettingsStore } from '../settingsStore'
import { attempt } from './attempt'

export interface PreloadedSettingsStore extends SettingsStore {
  /** Reads `keys` into memory; start-up waits for it. A key that cannot be read counts as absent. */
  load(): Promise<void>
}

/**
 * Preferences behind an in-memory copy, so that the core can read synchronously. Writes go to
 * memory at once and to Preferences one after another, so the last write of a key is the one kept.
 */
export function createPreferencesStore(keys: readonly string[]): PreloadedSettingsStore {
  const memory = new Map<string, string>()
  let writes: Promise<unknown> = Promise.resolve()
  return {
    async load() {
      await Promise.all(
        keys.map(async (key) => {
          const value = (await attempt(() => Preferences.get({ key })))?.value
          if (typeof value === 'string' && !memory.has(key)) memory.set(key, value)
        }),
      )
    },
    get(key) {
      return memory.get(key) ?? null
    },
    set(key, value) {
      memory.set(key, value)
      writes = writes.then(() => attempt(() => Preferences.set({ key, value })))
    },
  }
}
