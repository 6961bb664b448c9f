import { routes, type RouteName } from './routes'

/** A screen shown: its state name and its path. */
export interface Route {
  name: RouteName
  path: string
}

/** A move about to be made. */
export interface Move {
  to: Route
  from: Route | undefined
  /** The browser's back or forward (or an address typed in) made it: the address has already moved. */
  byBrowser: boolean
  /** How many entries the browser moved (back is negative); 0 for the app's own moves. */
  delta: number
}

/** False refuses the move. */
export type Guard = (move: Move) => boolean | void

/** A screen's component, given at once or by loading its files. */
export type Screen<C> = () => C | Promise<{ default: C }>

/** What the router keeps with each entry of the session history it makes. */
interface Entry {
  back: string | null
  current: string
  forward: string | null
  position: number
  /** The paths of the app's entries behind this one, the first entry's first. */
  trail: string[]
}

/** The address bar and session history, as the router uses them. */
export interface Address {
  /** The path in the address now. */
  readonly path: string
  /** What the router kept with the entry shown, if it made it. */
  readonly state: unknown
  readonly length: number
  push(path: string, state: Entry): void
  replace(path: string, state: Entry): void
  go(delta: number): void
  /** The browser moved through its history, or the address was changed by hand. */
  onPop(listener: () => void): void
}

