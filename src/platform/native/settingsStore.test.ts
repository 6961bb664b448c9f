import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPreferencesStore, LOAD_LIMIT_MS } from './settingsStore'

const prefs = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  Preferences: { get: vi.fn(), set: vi.fn() },
}))

vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.Preferences }))

const { Preferences, stored } = prefs
const KEYS = ['kestrovaLang', 'kestrovaSound', 'KestrovaIsFirstTime']
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  stored.clear()
  Preferences.get.mockReset().mockImplementation(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }))
  Preferences.set.mockReset().mockImplementation(async ({ key, value }: { key: string; value: string }) => {
    stored.set(key, value)
  })
})

describe('settings on Preferences', () => {
  it('reads the keys into memory once, and answers from memory afterwards', async () => {
    stored.set('kestrovaLang', 'ru').set('kestrovaSound', '').set('other', 'x')
    const store = createPreferencesStore(KEYS)
    expect(store.get('kestrovaLang')).toBeNull()

    await store.load()
    expect(Preferences.get.mock.calls.map(([o]) => (o as { key: string }).key).sort()).toEqual([...KEYS].sort())
    expect([store.get('kestrovaLang'), store.get('kestrovaSound'), store.get('KestrovaIsFirstTime'), store.get('other')])
      .toEqual(['ru', '', null, null])

    stored.set('kestrovaLang', 'en')
    expect(store.get('kestrovaLang')).toBe('ru')
    expect(Preferences.get).toHaveBeenCalledTimes(KEYS.length)
  })

  it.each([
    { name: 'one key failing', get: async ({ key }: { key: string }) => {
      if (key === 'kestrovaSound') throw new Error('corrupt')
      return { value: stored.get(key) ?? null }
    }, expected: ['ru', null, 'false'] },
    { name: 'the plugin rejecting', get: () => Promise.reject(new Error('not implemented')), expected: [null, null, null] },
    { name: 'the plugin throwing', get: () => {
      throw new Error('missing')
    }, expected: [null, null, null] },
    { name: 'an answer without a value', get: async () => ({}), expected: [null, null, null] },
  ])('with $name the rest loads and the failed keys count as absent', async ({ get, expected }) => {
    stored.set('kestrovaLang', 'ru').set('kestrovaSound', 'false').set('KestrovaIsFirstTime', 'false')
    Preferences.get.mockImplementation(get)
    const store = createPreferencesStore(KEYS)
    await expect(store.load()).resolves.toBeUndefined()
    expect(KEYS.map((k) => store.get(k))).toEqual(expected)
  })

  it('writes through: memory at once, Preferences behind it', async () => {
    const store = createPreferencesStore(KEYS)
    await store.load()
    store.set('kestrovaSound', 'false')
    expect(store.get('kestrovaSound')).toBe('false')
    await settle()
    expect(stored.get('kestrovaSound')).toBe('false')
  })

  it('keeps the order of writes, so the last write of a key wins', async () => {
    const pending: (() => void)[] = []
    Preferences.set.mockImplementation(({ key, value }: { key: string; value: string }) =>
      new Promise<void>((resolve) => pending.push(() => {
        stored.set(key, value)
        resolve()
      })))
    const store = createPreferencesStore(KEYS)
    store.set('kestrovaLang', 'ru')
    store.set('kestrovaLang', 'en')
    await settle()
    expect(Preferences.set).toHaveBeenCalledTimes(1)

    pending.shift()?.()
    await settle()
    pending.shift()?.()
    await settle()
    expect(stored.get('kestrovaLang')).toBe('en')
  })

  it('a failed write loses only itself: memory keeps the value and later writes still go out', async () => {
    Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    const store = createPreferencesStore(KEYS)
    store.set('kestrovaLang', 'ru')
    store.set('kestrovaSound', 'false')
    await settle()
    expect(store.get('kestrovaLang')).toBe('ru')
    expect(stored.get('kestrovaSound')).toBe('false')
    expect(Preferences.set).toHaveBeenCalledTimes(2)
  })
})

