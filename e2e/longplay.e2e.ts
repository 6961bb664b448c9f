import { expect, test, type CDPSession, type Page } from '@playwright/test'
import {
  FuzzProblem, HOSTILE_TEXTS, KEYS, MatchTracker, PageWatcher, PHASE_NAMES, TYPED_TEXTS,
  labelOf, langOf, look, seededRandom, seedPageRandom, show, text, type Control, type Lang, type LastAction, type Position, type Snapshot,
} from './fuzz'
import { rateStarLabel } from '../src/i18n/labels'
import { SETTLE_MS } from '../src/ui/tapGuard'
import { seedStorage, watchConsole } from './helpers'

/*
 * Long play: a seeded random walk of taps, double taps, drags, keys and hostile typing over every
 * screen, checked after every action. Replay a failing walk with
 *   FUZZ_SEED=<n> npx playwright test e2e/longplay.e2e.ts
 * make it longer or shorter with FUZZ_ACTIONS=<n>, walk seeds 1 to n with FUZZ_SEEDS=<n>, and print
 * every action as it runs with FUZZ_TRACE=1.
 */

const SEEDS = process.env.FUZZ_SEED
  ? [Number(process.env.FUZZ_SEED)]
  : process.env.FUZZ_SEEDS
    ? Array.from({ length: Number(process.env.FUZZ_SEEDS) }, (_, i) => i + 1)
    : [1, 2, 3, 4, 5, 6]
const ACTIONS = Number(process.env.FUZZ_ACTIONS ?? 1000)
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 768, height: 1024 },
  { width: 844, height: 390 },
]
const TRACE = !!process.env.FUZZ_TRACE
const STORE = 'https://zolvane.example.com'
/** Past this many actions in one language the walk heads for the settings screen to switch. */
const LANGUAGE_STAY = 300
const KEYS_PRESSED = ['Tab', 'Shift+Tab', 'Enter', 'Space', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Escape', 'Backspace', 'End']

type Action =
  | { kind: 'tap' | 'click' | 'double tap' | 'double click' | 'press'; control: Control; x: number; y: number; after?: number }
  | { kind: 'fill' | 'paste' | 'append' | 'type'; control: Control; text: string; what: string }
  | { kind: 'swipe'; by: 'mouse' | 'touch'; from: [number, number]; to: [number, number]; steps: number }
  | { kind: 'key'; key: string }
  | { kind: 'wheel'; at: [number, number]; dy: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'back' | 'forward' | 'reload' | 'turn' }

interface Walk {
  page: Page
  seed: number
  random: () => number
  cdp: CDPSession
  problems: string[]
  tracker: MatchTracker
  watcher: PageWatcher
  log: string[]
  lang: Lang
  sinceLanguage: number
  switches: number
  screens: Map<string, number>
  loading: Set<unknown>
  opened: Page[]
  /** Page loads the walk caused, and page loads seen. */
  loads: { caused: number; seen: number }
}

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)]!
const between = (random: () => number, low: number, high: number) => low + Math.floor(random() * (high - low + 1))

function weighted<T>(random: () => number, items: readonly T[], weight: (item: T) => number): T | undefined {
  const weights = items.map(weight)
  const total = weights.reduce((a, b) => a + b, 0)
  if (total <= 0) return undefined
  let r = random() * total
  for (const [i, w] of weights.entries()) {
    r -= w
    if (r < 0) return items[i]
  }
  return items[items.length - 1]
}

/**
 * How likely the walk is to use a control: the way out of a match is rare enough for matches to
 * reach their ad rounds, and a walk too long in one language heads for the other.
 */
