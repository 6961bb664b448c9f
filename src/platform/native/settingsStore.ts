import { Preferences } from '@capacitor/preferences'
import type { SettingsStore } from '../types'
import { attempt } from './attempt'

export interface PreloadedSettingsStore extends SettingsStore {
  /**
   * Reads `keys` into memory; start-up waits for it. A key that cannot be read, or whose answer
   * has not come within `LOAD_LIMIT_MS`, counts as absent, so a stuck plugin cannot hold the app back.
   */
  load(): Promise<void>
}

export const LOAD_LIMIT_MS = 2000

type Mirror = Pick<Storage, 'setItem' | 'removeItem'>

/**
 * Preferences behind an in-memory copy, so that the core can read synchronously. Writes go to
 * memory at once and to Preferences one after another, so the last write of a key is the one kept.
 *
 * Each key is also written through to `mirror` (web storage), which the page's inline loader can
 * read before any plugin answers, to draw the first frame as this launch will show it. Preferences
 * stays the source of truth: once loaded, the mirror is made to match what they hold, as the
 * system may clear web storage on its own.
 */
export function createPreferencesStore(keys: readonly string[], mirror: () => Mirror = () => window.localStorage): PreloadedSettingsStore {
  const memory = new Map<string, string>()
  let writes: Promise<unknown> = Promise.resolve()
  const reflect = (key: string, value: string | null) => {
    try {
      if (value === null) mirror().removeItem(key)
      else mirror().setItem(key, value)
    } catch {
      // No web storage: the next launch draws its first frame by the rules of a first launch.
    }
  }
  return {
    async load() {
      let open = true
      let timer: ReturnType<typeof setTimeout> | undefined
      const reads = Promise.all(
        keys.map(async (key) => {
          const value = (await attempt(() => Preferences.get({ key })))?.value
          if (open && typeof value === 'string' && !memory.has(key)) memory.set(key, value)
        }),
      )
      await Promise.race([reads, new Promise((resolve) => (timer = setTimeout(resolve, LOAD_LIMIT_MS)))])
      clearTimeout(timer)
      // A late answer would change settings that start-up has already acted on.
      open = false
      for (const key of keys) reflect(key, memory.get(key) ?? null)
    },
    get(key) {
      return memory.get(key) ?? null
    },
    set(key, value) {
      memory.set(key, value)
      reflect(key, value)
      writes = writes.then(() => attempt(() => Preferences.set({ key, value })))
    },
  }
}