/** Unknown addresses open the menu; a trailing slash, a query and letter case do not matter. */
export function routeOf(path: string): Route {
  const bare = path.replace(/[?#].*$/, '').replace(/(.)\/+$/, '$1').toLowerCase()
  const name = (Object.keys(routes) as RouteName[]).find((key) => routes[key] === bare) ?? 'menu'
  return { name, path: routes[name] }
}

/** The page's own address, `#/game`: it works from `file:` and app-bundle URLs, where paths do not. */
export function hashAddress(page: Pick<Window, 'location' | 'history' | 'addEventListener'>): Address {
  const url = (path: string) => `#${path}`
  return {
    get path() {
      const hash = page.location.hash.slice(1)
      return hash.startsWith('/') ? hash : `/${hash}`
    },
    get state() {
      return page.history.state
    },
    get length() {
      return page.history.length
    },
    push: (path, state) => page.history.pushState(state, '', url(path)),
    replace: (path, state) => page.history.replaceState(state, '', url(path)),
    go: (delta) => page.history.go(delta),
    onPop: (listener) => page.addEventListener('popstate', listener),
  }
}

/** An address of no page, for drawing screens outside a browser. */
export function memoryAddress(): Address {
  let path = '/'
  let state: unknown = null
  const keep = (to: string, entry: Entry) => {
    path = to
    state = entry
  }
  return {
    get path() {
      return path
    },
    get state() {
      return state
    },
    length: 1,
    push: keep,
    replace: keep,
    go: () => {},
    onPop: () => {},
  }
}

export type ErrorHandler = (error: unknown, to: Route) => void

export interface Router<C> {
  /** The screen shown; undefined until the first move is made. */
  readonly current: Route | undefined
  /** The screen a move is under way to, else the one shown: where the player is going. */
  readonly destination: Route | undefined
  /** Its component, once its files are in. */
  component(name: RouteName): C | undefined
  /** Fetches a screen's files ahead of a move to it: false when they did not come (the move asks again). */
  preload(name: RouteName): Promise<boolean>
  /**
   * Moves to the screen at `path`: true once it is shown (or already was), false when a guard
   * refused the move or a later one overtook it. Rejects when the screen's files fail to arrive.
   */
  push(path: string): Promise<boolean>
  replace(path: string): Promise<boolean>
  /** Moves `delta` entries through the browser's history, as its back and forward do. */
  go(delta: number): void
  /** Settles once the address shows the screen shown: a reload before then would load the screen left. */
  settled(): Promise<void>
  /** Asked before every move. */
  beforeEach(guard: Guard): void
  /** Asked before a move away from the screen `name`; the returned function removes it. */
  beforeLeave(name: RouteName, guard: Guard): () => void
  /** Told after every move made. */
  afterEach(listener: (to: Route, from: Route | undefined) => void): void
  /** Told when a screen's files fail to arrive. */
  onError(handler: ErrorHandler): void
}

type How = 'push' | 'replace' | 'pop'

function entryOf(state: unknown): Entry | undefined {
  const entry = state as Partial<Entry> | null
  if (typeof entry?.position !== 'number' || typeof entry.current !== 'string') return undefined
  // An entry of an earlier version keeps no trail: the app then knows nothing behind it.
  const trail = Array.isArray(entry.trail) && entry.trail.every((path) => typeof path === 'string') ? entry.trail : []
  return { ...(entry as Entry), trail }
}

// The browser that never reports the app's own move back (none does so late) no longer holds up the address.
const BACK_GIVES_UP_MS = 1000

export function createRouter<C>(screens: Record<RouteName, Screen<C>>, address: Address): Router<C> {
  const loaded: Partial<Record<RouteName, C>> = {}
  const before: Guard[] = []
  const leaving: { name: RouteName; guard: Guard }[] = []
  const after: ((to: Route, from: Route | undefined) => void)[] = []
  const errors: ErrorHandler[] = []
  let current: Route | undefined
  // The entry shown, as the router knows it; read at the first move, which may follow a reload.
  let entry: Entry = { back: null, current: '/', forward: null, position: 0, trail: [] }
  // Each move overtakes the one before it.
  let latest = 0
  let heading: Route | undefined

  // The app's own move back through the history is made by the browser later, with a popstate:
  // the address is written again only after it.
  let returning = false
  let givesUp: ReturnType<typeof setTimeout> | undefined
  const waiting: (() => void)[] = []
  const settling: (() => void)[] = []
  function write(change: () => void): void {
    if (returning) waiting.push(change)
    else change()
  }
  function returnBy(delta: number): void {
    write(() => {
      returning = true
      givesUp = setTimeout(returned, BACK_GIVES_UP_MS)
      address.go(delta)
    })
  }
  function returned(): void {
    clearTimeout(givesUp)
    returning = false
    while (!returning && waiting.length > 0) waiting.shift()!()
    if (!returning) for (const done of settling.splice(0)) done()
  }

  async function load(name: RouteName): Promise<C> {
    const found = loaded[name]
    if (found !== undefined) return found
    const given = screens[name]()
    const component = given instanceof Promise ? (await given).default : given
    loaded[name] = component
    return component
  }

  /** The browser has moved `delta` entries, onto `arrived`; it is taken back when the move is not made. */
  async function move(path: string, how: How, delta = 0, arrived?: Entry): Promise<boolean> {
    const to = routeOf(path)
    const from = current
    // Back to the entry shown, whose arrival is then a move to where the app already is.
    const undo = () => {
      if (how === 'pop' && delta !== 0) write(() => address.go(-delta))
    }
    if (from?.path === to.path) {
      // The player stays: a move under way gives up.
      latest++
      heading = undefined
      const now = (entry = { ...(arrived ?? entry), current: to.path })
      // An address typed in that names no screen shows the one it leads to.
      write(() => address.path !== to.path && address.replace(to.path, now))
      return true
    }
    const step: Move = { to, from, byBrowser: how === 'pop', delta }
    const guards = [...leaving.filter((g) => g.name === from?.name).map((g) => g.guard), ...before]
    // A refused move is not made, so it overtakes none under way either.
    if (guards.some((guard) => guard(step) === false)) {
      undo()
      return false
    }
    const id = ++latest
    try {
      heading = to
      await load(to.name)
    } catch (error) {
      if (id !== latest) return false
      undo()
      for (const handler of errors) handler(error, to)
      throw error
    } finally {
      if (id === latest) heading = undefined
    }
    if (id !== latest) return false

    // Each write takes the entry of its own move, whenever it runs. Home, which the history may not
    // hold behind (a first launch begins on the rules), takes the app's first entry: the browser's
    // back leaves from it.
    const home = to.path === routes.menu && entry.trail.length > 0
    const behind = home ? 0 : entry.trail.lastIndexOf(to.path)
    if (arrived) {
      const now = (entry = { ...arrived, current: to.path })
      write(() => address.path !== to.path && address.replace(to.path, now))
    } else if (how === 'push' && current && behind >= 0) {
      // Back to a screen the history already holds behind, as the browser's back would: the
      // browser's back from there then leads where it led before, not round the screens again.
      const { trail, position } = entry
      const now = (entry = { back: trail[behind - 1] ?? null, current: to.path, forward: trail[behind + 1] ?? entry.current, position: position - (trail.length - behind), trail: trail.slice(0, behind) })
      returnBy(behind - trail.length)
      if (home) write(() => address.replace(to.path, now))
    } else if (how === 'push' && current) {
      const left = { ...entry, forward: to.path }
      const now = (entry = { back: entry.current, current: to.path, forward: null, position: entry.position + 1, trail: [...entry.trail, entry.current] })
      write(() => {
        address.replace(left.current, left)
        address.push(to.path, now)
      })
    } else {
      // The first move replaces the page's entry: the address it was opened at is no screen yet.
      if (!current) entry = entryOf(address.state) ?? { back: null, current: to.path, forward: null, position: address.length - 1, trail: [] }
      const now = (entry = { ...entry, current: to.path })
      write(() => address.replace(to.path, now))
    }
    current = to
    for (const listener of after) listener(to, from)
    return true
  }

  address.onPop(() => {
    if (returning) return returned()
    const state = entryOf(address.state)
    if (!current) return
    // An entry without the router's record is one the browser made for an address changed by hand.
    const arrived = state ?? { back: entry.current, current: address.path, forward: null, position: entry.position + 1, trail: [...entry.trail, entry.current] }
    if (!state) address.replace(address.path, arrived)
    move(address.path, 'pop', arrived.position - entry.position, arrived).catch(() => undefined)
  })

  return {
    get current() {
      return current
    },
    get destination() {
      return heading ?? current
    },
    component: (name) => loaded[name],
    preload: (name) => load(name).then(
      () => true,
      () => false,
    ),
    push: (path) => move(path, 'push'),
    replace: (path) => move(path, 'replace'),
    go: (delta) => write(() => address.go(delta)),
    settled: () => (returning ? new Promise((resolve) => settling.push(resolve)) : Promise.resolve()),
    beforeEach: (guard) => void before.push(guard),
    beforeLeave(name, guard) {
      const held = { name, guard }
      leaving.push(held)
      return () => {
        const at = leaving.indexOf(held)
        if (at >= 0) leaving.splice(at, 1)
      }
    },
    afterEach: (listener) => void after.push(listener),
    onError: (handler) => void errors.push(handler),
  }
}