function controlWeight(walk: Walk, snap: Snapshot, c: Control): number {
  const lang = langOf(snap)
  const t = (key: Parameters<typeof text>[1]) => text(lang, key)
  const leaving = c.name === labelOf(lang, 'menu') || c.name === labelOf(lang, 'back')
  if (walk.sinceLanguage > LANGUAGE_STAY) {
    const wanted = lang === 'en' ? 'Русский' : 'English'
    if (snap.screen === 'settings') return c.name === wanted ? 40 : 0.2
    if (snap.screen === 'menu') return c.name === labelOf(lang, 'settings') ? 20 : 0.2
    return leaving ? 10 : 0.5
  }
  switch (snap.screen) {
    case 'game':
      if (leaving) return 0.01
      if (c.name === t('rate')) return 0.15
      if (c.name === labelOf(lang, 'topPill') || c.name === labelOf(lang, 'bottomPill')) return 0.6
      return 1
    case 'menu':
      if (c.name === t('menu_start')) return 3
      if (c.name === labelOf(lang, 'settings')) return 1.5
      if (c.name === labelOf(lang, 'quit')) return 0.3
      return 1
    case 'rules':
    case 'tips':
      return leaving || c.name === t('rules_skip') || c.name === t('rules_start') ? 0.4 : 1
    case 'rate':
      return leaving ? 0.3 : c.name === t('send') ? 1.5 : 1
    default:
      return 1
  }
}

function pointIn(random: () => number, c: Control): [number, number] {
  return [c.x + c.w * (0.2 + 0.6 * random()), c.y + c.h * (0.2 + 0.6 * random())]
}

function choose(walk: Walk, snap: Snapshot): Action {
  const { random } = walk
  const boxes = snap.controls.filter((c) => c.role === 'textbox')
  const r = random()
  if (boxes.length > 0 && r < 0.25) {
    const control = pick(random, boxes)
    const how = random()
    if (how < 0.15) {
      const typed = pick(random, TYPED_TEXTS)
      return { kind: 'type', control, text: typed, what: show(typed) }
    }
    const hostile = pick(random, HOSTILE_TEXTS)
    const kind = hostile.paste || how < 0.35 ? 'paste' : how < 0.5 ? 'append' : 'fill'
    return { kind, control, text: hostile.text, what: hostile.what }
  }
  if (snap.carousel && r < 0.3) return swipe(random, snap.carousel, snap.carousel.axis)
  if (r > 0.97) return { kind: 'key', key: pick(random, KEYS_PRESSED) }
  if (r > 0.95) return { kind: 'wait', ms: between(random, 800, 3000) }
  if (r > 0.935) return { kind: 'wheel', at: [random() * snap.width, random() * snap.height], dy: between(random, -600, 600) }
  if (r > 0.915) return swipe(random, { x: 0, y: 0, w: snap.width, h: snap.height }, random() < 0.5 ? 'x' : 'y')
  // Leaving a match by the browser is rare, so that matches run long enough to reach their ad rounds.
  const rare = snap.screen === 'game' ? 0.1 : 1
  if (r > 0.915 - 0.005 * rare && snap.history.back) return { kind: 'back' }
  if (r > 0.91 - 0.005 * rare && snap.history.forward) return { kind: 'forward' }
  if (r > 0.905 - 0.003 * rare) return { kind: 'reload' }
  if (r > 0.9) return { kind: 'turn' }
  const control = weighted(random, snap.controls, (c) => controlWeight(walk, snap, c))
  if (!control) return { kind: 'wait', ms: 100 }
  const how = random()
  const kind = how < 0.4 ? 'tap' : how < 0.65 ? 'click' : how < 0.8 ? 'double tap' : how < 0.9 ? 'double click' : 'press'
  const [x, y] = pointIn(random, control)
  return { kind, control, x, y }
}

function swipe(random: () => number, box: { x: number; y: number; w: number; h: number }, axis: 'x' | 'y'): Action {
  const from: [number, number] = [box.x + box.w * (0.1 + 0.8 * random()), box.y + box.h * (0.1 + 0.8 * random())]
  const along = axis === 'x' ? box.w : box.h
  const distance = (random() < 0.5 ? -1 : 1) * along * (0.05 + 0.9 * random())
  const across = (random() - 0.5) * 60
  const to: [number, number] = axis === 'x' ? [from[0] + distance, from[1] + across] : [from[0] + across, from[1] + distance]
  return { kind: 'swipe', by: random() < 0.5 ? 'mouse' : 'touch', from, to, steps: between(random, 2, 16) }
}

