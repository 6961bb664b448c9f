import { Preferences } from '@capacitor/preferences'
import type { SettingsStore } from '../types'
import { attempt } from './attempt'

export interface PreloadedSettingsStore extends SettingsStore {
  /**
   * Reads `keys` into memory; start-up waits for it. A key that cannot be read, or whose answer
   * has not come within `LOAD_LIMIT_MS`, so that a stuck plugin cannot hold the app back, takes
   * the mirror's copy, the last value this store wrote through, or else stays unread.
   */
  load(): Promise<void>
  unread(key: string): boolean
}

export const LOAD_LIMIT_MS = 2000

type Mirror = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/**
 * Preferences behind an in-memory copy, so that the core can read synchronously. Writes go to
 * memory at once and to Preferences one after another, so the last write of a key is the one kept.
 *
 * Each key is also written through to `mirror` (web storage), which the page's inline loader can
 * read before any plugin answers, to draw the first frame as this launch will show it. Preferences
 * stays the source of truth: once loaded, the mirror is made to match what they hold, as the
 * system may clear web storage on its own. A key that Preferences did not answer keeps the mirror's
 * copy: counted as absent, it would be written over with a first launch's value, and the player's
 * language or sound setting lost for a read that failed once.
 */
export function createPreferencesStore(keys: readonly string[], mirror: () => Mirror = () => window.localStorage): PreloadedSettingsStore {
  const memory = new Map<string, string>()
  // The keys that Preferences answered at load, a value or none.
  const answered = new Set<string>()
  let writes: Promise<unknown> = Promise.resolve()
  const mirrored = (key: string): string | null => {
    try {
      return mirror().getItem(key)
    } catch {
      return null
    }
  }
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
          if (!open || (typeof value !== 'string' && value !== null)) return
          answered.add(key)
          if (value !== null && !memory.has(key)) memory.set(key, value)
        }),
      )
      await Promise.race([reads, new Promise((resolve) => (timer = setTimeout(resolve, LOAD_LIMIT_MS)))])
      clearTimeout(timer)
      // A late answer would change settings that start-up has already acted on.
      open = false
      for (const key of keys) {
        if (answered.has(key)) reflect(key, memory.get(key) ?? null)
        else if (!memory.has(key)) {
          const kept = mirrored(key)
          if (kept !== null) memory.set(key, kept)
        }
      }
    },
    get(key) {
      return memory.get(key) ?? null
    },
    // Neither answered nor in memory (the mirror's copy, or a write since).
    unread: (key) => keys.includes(key) && !answered.has(key) && !memory.has(key),
    set(key, value) {
      memory.set(key, value)
      reflect(key, value)
      writes = writes.then(() => attempt(() => Preferences.set({ key, value })))
    },
  }
}
