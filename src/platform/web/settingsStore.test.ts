import { describe, expect, it } from 'vitest'
import { createLocalSettingsStore } from './settingsStore'

function memoryStorage(data: Record<string, string> = {}): Storage {
  return {
    getItem: (k: string) => data[k] ?? null,
    setItem: (k: string, v: string) => { data[k] = v },
  } as Storage
}

describe('localStorage settings store', () => {
  it('reads through and writes through', () => {
    const data = { kestrovaLang: 'ru' }
    const store = createLocalSettingsStore(() => memoryStorage(data))
    expect(store.get('kestrovaLang')).toBe('ru')
    expect(store.get('kestrovaSound')).toBeNull()
    store.set('kestrovaSound', 'false')
    expect(data).toEqual({ kestrovaLang: 'ru', kestrovaSound: 'false' })
  })

  it('keeps working in memory for the run when the storage throws', () => {
    const store = createLocalSettingsStore(() => { throw new DOMException('denied', 'SecurityError') })
    expect(store.get('kestrovaLang')).toBeNull()
    store.set('kestrovaLang', 'ru')
    expect(store.get('kestrovaLang')).toBe('ru')
  })

  it('keeps a write in memory when the quota is full', () => {
    const full = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError') } } as unknown as Storage
    const store = createLocalSettingsStore(() => full)
    store.set('KestrovaIsFirstTime', 'false')
    expect(store.get('KestrovaIsFirstTime')).toBe('false')
  })
})