function describe(action: Action): string {
  const at = (x: number, y: number) => `(${Math.round(x)},${Math.round(y)})`
  switch (action.kind) {
    case 'tap': case 'click': case 'double tap': case 'double click': case 'press':
      return `${action.kind} ${action.control.role} ${show(action.control.name)}#${action.control.nth} ${at(action.x, action.y)}`
    case 'fill': case 'paste': case 'append': case 'type':
      return `${action.kind} ${show(action.control.name)}#${action.control.nth} ← ${action.what}`
    case 'swipe':
      return `swipe by ${action.by} ${at(...action.from)} → ${at(...action.to)} in ${action.steps} steps`
    case 'key':
      return `key ${action.key}`
    case 'wheel':
      return `wheel ${action.dy} at ${at(...action.at)}`
    case 'wait':
      return `wait ${action.ms} ms`
    default:
      return action.kind
  }
}

const PILL_POSITIONS: Record<string, Position> = {
  [labelOf('en', 'topPill')]: 'top', [labelOf('ru', 'topPill')]: 'top',
  [labelOf('en', 'bottomPill')]: 'bottom', [labelOf('ru', 'bottomPill')]: 'bottom',
}

async function perform(walk: Walk, action: Action): Promise<LastAction> {
  const { page, cdp } = walk
  const byRole = (c: Control) => page.getByRole(c.role, { name: c.name, exact: true }).nth(c.nth)
  switch (action.kind) {
    case 'tap':
      if (action.after) await page.clock.runFor(action.after)
      await page.touchscreen.tap(action.x, action.y)
      break
    case 'click':
      await page.mouse.click(action.x, action.y)
      break
    case 'double tap':
      await page.touchscreen.tap(action.x, action.y)
      await page.touchscreen.tap(action.x, action.y)
      break
    case 'double click':
      await page.mouse.dblclick(action.x, action.y)
      break
    case 'press':
      await byRole(action.control).click({ timeout: 2000 })
      break
    case 'fill':
      await byRole(action.control).fill(action.text, { timeout: 2000 })
      break
    case 'append':
      await byRole(action.control).focus({ timeout: 2000 })
      await page.keyboard.insertText(action.text)
      break
    case 'type':
      await byRole(action.control).focus({ timeout: 2000 })
      await page.keyboard.type(action.text)
      break
    case 'paste': {
      // A paste puts in what no keyboard can, lone surrogates included; the units get there intact.
      const units = Array.from({ length: action.text.length }, (_, i) => action.text.charCodeAt(i))
      await byRole(action.control).evaluate((el, codes) => {
        const box = el as HTMLInputElement | HTMLTextAreaElement
        const pasted = String.fromCharCode(...codes)
        box.focus()
        box.setRangeText(pasted, box.selectionStart ?? box.value.length, box.selectionEnd ?? box.value.length, 'end')
        box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: pasted }))
      }, units, { timeout: 2000 })
      break
    }
    case 'swipe':
      if (action.by === 'mouse') {
        await page.mouse.move(...action.from)
        await page.mouse.down()
        await page.mouse.move(...action.to, { steps: action.steps })
        await page.mouse.up()
      } else {
        const point = (f: number) => ({ x: action.from[0] + (action.to[0] - action.from[0]) * f, y: action.from[1] + (action.to[1] - action.from[1]) * f })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
        for (let s = 1; s <= action.steps; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(s / action.steps)] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      break
    case 'key':
      await page.keyboard.press(action.key)
      break
    case 'wheel':
      await page.mouse.move(...action.at)
      await page.mouse.wheel(0, action.dy)
      break
    case 'wait':
      await page.clock.runFor(action.ms)
      break
    case 'back':
      await page.goBack()
      break
    case 'forward':
      await page.goForward()
      break
    case 'reload':
      walk.loads.caused += 1
      await page.reload()
      break
    case 'turn': {
      // The phone turns between portrait and landscape.
      const size = page.viewportSize()!
      await page.setViewportSize({ width: size.height, height: size.width })
      break
    }
  }
  if ('control' in action && ['tap', 'click', 'double tap', 'double click', 'press'].includes(action.kind)) return { pill: PILL_POSITIONS[action.control.name] }
  return {}
}

