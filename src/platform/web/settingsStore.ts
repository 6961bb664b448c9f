import type { SettingsStore } from '../types'

/**
 * localStorage behind an in-memory copy: a storage that throws (private mode, quota, disabled)
 * leaves the app running with what it has in memory for this run.
 */
export function createLocalSettingsStore(storage: () => Storage = () => window.localStorage): SettingsStore {
  const memory = new Map<string, string | null>()
  return {
    get(key) {
      if (!memory.has(key)) {
        let value: string | null = null
        try {
          value = storage().getItem(key)
        } catch {
          value = null
        }
        memory.set(key, value)
      }
      return memory.get(key) ?? null
    },
    set(key, value) {
      memory.set(key, value)
      try {
        storage().setItem(key, value)
      } catch {
        // Nothing to report: writes are never tested.
      }
    },
  }
}
