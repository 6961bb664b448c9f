import { describe, expect, it, vi } from 'vitest'
import { createRouter, hashAddress, memoryAddress, routeOf, type Address, type Screen } from './router'
import type { RouteName } from './routes'

/** A tab's session history: the browser moves through it later, as a real one does, with a popstate. */
class FakeHistory implements Address {
  entries: { path: string; state: unknown }[] = [{ path: '/', state: null }]
  at = 0
  private listeners: (() => void)[] = []

  get path() {
    return this.entries[this.at]!.path
  }
  get state() {
    return this.entries[this.at]!.state
  }
  get length() {
    return this.entries.length
  }
  push(path: string, state: unknown) {
    this.entries.splice(this.at + 1, Infinity, { path, state })
    this.at++
  }
  replace(path: string, state: unknown) {
    this.entries[this.at] = { path, state }
  }
  go(delta: number) {
    setTimeout(() => {
      this.at += delta
      for (const listener of this.listeners) listener()
    })
  }
  onPop(listener: () => void) {
    this.listeners.push(listener)
  }
  /** The player changes the address by hand: the browser makes an entry of its own. */
  type(path: string) {
    this.push(path, null)
    for (const listener of this.listeners) listener()
  }
}

/** Lets the browser's pending moves, and the router's answers to them, run: turns, not a time, so a busy machine cannot cut it short. */
async function settle() {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

type Screens = Record<RouteName, Screen<string>>
const screens = (over: Partial<Screens> = {}): Screens => ({
  menu: () => 'menu screen',
  game: () => Promise.resolve({ default: 'game screen' }),
  rules: () => Promise.resolve({ default: 'rules screen' }),
  tips: () => 'tips screen',
  settings: () => 'settings screen',
  rate: () => 'rate screen',
  credits: () => 'credits screen',
  ...over,
})

async function started(over: Partial<Screens> = {}) {
  const history = new FakeHistory()
  const router = createRouter(screens(over), history)
  const shown: string[] = []
  router.afterEach((to) => shown.push(to.name))
  await router.replace('/')
  return { history, router, shown }
}

describe('addresses', () => {
  it.each([
    ['/', 'menu'],
    ['/game', 'game'],
    ['/game/', 'game'],
    ['/Game', 'game'],
    ['/rules?from=share', 'rules'],
    ['/credits#top', 'credits'],
    ['/nowhere', 'menu'],
    ['/game/extra/bits', 'menu'],
    ['//game', 'menu'],
  ])('%s shows the %s', (path, name) => {
    expect(routeOf(path).name).toBe(name)
  })

  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/', '/'],
    ['#/game', '/game'],
    ['#game', '/game'],
  ])('the page address %j is the path %s', (hash, path) => {
    const page = { location: { hash }, history: {}, addEventListener: () => {} } as unknown as Window
    expect(hashAddress(page).path).toBe(path)
  })

  it('an address typed by hand that names no screen shows the menu, at its own address, in the entry the browser made', async () => {
    const { history, router } = await started()
    await router.push('/settings')
    history.type('/nowhere')
    await settle()
    expect(router.current?.name).toBe('menu')
    expect(history.entries.map((e) => e.path)).toEqual(['/', '/settings', '/'])
    // That entry is one of the router's now: back from it is an ordinary move.
    history.go(-1)
    await settle()
    expect(router.current?.name).toBe('settings')
  })
})

describe('a screen that asks before it is left', () => {
  async function inGame() {
    const app = await started()
    await app.router.push('/game')
    const asked = vi.fn(({ byBrowser }: { byBrowser: boolean }) => !byBrowser)
    app.router.beforeLeave('game', asked)
    return { ...app, asked }
  }

  it('keeps the player there on the browser\'s back, with the address put back, every time', async () => {
    const { history, router, shown, asked } = await inGame()
    for (let press = 1; press <= 2; press++) {
      history.go(-1)
      await settle()
      expect(router.current?.name).toBe('game')
      expect(history.path).toBe('/game')
      expect(history.at).toBe(1)
      // Putting the address back is no move: the screen is asked once per press.
      expect(asked).toHaveBeenCalledTimes(press)
    }
    expect(shown).toEqual(['menu', 'game'])
  })

  it('also after an address typed by hand, which leaves the browser\'s entry ahead', async () => {
    const { history, router } = await inGame()
    history.type('/settings')
    await settle()
    expect(router.current?.name).toBe('game')
    expect(history.path).toBe('/game')
    expect(history.entries.map((e) => e.path)).toEqual(['/', '/game', '/settings'])
  })

  it('lets the app\'s own controls leave, and asks nothing once it is gone', async () => {
    const { history, router, asked } = await inGame()
    expect(await router.push('/')).toBe(true)
    expect(router.current?.name).toBe('menu')
    await settle()
    history.go(1)
    await settle()
    expect(router.current?.name).toBe('game')
    expect(asked).toHaveBeenCalledTimes(1)
  })
})