/**
 * An action aimed at a control by its role and name misses when a screen that was still loading
 * replaced the control just before it: a player's tap at that moment lands elsewhere too. It is a
 * fault only when the control is still there and yet could not be used.
 */
async function performOrMiss(walk: Walk, action: Action): Promise<LastAction> {
  try {
    return await perform(walk, action)
  } catch (error) {
    if (!('control' in action) || !(error instanceof Error) || error.name !== 'TimeoutError') throw error
    const now = await settledLook(walk)
    const { role, name, nth } = action.control
    if (now.controls.some((c) => c.role === role && c.name === name && c.nth === nth)) throw error
    walk.log.push('        (the control was gone)')
    return {}
  }
}

/**
 * A look once the page has done what the action started: the files it asked for have arrived
 * (a screen is loaded when first shown) and the tasks queued after them have run.
 */
async function settledLook(walk: Walk): Promise<Snapshot> {
  const { page } = walk
  for (let waited = 0; walk.loading.size > 0 && waited < 5000; waited += 5) await page.waitForTimeout(5)
  await page.evaluate(async () => {
    for (let hop = 0; hop < 3; hop++) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done()
        channel.port2.postMessage(0)
      })
    }
  })
  let snap = await look(page)
  for (let tries = 0; !snap.settled && tries < 100; tries++) {
    await page.waitForTimeout(20)
    snap = await look(page)
  }
  return snap
}

/** The app's clock runs only as the walk moves it: mostly a moment, at times past the suspense. */
function advance(random: () => number, snap: Snapshot): number {
  const r = random()
  if (snap.screen === 'game' && snap.sign) return between(random, 100, 900)
  return r < 0.6 ? between(random, 16, 120) : r < 0.9 ? between(random, 150, 600) : between(random, 800, 1500)
}

function checkAll(walk: Walk, snap: Snapshot, last: LastAction): void {
  if (walk.problems.length > 0) throw new FuzzProblem(walk.problems.join('\n'))
  if (walk.loads.seen !== walk.loads.caused) throw new FuzzProblem(`the page loaded ${walk.loads.seen} times, the walk loaded it ${walk.loads.caused} times`)
  walk.watcher.check(snap)
  walk.tracker.observe(snap, last)
  const lang = langOf(snap)
  if (lang !== walk.lang) {
    walk.lang = lang
    walk.sinceLanguage = 0
    walk.switches += 1
  }
  const where = snap.screen === 'game' ? `game/${PHASE_NAMES[walk.tracker.phase]}` : snap.screen
  walk.screens.set(where, (walk.screens.get(where) ?? 0) + 1)
}

interface WalkSetup {
  seed: number
  /** Prepares the page before the app's first start: its storage above all. */
  arrange: (page: Page) => Promise<unknown>
  /** False when the store refuses writes, so it cannot follow the settings. */
  storedKeepsSettings?: boolean
  deviceLang?: Lang
}

