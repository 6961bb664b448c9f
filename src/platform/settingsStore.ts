/** Persistent texts under text keys; synchronous because values are read into memory before start-up. */
export interface SettingsStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null
  /** Replaces the text; failures are swallowed, the app never tests a write. */
  set(key: string, value: string): void
}