describe('the app\'s own moves and the browser\'s history', () => {
  it.each([
    { moves: ['/settings', '/'], entries: ['/', '/settings'], at: 0 },
    { moves: ['/settings', '/credits', '/settings'], entries: ['/', '/settings', '/credits'], at: 1 },
    { moves: ['/settings', '/credits', '/'], entries: ['/', '/settings', '/credits'], at: 0 },
    { moves: ['/settings', '/', '/rules'], entries: ['/', '/rules'], at: 1 },
    // The rating screen opened from a match leads on to the settings, which the history never held.
    { moves: ['/game', '/rate', '/settings'], entries: ['/', '/game', '/rate', '/settings'], at: 3 },
    { moves: ['/game', '/rate', '/settings', '/'], entries: ['/', '/game', '/rate', '/settings'], at: 0 },
  ])('a move to a screen behind goes back to it: $moves', async ({ moves, entries, at }) => {
    const { history, router, shown } = await started()
    // Each move at once after the last, before the browser has made the one before.
    for (const path of moves) expect(await router.push(path)).toBe(true)
    await settle()
    expect(history.entries.map((e) => e.path)).toEqual(entries)
    expect(history.at).toBe(at)
    expect(shown).toEqual(['menu', ...moves.map((path) => routeOf(path).name)])
    // The browser's back from there moves as the history says, once.
    if (at > 0) {
      history.go(-1)
      await settle()
      expect(router.current?.path).toBe(entries[at - 1])
      expect(shown).toHaveLength(moves.length + 2)
    }
  })

  it('home, which the history does not hold behind, takes the app\'s first entry: a first launch that began on the rules', async () => {
    const history = new FakeHistory()
    const router = createRouter(screens(), history)
    await router.replace('/rules')
    await router.push('/game')
    await router.push('/')
    await router.settled()
    expect(history.entries.map((e) => e.path)).toEqual(['/', '/game'])
    expect([history.at, router.current?.name]).toEqual([0, 'menu'])
    await router.push('/settings')
    await router.push('/')
    await router.settled()
    expect(history.entries.map((e) => e.path)).toEqual(['/', '/settings'])
    expect(history.at).toBe(0)
  })

  it('settles once the browser has made the move back, so that a reload then loads the screen shown', async () => {
    const { history, router } = await started()
    await router.push('/settings')
    await router.push('/')
    expect(history.path).toBe('/settings')
    await router.settled()
    expect([history.path, history.at]).toEqual(['/', 0])
    await router.settled()
  })

  it('an entry an earlier version made, which keeps no trail, is left behind by a new one', async () => {
    const history = new FakeHistory()
    history.entries = [{ path: '/', state: null }, { path: '/settings', state: { back: '/', current: '/settings', forward: null, position: 1 } }]
    history.at = 1
    const router = createRouter(screens(), history)
    await router.replace('/settings')
    await router.push('/')
    await settle()
    expect(history.entries.map((e) => e.path)).toEqual(['/', '/settings', '/'])
    expect(history.at).toBe(2)
  })

  it('an address that never reports the move back holds the next move\'s address up for a moment only', async () => {
    vi.useFakeTimers()
    try {
      const address = memoryAddress()
      const router = createRouter(screens(), address)
      await router.replace('/')
      await router.push('/settings')
      await router.push('/')
      await router.push('/rules')
      expect([router.current?.name, address.path]).toEqual(['rules', '/settings'])
      await vi.advanceTimersByTimeAsync(1000)
      expect(address.path).toBe('/rules')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a screen whose files fail to arrive', () => {
  it('reports it, moves nowhere, and loads when asked again', async () => {
    let fails = 1
    const settings = () => (fails-- > 0 ? Promise.reject(new Error('chunk gone')) : Promise.resolve({ default: 'settings screen' }))
    const { history, router, shown } = await started({ settings })
    const reported: string[] = []
    router.onError((error, to) => reported.push(`${to.name}: ${(error as Error).message}`))

    await expect(router.push('/settings')).rejects.toThrow('chunk gone')
    expect(reported).toEqual(['settings: chunk gone'])
    expect([router.current?.name, history.path, history.length]).toEqual(['menu', '/', 1])

    expect(await router.push('/settings')).toBe(true)
    expect([router.current?.name, history.path, history.length]).toEqual(['settings', '/settings', 2])
    expect(shown).toEqual(['menu', 'settings'])
  })

  it('reached by the browser, puts the address back', async () => {
    const { history, router } = await started({ credits: () => Promise.reject(new Error('offline')) })
    const reported: string[] = []
    router.onError((_error, to) => reported.push(to.name))
    history.type('/credits')
    await settle()
    expect(reported).toEqual(['credits'])
    expect([router.current?.name, history.path]).toEqual(['menu', '/'])
  })
})

it('a move overtaken by a later one while its files load is not made', async () => {
  let arrive = () => {}
  const game = () => new Promise<{ default: string }>((resolve) => (arrive = () => resolve({ default: 'game screen' })))
  const { history, router, shown } = await started({ game })
  const first = router.push('/game')
  const second = router.push('/settings')
  arrive()
  expect(await Promise.all([first, second])).toEqual([false, true])
  expect(router.current?.name).toBe('settings')
  expect(history.entries.map((e) => e.path)).toEqual(['/', '/settings'])
  expect(shown).toEqual(['menu', 'settings'])
})

it.each([
  { what: 'to the screen shown stays there: the other is not made', second: '/', taken: true, going: 'menu', made: false, end: 'menu', path: '/', shown: ['menu'] },
  { what: 'that a guard refuses leaves the other under way: it is made, and is where the player is going till then', second: '/credits', taken: false, going: 'settings', made: true, end: 'settings', path: '/settings', shown: ['menu', 'settings'] },
])('a move $what', async ({ second, taken, going, made, end, path, shown: seen }) => {
  let arrive = () => {}
  const settings = () => new Promise<{ default: string }>((resolve) => (arrive = () => resolve({ default: 'settings screen' })))
  const { history, router, shown } = await started({ settings })
  router.beforeEach(({ to }) => to.name !== 'credits')
  const first = router.push('/settings')
  expect(await router.push(second)).toBe(taken)
  expect(router.destination?.name).toBe(going)
  arrive()
  expect(await first).toBe(made)
  expect([router.current?.name, router.destination?.name, history.path]).toEqual([end, end, path])
  expect(shown).toEqual(seen)
})

it('tells where the player is going while a move loads, and where they are once it is made, refused or failed', async () => {
  let arrive = () => {}
  let fail = () => {}
  const game = () => new Promise<{ default: string }>((resolve) => (arrive = () => resolve({ default: 'game screen' })))
  const rules = () => new Promise<{ default: string }>((_resolve, reject) => (fail = () => reject(new Error('gone'))))
  const { router } = await started({ game, rules })
  const going = router.push('/game')
  expect([router.current?.name, router.destination?.name]).toEqual(['menu', 'game'])
  arrive()
  await going
  expect(router.destination?.name).toBe('game')
  const stay = router.beforeLeave('game', () => false)
  const refused = router.push('/settings')
  expect(router.destination?.name).toBe('game')
  expect(await refused).toBe(false)
  stay()
  const failing = router.push('/rules').catch(() => 'failed')
  expect(router.destination?.name).toBe('rules')
  fail()
  expect(await failing).toBe('failed')
  expect(router.destination?.name).toBe('game')
})

it('fetches a screen ahead: the move then asks for nothing more, and files that did not come are asked for again', async () => {
  let asks = 0
  let fails = true
  const game = () => {
    asks++
    return fails ? Promise.reject(new Error('gone')) : Promise.resolve({ default: 'game screen' })
  }
  const { router } = await started({ game })
  expect(await router.preload('game')).toBe(false)
  fails = false
  expect(await router.preload('game')).toBe(true)
  expect(await router.push('/game')).toBe(true)
  expect([asks, router.component('game')]).toEqual([2, 'game screen'])
})