async function startWalk(page: Page, { seed, arrange, storedKeepsSettings = true, deviceLang = 'en' }: WalkSetup): Promise<Walk> {
  const problems = watchConsole(page)
  page.on('dialog', (dialog) => {
    problems.push(`dialog ${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss()
  })
  page.on('crash', () => problems.push('the page crashed'))
  const context = page.context()
  await context.route(`${STORE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }))
  // The store page opens in a tab of its own. The clock is the context's, so the tab is closed
  // between actions, never while the clock runs.
  const opened: Page[] = []
  context.on('page', (tab) => {
    if (tab !== page) opened.push(tab)
  })
  page.on('close', () => problems.push('the page was closed'))
  // Only the walk may load the page again: a reload of its own would end a match.
  const loads = { caused: 1, seen: 0 }
  page.on('domcontentloaded', () => {
    loads.seen += 1
  })
  const loading = new Set<unknown>()
  page.on('request', (request) => loading.add(request))
  page.on('requestfinished', (request) => loading.delete(request))
  page.on('requestfailed', (request) => loading.delete(request))
  await page.clock.install({ time: new Date('2030-01-01T08:00:00') })
  await seedPageRandom(page, seed * 7919 + 17)
  await arrange(page)
  await page.goto('./')
  await page.locator('main').first().waitFor()
  await page.clock.pauseAt(new Date('2030-01-01T09:00:00'))
  return {
    page,
    seed,
    random: seededRandom(seed),
    cdp: await context.newCDPSession(page),
    problems,
    tracker: new MatchTracker(),
    watcher: new PageWatcher(storedKeepsSettings, deviceLang),
    log: [],
    lang: 'en',
    sinceLanguage: 0,
    switches: 0,
    screens: new Map(),
    loading,
    opened,
    loads,
  }
}

/**
 * Runs the walk; a broken rule fails it with the seed to replay and the last actions. `started`:
 * the store's texts when the app has just started from them, to check what it shows first.
 */
async function walkFor(walk: Walk, actions: number, started?: Record<string, string | null> | null): Promise<void> {
  await run(walk, actions, (snap) => choose(walk, snap), `FUZZ_SEED=${walk.seed} FUZZ_ACTIONS=<n> npx playwright test e2e/longplay.e2e.ts`, started)
}

/** Runs `actions` actions, each picked by `next` from what the page shows, checking after each. */
async function run(
  walk: Walk,
  actions: number,
  next: (snap: Snapshot) => Action,
  replay: string,
  started?: Record<string, string | null> | null,
): Promise<void> {
  const { page } = walk
  const began = Date.now()
  let i = 0
  try {
    if (started !== undefined) walk.watcher.restarting(started)
    let snap = await settledLook(walk)
    walk.lang = langOf(snap)
    checkAll(walk, snap, {})
    for (i = 1; i <= actions; i++) {
      let action: Action | undefined
      // A scripted step may name a control of a screen that is still loading on a busy machine.
      for (let tries = 0; action === undefined; tries++) {
        try {
          action = next(snap)
        } catch (error) {
          if (!(error instanceof FuzzProblem) || tries >= 30) throw error
          await page.waitForTimeout(100)
          snap = await settledLook(walk)
        }
      }
      walk.log.push(`${String(i).padStart(5)} [${snap.screen === 'game' ? PHASE_NAMES[walk.tracker.phase] : snap.screen}] ${describe(action)}`)
      if (TRACE) console.log(walk.log.at(-1))
      if (action.kind === 'reload') {
        walk.watcher.restarting(snap.stored)
        walk.tracker.restart()
      }
      for (const tab of walk.opened.splice(0)) await tab.close()
      const last = await performOrMiss(walk, action)
      await page.clock.runFor(advance(walk.random, snap))
      snap = await settledLook(walk)
      checkAll(walk, snap, last)
      walk.sinceLanguage += 1
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(
      `Long play with seed ${walk.seed} failed at action ${i}: ${message}\n` +
        `Replay: ${replay.replace('<n>', String(i))}\n` +
        `Last actions:\n${walk.log.slice(-30).join('\n')}`,
      { cause: error },
    )
  }
  const seconds = (Date.now() - began) / 1000
  const { tracker } = walk
  const screens = [...walk.screens.entries()].sort().map(([k, v]) => `${k} ${v}`).join(', ')
  console.log(
    `seed ${walk.seed}: ${actions} actions in ${seconds.toFixed(1)} s (${(actions / seconds).toFixed(0)}/s); ` +
      `${tracker.matches} matches, ${tracker.rounds} rounds, ${tracker.panels} panels, ${walk.switches} language switches\n  seen: ${screens}`,
  )
}

test.describe('long play', () => {
  for (const seed of SEEDS) {
    test(`seeded walk ${seed}`, async ({ page }) => {
      test.setTimeout(Math.max(120_000, ACTIONS * 300))
      await page.setViewportSize(VIEWPORTS[seed % VIEWPORTS.length]!)
      const lang: Lang = seed % 2 === 1 ? 'ru' : 'en'
      const stored = { kestrovaLang: lang, KestrovaIsFirstTime: 'false', kestrovaSound: null }
      const walk = await startWalk(page, { seed, arrange: (p) => seedStorage(p, stored) })
      await walkFor(walk, ACTIONS, stored)
      expect(walk.tracker.rounds).toBeGreaterThan(0)
    })
  }
})

/** A scripted action, picked from what the page shows. */
type Step = (snap: Snapshot) => Action

function controlNamed(snap: Snapshot, name: string): Control {
  const found = snap.controls.find((c) => c.name === name)
  if (!found) throw new FuzzProblem(`${show(name)} is not on screen; the controls: ${snap.controls.map((c) => c.name).join(', ')}`)
  return found
}

/** A scripted player looks at a screen before tapping it, past the time in which new controls take no tap. */
const tapOn = (name: (lang: Lang) => string): Step => (snap) => {
  const control = controlNamed(snap, name(langOf(snap)))
  return { kind: 'tap', control, x: control.x + control.w / 2, y: control.y + control.h / 2, after: SETTLE_MS }
}
const enter = (box: (lang: Lang) => string, typed: (typeof HOSTILE_TEXTS)[number]): Step => (snap) =>
  ({ kind: typed.paste ? 'paste' : 'fill', control: controlNamed(snap, box(langOf(snap))), text: typed.text, what: typed.what })
const wait = (ms: number): Step => () => ({ kind: 'wait', ms })
const said = (key: Parameters<typeof text>[1]) => (lang: Lang) => text(lang, key)
const labelled = (key: Parameters<typeof labelOf>[1]) => (lang: Lang) => labelOf(lang, key)

/** Every hostile text in both name fields, through a whole round, and in the feedback box. */
function everyHostileText(): Step[] {
  const steps: Step[] = []
  for (const [i, typed] of HOSTILE_TEXTS.entries()) {
    const second = HOSTILE_TEXTS[(i + 7) % HOSTILE_TEXTS.length]!
    steps.push(
      tapOn(said('menu_start')),
      enter(said('entering_player1_name'), typed),
      enter(said('entering_player2_name'), second),
      tapOn(said('entering_continue')),
      tapOn(labelled('ok')),
      tapOn(labelled('ok')),
      tapOn(labelled('topPill')),
      wait(800),
      tapOn(said('game_continue')),
      tapOn(labelled('ok')),
      tapOn(labelled('menu')),
    )
  }
  steps.push(tapOn(labelled('settings')), tapOn(said('rate')))
  for (const typed of HOSTILE_TEXTS) {
    steps.push(tapOn((lang) => rateStarLabel(lang, 2)), enter(said('rate_hate_desc'), typed), tapOn(said('send')), tapOn(labelled('back')), tapOn(said('rate')))
  }
  return steps
}

test.describe('every hostile text in every text field', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  for (const lang of ['en', 'ru'] as const) {
    test(`in ${lang === 'en' ? 'English' : 'Russian'}`, async ({ page }) => {
      test.setTimeout(120_000)
      const stored = { kestrovaLang: lang, KestrovaIsFirstTime: 'false', kestrovaSound: null }
      const walk = await startWalk(page, { seed: 200, arrange: (p) => seedStorage(p, stored) })
      const steps = everyHostileText()
      await run(walk, steps.length, (snap) => {
        const action = steps[0]!(snap)
        steps.shift()
        return action
      }, `npx playwright test e2e/longplay.e2e.ts -g 'hostile text'`, stored)
      expect(walk.tracker.rounds).toBe(HOSTILE_TEXTS.length)
    })
  }
})

type Stored = Record<(typeof KEYS)[number], string | null>

/** Settings stores that fail or hold what the app never wrote. */
const BAD_STORES: { what: string; arrange: (page: Page) => Promise<unknown>; stored: Stored | null; writes: boolean }[] = [
  {
    what: 'a localStorage that cannot be reached',
    arrange: (page) => page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError') } })
    }),
    stored: null,
    writes: false,
  },
  {
    what: 'a localStorage whose reads and writes throw',
    arrange: (page) => page.addInitScript(() => {
      const deny = () => { throw new DOMException('denied', 'SecurityError') }
      Storage.prototype.getItem = deny
      Storage.prototype.setItem = deny
    }),
    stored: null,
    writes: false,
  },
  {
    what: 'a full localStorage that keeps Russian and sound off',
    arrange: async (page) => {
      await seedStorage(page, { kestrovaLang: 'ru', kestrovaSound: 'false', KestrovaIsFirstTime: 'false' })
      await page.addInitScript(() => {
        Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError') }
      })
    },
    stored: { kestrovaLang: 'ru', kestrovaSound: 'false', KestrovaIsFirstTime: 'false' },
    writes: false,
  },
  ...([
    ['markup in all three keys', { kestrovaLang: '<img src=x onerror=alert(1)>', kestrovaSound: '<script>alert(1)</script>', KestrovaIsFirstTime: '<b>false</b>' }],
    ['near misses in all three keys', { kestrovaLang: ' ru', kestrovaSound: 'False', KestrovaIsFirstTime: 'false ' }],
    ['JSON, controls and the empty text', { kestrovaLang: '{"lang":"ru"}', kestrovaSound: '\u0000false', KestrovaIsFirstTime: '' }],
    ['a stored language of 10,000 characters', { kestrovaLang: 'ru'.repeat(5_000), kestrovaSound: 'false', KestrovaIsFirstTime: 'false' }],
  ] as const).map(([what, stored]) => ({ what, arrange: (page: Page) => seedStorage(page, stored), stored, writes: true })),
]