describe('the web storage mirror', () => {
  const mirrorOf = (entries: Record<string, string>) => {
    const data = new Map(Object.entries(entries))
    return {
      data,
      storage: {
        getItem: (k: string) => data.get(k) ?? null,
        setItem: (k: string, v: string) => void data.set(k, v),
        removeItem: (k: string) => void data.delete(k),
      },
    }
  }

  // A read of the language that Preferences does not answer; the sound is answered as absent.
  const unanswered: [string, (key: string) => Promise<{ value?: string | null }>][] = [
    ['fails', () => Promise.reject(new Error('corrupt'))],
    ['answers without a value', async () => ({})],
    ['never answers', () => new Promise(() => {})],
  ]

  it.each(unanswered)('keeps its copy of a key whose read %s, and follows Preferences for the rest', async (_name, language) => {
    vi.useFakeTimers()
    try {
      Preferences.get.mockImplementation(({ key }: { key: string }) =>
        key === 'kestrovaLang' ? language(key) : Promise.resolve({ value: key === 'KestrovaIsFirstTime' ? 'false' : null }))
      const { data, storage } = mirrorOf({ kestrovaLang: 'ru', kestrovaSound: 'false', KestrovaIsFirstTime: 'false' })
      const store = createPreferencesStore(KEYS, () => storage)
      const loading = store.load()
      await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS)
      await loading
      expect(KEYS.map((k) => store.get(k))).toEqual(['ru', null, 'false'])
      expect(Object.fromEntries(data)).toEqual({ kestrovaLang: 'ru', KestrovaIsFirstTime: 'false' })
      expect(KEYS.map((k) => store.unread(k))).toEqual([false, false, false])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each(unanswered)('without a copy, a key whose read %s stays unread until it is written', async (_name, language) => {
    vi.useFakeTimers()
    try {
      Preferences.get.mockImplementation(({ key }: { key: string }) =>
        key === 'kestrovaLang' ? language(key) : Promise.resolve({ value: key === 'KestrovaIsFirstTime' ? 'false' : null }))
      const store = createPreferencesStore(KEYS, () => mirrorOf({}).storage)
      const loading = store.load()
      await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS)
      await loading
      expect(KEYS.map((k) => [store.get(k), store.unread(k)])).toEqual([[null, true], [null, false], ['false', false]])
      store.set('kestrovaLang', 'en')
      expect(store.unread('kestrovaLang')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is made to match Preferences once they are read, which stay the truth', async () => {
    stored.set('kestrovaLang', 'en').set('KestrovaIsFirstTime', 'false')
    // The mirror disagrees: written by an older launch, or partly cleared by the system.
    const { data, storage } = mirrorOf({ kestrovaLang: 'ru', kestrovaSound: 'false', other: 'kept' })
    const store = createPreferencesStore(KEYS, () => storage)
    await store.load()
    expect(store.get('kestrovaLang')).toBe('en')
    expect(Object.fromEntries(data)).toEqual({ kestrovaLang: 'en', KestrovaIsFirstTime: 'false', other: 'kept' })
  })

  it('takes every write at once, beside Preferences', async () => {
    const { data, storage } = mirrorOf({})
    const store = createPreferencesStore(KEYS, () => storage)
    await store.load()
    store.set('kestrovaSound', 'false')
    expect(data.get('kestrovaSound')).toBe('false')
    await settle()
    expect(stored.get('kestrovaSound')).toBe('false')
  })

  it('that throws leaves the store working', async () => {
    stored.set('kestrovaLang', 'ru')
    const store = createPreferencesStore(KEYS, () => {
      throw new Error('SecurityError')
    })
    await store.load()
    store.set('kestrovaSound', 'false')
    expect([store.get('kestrovaLang'), store.get('kestrovaSound')]).toEqual(['ru', 'false'])
  })
})

describe('a Preferences read that never answers', () => {
  it('holds start-up back no longer than the limit, and a late answer changes nothing', async () => {
    vi.useFakeTimers()
    try {
      let answerLate: (value: { value: string }) => void = () => {}
      Preferences.get.mockImplementation(({ key }: { key: string }) =>
        key === 'kestrovaLang' ? new Promise((resolve) => (answerLate = resolve)) : Promise.resolve({ value: 'false' }))
      const store = createPreferencesStore(KEYS)
      let loaded = false
      void store.load().then(() => (loaded = true))

      await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS - 1)
      expect(loaded).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(loaded).toBe(true)
      expect([store.get('kestrovaLang'), store.get('kestrovaSound')]).toEqual([null, 'false'])

      answerLate({ value: 'ru' })
      await vi.advanceTimersByTimeAsync(0)
      expect(store.get('kestrovaLang')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
