import { describe, expect, it } from 'vitest'
import { LOOP_GUARD_MS, noteReload, recoverScreen, resumeAgain, resumedScreen, type RecoveryPage } from './recovery'

function fakePage(over: Partial<RecoveryPage> = {}) {
  const stored = new Map<string, string>()
  const clock = { now: 1_000_000 }
  let reloads = 0
  const page: RecoveryPage = {
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    now: () => clock.now,
    online: () => true,
    reachable: () => Promise.resolve(true),
    reload: () => void reloads++,
    ...over,
  }
  return { page, stored, clock, reloads: () => reloads }
}

describe('a screen whose code is gone', () => {
  it('reloads once into the screen asked for, which the next launch opens once', async () => {
    const { page, clock, reloads } = fakePage()
    expect(await recoverScreen('/game', page)).toBe(true)
    expect(reloads()).toBe(1)
    clock.now += 800
    expect(resumedScreen(page)).toBe('/game')
    expect(resumedScreen(page)).toBeUndefined()
  })

  it('a second failure right after that reload is left alone; later ones reload again', async () => {
    const { page, clock, reloads } = fakePage()
    await recoverScreen('/game', page)
    resumedScreen(page)
    clock.now += LOOP_GUARD_MS - 1
    expect(await recoverScreen('/game', page)).toBe(false)
    clock.now += 1
    expect(await recoverScreen('/rules', page)).toBe(true)
    expect(reloads()).toBe(2)
  })

  it('a screen that the reload could not open either is resumed by the next reload, within the time and guard of the first', async () => {
    const { page, clock } = fakePage()
    await recoverScreen('/settings', page)
    clock.now += 800
    resumeAgain(resumedScreen(page)!, page)
    // The take-over's reload, a second later, opens it; a failure there does not reload again.
    clock.now += 1000
    expect(resumedScreen(page)).toBe('/settings')
    expect(await recoverScreen('/settings', page)).toBe(false)
    clock.now += 60_000
    resumeAgain('/settings', page)
    expect(resumedScreen(page)).toBeUndefined()
  })

  it.each<[string, Partial<RecoveryPage>]>([
    ['offline', { online: () => false }],
    ['with the server out of reach', { reachable: () => Promise.resolve(false) }],
    ['without session storage', { storage: undefined }],
    ['with storage that throws', { storage: { getItem: () => { throw new Error('denied') }, setItem: () => { throw new Error('denied') } } }],
  ])('%s it does not reload, as a loop could not be stopped or the reload would fail', async (_case, over) => {
    const { page, reloads } = fakePage(over)
    expect(await recoverScreen('/game', page)).toBe(false)
    expect(reloads()).toBe(0)
  })

  it('a second tap while the server is asked makes no second reload', async () => {
    let answer: (reachable: boolean) => void = () => {}
    const { page, reloads } = fakePage({ reachable: () => new Promise((resolve) => (answer = resolve)) })
    const first = recoverScreen('/game', page)
    expect(await recoverScreen('/game', page)).toBe(false)
    answer(true)
    expect(await first).toBe(true)
    expect(reloads()).toBe(1)
  })

  it.each([
    ['garbage', 'not json'],
    ['an unknown screen', JSON.stringify({ path: '/admin', at: 1_000_000 })],
    ['a stale request', JSON.stringify({ path: '/game', at: 1_000_000 - 120_000 })],
    ['a request from the future', JSON.stringify({ path: '/game', at: 1_000_000 + 5_000 })],
    ['a wrong shape', JSON.stringify({ path: 3, at: 'x' })],
  ])('a launch ignores %s in the note', (_case, note) => {
    const { page, stored } = fakePage()
    stored.set('zolvaneRecovery', note)
    expect(resumedScreen(page)).toBeUndefined()
  })
})

describe('reloads that bring a new version in', () => {
  it('are not repeated within the guard, per kind', () => {
    const { page, clock } = fakePage()
    expect(noteReload(page, 'take-over')).toBe(true)
    expect(noteReload(page, 'take-over')).toBe(false)
    expect(noteReload(page, 'stale')).toBe(true)
    clock.now += LOOP_GUARD_MS
    expect(noteReload(page, 'take-over')).toBe(true)
  })
})