test.describe('bad settings', () => {
  // A detection that ran would pick Russian: an unrecognised stored language must keep it off.
  test.use({ locale: 'ru-RU' })

  for (const [n, bad] of BAD_STORES.entries()) {
    test(`${bad.what}: the app starts, plays and loses no setting`, async ({ page }) => {
      test.setTimeout(120_000)
      const walk = await startWalk(page, { seed: 100 + n, arrange: bad.arrange, storedKeepsSettings: bad.writes, deviceLang: 'ru' })
      const first = await settledLook(walk)
      // What could not be read counts as absent: a first launch with the detected language.
      const lang: Lang = bad.stored === null ? 'ru' : bad.stored.kestrovaLang === 'ru' ? 'ru' : 'en'
      expect(first.screen).toBe(bad.stored?.KestrovaIsFirstTime === 'false' ? 'menu' : 'rules')
      expect(first.lang).toBe(lang)
      if (bad.stored && bad.writes) {
        // Start-up rewrites none of them but the first-run mark.
        expect(first.stored).toEqual({ ...bad.stored, KestrovaIsFirstTime: 'false' })
      }

      // Both settings changed on the settings screen come back after a restart, when they can be stored.
      const t = (key: Parameters<typeof text>[1], l: Lang) => text(l, key)
      if (first.screen === 'rules') await page.getByRole('button', { name: labelOf(lang, 'menu') }).click()
      await page.getByRole('button', { name: labelOf(lang, 'settings') }).click()
      const soundOn = bad.stored?.kestrovaSound !== 'false'
      await page.getByRole('button', { name: t(soundOn ? 'sound_off' : 'sound_on', lang) }).click()
      const other: Lang = lang === 'en' ? 'ru' : 'en'
      await page.getByRole('button', { name: other === 'en' ? 'English' : 'Русский' }).click()
      await expect(page.getByRole('button', { name: t(soundOn ? 'sound_on' : 'sound_off', other) })).toBeVisible()
      walk.loads.caused += 1
      await page.reload()
      await page.locator('main').waitFor()
      const back = await settledLook(walk)
      if (bad.writes) {
        expect(back.screen).toBe('menu')
        expect(back.lang).toBe(other)
        await page.getByRole('button', { name: labelOf(other, 'settings') }).click()
        await expect(page.getByRole('button', { name: t(soundOn ? 'sound_on' : 'sound_off', other) })).toBeVisible()
      } else {
        expect(back.lang).toBe(lang)
      }

      // Then it plays on: a short walk with every check, the stored settings always following.
      await walkFor(walk, 150)
      expect(walk.problems).toEqual([])
    })
  }
})
