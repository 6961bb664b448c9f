import { describe, expect, it } from 'vitest'
import { markReload, RELOAD_MARK, takeReloadMark } from './tapGuard'

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const items = new Map<string, string>()
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

describe('the mark of a reload the app makes itself', () => {
  it.each([
    { name: 'just made', age: 0, reloaded: true },
    { name: 'made within the window', age: RELOAD_MARK.withinMs - 1, reloaded: true },
    { name: 'made too long ago', age: RELOAD_MARK.withinMs, reloaded: false },
    { name: 'from a clock that went back', age: -1, reloaded: false },
  ])('a mark $name tells a reload: $reloaded', ({ age, reloaded }) => {
    const storage = memoryStorage()
    markReload(storage, 50_000)
    expect(takeReloadMark(storage, 50_000 + age)).toBe(reloaded)
  })

  it.each([
    { navigation: 'reload', reloaded: true },
    { navigation: 'navigate', reloaded: false },
    { navigation: 'back_forward', reloaded: false },
  ])('a fresh mark on a page reached by $navigation tells a reload: $reloaded, and is used up', ({ navigation, reloaded }) => {
    const storage = memoryStorage()
    markReload(storage, 1000)
    expect(takeReloadMark(storage, 1100, navigation)).toBe(reloaded)
    expect(takeReloadMark(storage, 1200, 'reload')).toBe(false)
  })

  it('is used up by the page that follows, and absent or unreadable storage tells no reload', () => {
    const storage = memoryStorage()
    markReload(storage, 1000)
    expect(takeReloadMark(storage, 1100)).toBe(true)
    expect(takeReloadMark(storage, 1200)).toBe(false)
    expect(takeReloadMark(undefined)).toBe(false)
    const broken = { ...memoryStorage(), getItem: () => { throw new Error('denied') } }
    markReload(broken)
    expect(takeReloadMark(broken)).toBe(false)
  })
})
