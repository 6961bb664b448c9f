import type { CDPSession, Page } from '@playwright/test'
import { routes } from '../src/app/routes'
import { label, rateStarLabel, type LabelKey } from '../src/i18n/labels'
import { strings, type StringKey } from '../src/i18n/strings'
import { displayNames } from '../src/match/names'
import { SETTLE_MS } from '../src/ui/tapGuard'
import { mulberry32 } from '../tools/random.mjs'
import { seedStorage, untilLive, watchConsole } from './helpers'

/**
 * The long-play walk: a seeded random walk of taps, double taps, drags, keys, hostile typing,
 * history moves, reloads and turns over every screen, checked after every action. One look at the
 * page per action; the match as a player reads it from the sentences on screen, with the rules it
 * must keep; the rules of every screen and of the stored settings. A failure names its seed, its
 * last actions and the command that replays it.
 */

export type Lang = 'en' | 'ru'
export type Position = 'top' | 'bottom'

/** Replaces the page's `Math.random` with the seeded generator, afresh in every document. */
async function seedPageRandom(page: Page, seed: number): Promise<void> {
  await page.addInitScript(`Math.random = (${mulberry32.toString()})(${seed >>> 0});`)
}

/** A broken rule, or a page that stopped answering: the walk stops and reports it. */
export class WalkProblem extends Error {}
const fail = (message: string): never => {
  throw new WalkProblem(message)
}

/** Every wait of the walk has a limit: a page that stops answering fails the walk, never stalls it. */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WalkProblem(`${what} took longer than ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

const CONTROLS = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('')

/** What hostile players type. `paste` ones hold lone surrogates, which only a paste can deliver. */
export const HOSTILE_TEXTS: readonly { what: string; text: string; paste?: boolean }[] = [
  { what: '10,000 letters', text: 'W'.repeat(10_000) },
  { what: '10,000 mixed', text: 'Ab1 ☃'.repeat(2_000) },
  { what: 'fourteen Cyrillic letters', text: 'Ж'.repeat(14) },
  { what: 'img markup', text: '<img src=x onerror=alert(1)>' },
  { what: 'script markup', text: '<script>alert(1)</script>' },
  { what: 'svg markup', text: '<svg onload=alert(1)><b>bold</b>' },
  { what: 'markup out of an attribute', text: '"><svg onload=alert(1)>' },
  { what: 'template braces', text: '{{ 7*7 }}{{constructor.constructor("alert(1)")()}}' },
  { what: 'entities', text: '&lt;b&gt;&amp;&#x3C;' },
  { what: 'control characters', text: CONTROLS },
  { what: 'controls inside', text: 'A\u0000l\u0007e\u001bx\u0008' },
  { what: 'terminal colours and delete', text: '\u001b[31mred\u007f' },
  { what: 'zero-width only', text: '\u200b\u200c\u200d\u2060' },
  { what: 'zero-width inside', text: 'Al\u200bex\ufeff' },
  { what: 'emoji', text: '👩‍👩‍👧‍👦🏳️‍🌈🇺🇦😀' },
  { what: 'emoji at the cut', text: 'abcdefghi😀xyz' },
  { what: 'lone high surrogate', text: '\ud800', paste: true },
  { what: 'lone low surrogate inside', text: 'ab\udfffcd', paste: true },
  { what: 'lone surrogate at the cut', text: 'abcdefghi\ud83dxyz', paste: true },
  { what: 'right-to-left', text: 'مرحبا بالعالم' },
  { what: 'right-to-left override', text: '\u202eevil\u202c' },
  { what: 'Hebrew with embedding', text: 'שלום\u202bembed\u202c' },
  { what: 'white space only', text: ' \t \u00a0\u3000\u2028\u2029\u205f\ufeff ' },
  { what: 'spaces', text: '     ' },
  { what: 'empty', text: '' },
  { what: 'combining marks', text: 'Z̵̡̢̛̗̘a̸l̷g̶o̵' },
  { what: 'line breaks', text: 'a\nb\r\nc' },
  { what: 'quotes', text: '\\"\'`${x}%s%n' },
  { what: 'a default name', text: 'Player 1' },
  { what: 'a Russian default', text: 'Игрок 2' },
  { what: 'Alex', text: 'Alex' },
  { what: 'Alex spaced', text: ' Al ex ' },
  { what: 'eleven letters', text: 'Maximiliano' },
  { what: 'ten letters', text: 'Maximilian' },
]

/** Short printable texts that are typed key by key. */
const TYPED_TEXTS = ['Mary', 'Al ex', 'Ωμέγα', 'Иван', '<b>', '12345678901', 'x😀']
const KEYS_PRESSED = ['Tab', 'Shift+Tab', 'Enter', 'Space', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Escape', 'Backspace', 'End']

export interface Control {
  role: 'button' | 'link' | 'textbox'
  name: string
  /** Which of the controls with this role and name, in document order. */
  nth: number
  index: number
  x: number
  y: number
  w: number
  h: number
  pressed: string | null
}

interface Paragraph {
  text: string
  names: string[]
  top: number
  turned: boolean
}

export interface Snapshot {
  hash: string
  lang: string
  width: number
  height: number
  mains: number
  screens: number
  screen: string
  mainId: number
  settled: boolean
  leaks: string[]
  scrolled: boolean
  background: string
  headings: string[]
  paragraphs: Paragraph[]
  pills: { top: string | null; bottom: string | null; alike: boolean }
  sign: 'skull' | 'heart' | ''
  signTurned: boolean
  inputs: string[]
  thanks: boolean
  feedback: boolean
  stored: Record<string, string | null> | null
  carousel: { x: number; y: number; w: number; h: number; axis: 'x' | 'y' } | null
  history: { back: boolean; forward: boolean }
  /** The question whether to leave a match, when it is up: its title and its text. */
  question: { title: string; text: string } | null
  controls: Control[]
}

const STORE_KEYS = ['kestrovaLang', 'kestrovaSound', 'KestrovaIsFirstTime'] as const
type Stored = Record<(typeof STORE_KEYS)[number], string | null>
/** Each screen's root carries its route's name as a class; the address holds the route's path. */
const SCREENS = Object.keys(routes)
const ROUTES: Record<string, string> = Object.fromEntries(Object.entries(routes).map(([name, path]) => [`#${path}`, name]))

/** Texts that may hold typed characters travel as UTF-16 code units, so lone surrogates arrive intact. */
type Units = number[]
const decode = (units: Units): string => {
  let out = ''
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096))
  return out
}

/**
 * One look at the page: everything the checks and the next action need, in one round trip. With
 * `drain`, the tasks already queued (a screen whose files just arrived) run first.
 */
async function look(page: Page, drain = false): Promise<Snapshot> {
  const all = page.getByRole('button').or(page.getByRole('link')).or(page.getByRole('textbox'))
  const raw = await within(10_000, 'a look at the page', all.evaluateAll(
    async (elements, { screens, routes, keys, drain }) => {
      for (let hop = 0; drain && hop < 3; hop++) {
        await new Promise<void>((done) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => done()
          channel.port2.postMessage(0)
        })
      }
      const enc = (s: string): number[] => {
        const out = new Array<number>(s.length)
        for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
        return out
      }
      const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0
      const w = window as unknown as { walkIds?: WeakMap<Element, number>; walkNext?: number }
      w.walkIds ??= new WeakMap()
      w.walkNext ??= 0
      const mains = [...document.querySelectorAll('main')].filter(shown)
      const roots = [...document.querySelectorAll('.screen')].filter(shown)
      const main = mains[0] ?? null
      let mainId = 0
      if (main) {
        mainId = w.walkIds.get(main) ?? 0
        if (!mainId) w.walkIds.set(main, (mainId = ++w.walkNext))
      }
      const screen = main ? (screens.find((s) => main.classList.contains(s)) ?? '?') : ''
      // The live app always has a route in the address; before it starts, the menu is a drawing.
      const hash = location.hash
      const turned = (el: Element | null): boolean => {
        for (let e = el; e && e !== main; e = e.parentElement) {
          const t = getComputedStyle(e).transform
          if (t && t !== 'none') {
            const m = new DOMMatrix(t)
            if (m.a < -0.99 && m.d < -0.99) return true
          }
        }
        return false
      }

      const leaks: string[] = []
      for (const el of document.querySelectorAll('img[src="x"], #app script, #app iframe, #app object, #app embed, #app [onerror], #app [onload], #app b'))
        leaks.push(el.outerHTML.slice(0, 80))
      for (const s of document.scripts) if (s.textContent?.includes('alert(')) leaks.push(`script ${s.outerHTML.slice(0, 80)}`)

      const controls = elements.map((el, index) => {
        const box = el.getBoundingClientRect()
        const role = el.matches('input, textarea') ? 'textbox' : el.matches('a') ? 'link' : 'button'
        const labelled = (el as HTMLInputElement).labels?.[0]?.textContent
        const name = (el.getAttribute('aria-label') ?? labelled ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
        const cx = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
        const cy = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
        const hit = document.elementFromPoint(cx, cy)
        const usable =
          shown(el) && box.width > 0 && box.height > 0 && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled &&
          el.getAttribute('aria-disabled') !== 'true' && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight &&
          !!hit && (el === hit || el.contains(hit))
        // The part on screen: a slide that is still moving in shows only part of its controls.
        const left = Math.max(box.left, 0)
        const top = Math.max(box.top, 0)
        const w = Math.min(box.right, innerWidth) - left
        const h = Math.min(box.bottom, innerHeight) - top
        return { usable, role, name, index, x: left, y: top, w, h, pressed: el.getAttribute('aria-pressed') }
      })

      const inMain = (sel: string) => (main ? [...main.querySelectorAll(sel)].filter(shown) : [])
      const paragraphs = inMain('p').map((p) => ({
        text: enc(p.textContent ?? ''),
        names: [...p.querySelectorAll('bdi')].map((b) => enc(b.textContent ?? '')),
        top: p.getBoundingClientRect().top,
        turned: turned(p),
      }))
      const pillButton = (k: number) => (main ? [...main.querySelectorAll('button')].filter((b) => b.querySelector('.pill-image'))[k] : undefined)
      const [topPill, bottomPill] = [pillButton(0), pillButton(1)]
      const bare = (b: Element | undefined) => b?.outerHTML.replace(/ aria-label="[^"]*"/, '')
      const sign = inMain('svg.lucide-skull, svg.lucide-heart')[0]
      let stored: Record<string, string | null> | null = null
      try {
        stored = Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]))
      } catch {
        stored = null
      }
      const asked = document.querySelector('dialog[open]')
      const carousel = main?.querySelector('.carousel')
      const cbox = carousel?.getBoundingClientRect()
      const state = history.state as { back?: unknown; forward?: unknown } | null
      return {
        hash,
        lang: document.documentElement.lang,
        width: innerWidth,
        height: innerHeight,
        mains: mains.length,
        screens: roots.length,
        screen,
        mainId,
        // The controls are found before this runs; a screen drawn in between makes them stale.
        settled: !!main && routes[hash] === screen && elements.every((el) => el.isConnected),
        leaks,
        scrolled: scrollX !== 0 || scrollY !== 0 || (screen === 'game' && !!main && main.scrollTop !== 0),
        background: main ? getComputedStyle(main).backgroundColor : '',
        headings: inMain('h1').map((h) => h.textContent ?? ''),
        paragraphs,
        pills: {
          top: topPill?.querySelector('img')?.getAttribute('src') ?? null,
          bottom: bottomPill?.querySelector('img')?.getAttribute('src') ?? null,
          alike: !!topPill && bare(topPill) === bare(bottomPill),
        },
        sign: sign ? (sign.classList.contains('lucide-skull') ? 'skull' : 'heart') : '',
        signTurned: turned(sign ?? null),
        inputs: inMain('input').map((i) => enc((i as HTMLInputElement).value)),
        thanks: inMain('.thanks').length > 0,
        feedback: inMain('textarea').length > 0,
        stored,
        carousel: cbox ? { x: cbox.left, y: cbox.top, w: cbox.width, h: cbox.height, axis: carousel!.classList.contains('axis-y') ? 'y' : 'x' } : null,
        history: { back: !!state?.back, forward: !!state?.forward },
        question: asked ? { title: asked.querySelector('h2')?.textContent ?? '', text: asked.querySelector('p')?.textContent ?? '' } : null,
        controls,
      }
    },
    { screens: SCREENS, routes: ROUTES, keys: [...STORE_KEYS], drain },
  ))
  const seen = new Map<string, number>()
  const controls: Control[] = []
  for (const c of raw.controls) {
    const key = `${c.role}|${c.name}`
    const nth = seen.get(key) ?? 0
    seen.set(key, nth + 1)
    if (c.usable) controls.push({ ...c, role: c.role as Control['role'], nth })
  }
  return {
    ...raw,
    carousel: raw.carousel as Snapshot['carousel'],
    paragraphs: raw.paragraphs.map((p) => ({ text: decode(p.text), names: p.names.map(decode), top: p.top, turned: p.turned })),
    inputs: raw.inputs.map(decode),
    sign: raw.sign as Snapshot['sign'],
    controls,
  }
}

export const text = (lang: Lang, key: StringKey): string => strings[key][lang].split('<br>').join('')
export const labelOf = (lang: Lang, key: LabelKey): string => label(lang, key)
export const langOf = (snap: Snapshot): Lang => (snap.lang === 'ru' ? 'ru' : 'en')

const PINK = 'rgb(245, 91, 239)'
const PURPLE = 'rgb(123, 77, 190)'
const NEUTRAL = 'dist/img/tablet.png'
const BAD = 'dist/img/tablet-intoxicated.png'
const GOOD = 'dist/img/tablet-safe.png'

export type Phase = 'N' | 'F' | 'P' | 'C' | 'W' | 'R' | 'S' | 'H'
export const PHASE_NAMES: Record<Phase, string> = {
  N: 'namesEntering', F: 'firstPlayerScreen', P: 'tabletsPositions', C: 'tabletChoosing',
  W: 'waitingResults', R: 'gameResults', S: 'selfAd', H: 'playersChanging',
}

type GameView =
  | { phase: 'N'; values: string[] }
  | { phase: 'F'; first: string; second: string }
  | { phase: 'P'; placer: string; badAt: Position }
  | { phase: 'C'; chooser: string }
  | { phase: 'W'; sign: 'skull' | 'heart' }
  | { phase: 'R'; dead: string; score: [number, number]; badAt: Position }
  | { phase: 'S' }
  | { phase: 'H'; placer: string; chooser: string }
  /** The question whether to leave, over whichever state the match is in. */
  | { phase: 'Q' }

const has = (snap: Snapshot, name: string) => snap.controls.some((c) => c.name === name)

/** A state's own controls are on screen and take a tap, or the players are stuck in it. */
function canTap(snap: Snapshot, state: string, ...names: string[]): void {
  const missing = names.filter((name) => !has(snap, name))
  if (missing.length > 0)
    fail(`${state} at ${snap.width}x${snap.height}: ${missing.join(', ')} cannot be tapped; the controls that can: ${snap.controls.map((c) => c.name).join(', ')}`)
}

function revealed(snap: Snapshot, what: string): Position {
  const { top, bottom } = snap.pills
  if (top === BAD && bottom === GOOD) return 'top'
  if (top === GOOD && bottom === BAD) return 'bottom'
  return fail(`${what}: both pills must be revealed, one bad and one good; top ${top}, bottom ${bottom}`)
}

function neutral(snap: Snapshot, what: string): void {
  if (snap.pills.top !== NEUTRAL || snap.pills.bottom !== NEUTRAL || !snap.pills.alike)
    fail(`${what}: the two pills must look alike and neutral; top ${snap.pills.top}, bottom ${snap.pills.bottom}, alike ${snap.pills.alike}`)
}

/** Which state the game screen shows, read from its sentences, and what each state must show. */
export function readGame(snap: Snapshot): GameView {
  const lang = langOf(snap)
  const t = (key: StringKey) => text(lang, key)
  const menu = has(snap, labelOf(lang, 'menu'))
  const paras = snap.paragraphs
  const dump = () => JSON.stringify(paras.map((p) => p.text.slice(0, 120)))
  const expectBackground = (phase: Phase, want: string) => {
    if (snap.background !== want) fail(`${PHASE_NAMES[phase]}: background ${snap.background}, expected ${want}`)
  }

  if (snap.question) {
    const { title, text: said } = snap.question
    if (title !== t('leave_title') || said !== t('leave_text')) fail(`the question to leave reads ${show(title)} ${show(said)}`)
    const names = snap.controls.map((c) => c.name)
    if (names.join('|') !== [t('leave_stay'), t('leave_go')].join('|')) fail(`the question to leave: only stay and leave take a tap; controls ${names.join(', ')}`)
    if (paras.length > 0) fail(`the question to leave hides the screen behind it; texts ${dump()}`)
    return { phase: 'Q' }
  }
  if (paras.some((p) => p.text === t('self_ad_text'))) {
    if (menu) fail('selfAd: the panel must cover the menu button')
    canTap(snap, 'selfAd', labelOf(lang, 'close'), t('social_share'))
    if (snap.pills.top || snap.pills.bottom || paras.length !== 1) fail(`selfAd: only the panel may show; texts ${dump()}`)
    return { phase: 'S' }
  }
  if (!menu) fail(`game: no menu button; texts ${dump()}; controls ${snap.controls.map((c) => c.name).join(', ')}`)
  if (snap.inputs.length > 0) {
    if (snap.inputs.length !== 2) fail('namesEntering: two name fields')
    canTap(snap, 'namesEntering', t('entering_player1_name'), t('entering_player2_name'), t('entering_continue'))
    expectBackground('N', PURPLE)
    return { phase: 'N', values: snap.inputs }
  }
  const one = paras.length === 1 ? paras[0]! : undefined
  if (one && one.names.length === 2 && one.text === `${one.names[0]}${t('player_warning_text_part1')}${one.names[1]}${t('player_warning_text_part2')}`) {
    expectBackground('F', PINK)
    canTap(snap, 'firstPlayerScreen', labelOf(lang, 'ok'))
    return { phase: 'F', first: one.names[0]!, second: one.names[1]! }
  }
  if (one && one.names.length === 1 && one.text === `${one.names[0]}${t('game_your_action')}`) {
    if (one.turned || one.top < snap.height / 2) fail('tabletsPositions: the placer\'s line stands upright at the bottom')
    canTap(snap, 'tabletsPositions', labelOf(lang, 'swap'), labelOf(lang, 'ok'), labelOf(lang, 'topPill'), labelOf(lang, 'bottomPill'))
    expectBackground('P', PURPLE)
    return { phase: 'P', placer: one.names[0]!, badAt: revealed(snap, 'tabletsPositions') }
  }
  if (paras.length === 2) {
    const question = paras.find((p) => p.text === t('game_tablet_choosing_text'))
    const line = paras.find((p) => p !== question)!
    if (question) {
      if (!question.turned || !line.turned) fail('tabletChoosing: the question and the chooser\'s line are turned towards the chooser')
      if (line.names.length !== 1 || line.text !== `${line.names[0]}${t('game_your_action')}` || line.top > snap.height / 2)
        fail(`tabletChoosing: the chooser's line at the top; texts ${dump()}`)
      if (has(snap, labelOf(lang, 'swap'))) fail('tabletChoosing: the swap mark must be gone')
      canTap(snap, 'tabletChoosing', labelOf(lang, 'topPill'), labelOf(lang, 'bottomPill'))
      neutral(snap, 'tabletChoosing')
      expectBackground('C', PURPLE)
      return { phase: 'C', chooser: line.names[0]! }
    }
    const dies = paras.find((p) => p.names.length === 1 && p.text === `${p.names[0]}${t('game_player_dying')}`)
    const score = paras.find((p) => /^\d+:\d+$/.test(p.text))
    if (dies && score) {
      canTap(snap, 'gameResults', t('game_continue'))
      expectBackground('R', PURPLE)
      const [a, b] = score.text.split(':').map(Number) as [number, number]
      return { phase: 'R', dead: dies.names[0]!, score: [a, b], badAt: revealed(snap, 'gameResults') }
    }
  }
  if (paras.length === 0 && snap.sign) {
    if (!snap.signTurned) fail('waitingResults: the sign is turned towards the chooser')
    neutral(snap, 'waitingResults')
    if (snap.controls.some((c) => ![labelOf(lang, 'menu'), labelOf(lang, 'topPill'), labelOf(lang, 'bottomPill')].includes(c.name)))
      fail(`waitingResults: only the pills and the menu button; controls ${snap.controls.map((c) => c.name).join(', ')}`)
    return { phase: 'W', sign: snap.sign }
  }
  if (one) {
    const n = one.names
    const handOver = `${n[0]}${t('game_players_changing_text_part1')}${n[1]}${t('game_players_changing_text_part2')}`
    const expected = lang === 'en' ? `${handOver}${n[2]}${t('game_players_changing_text_part3')}` : handOver
    if (n.length === (lang === 'en' ? 3 : 2) && one.text === expected && (lang === 'ru' || n[1] === n[2])) {
      expectBackground('H', PINK)
      canTap(snap, 'playersChanging', labelOf(lang, 'ok'))
      if (snap.pills.top || snap.pills.bottom) fail('playersChanging: no pills')
      return { phase: 'H', placer: n[0]!, chooser: n[1]! }
    }
  }
  return fail(`game screen shows no known state; texts ${dump()}, sign ${snap.sign}`)
}

const CYCLE: Phase[] = ['P', 'C', 'W', 'R', 'S', 'H']
const DEFAULTS: Record<Lang, [string, string]> = { en: ['Player 1', 'Player 2'], ru: ['Игрок 1', 'Игрок 2'] }

/** What the walk last did, as far as the match needs to know. */
export interface LastAction {
  /** The pill that the action tapped, when it was a tap on a pill. */
  pill?: Position
}

/**
 * The match as the players see it, tracked across the walk: the names, the round, whose turn it is
 * and the score. A new game screen is a new match.
 */
export class MatchTracker {
  private mainId = 0
  phase: Phase = 'N'
  round = 0
  names: [string, string] | undefined
  private values: string[] = ['', '']
  private scores: [number, number] = [0, 0]
  private resultRound = 0
  private badAt: Position | undefined
  private taken: Position | undefined
  matches = 0
  rounds = 0
  /** The most rounds one match reached. */
  longest = 0
  panels = 0

  /** After a restart the page counts its screens afresh, so the next game screen is a new match. */
  restart(): void {
    this.mainId = -1
  }

  /** Checks the game screen after an action; `pill` is the pill that action tapped, if any. */
  observe(snap: Snapshot, last: LastAction): void {
    if (snap.screen !== 'game') return
    const view = readGame(snap)
    if (view.phase === 'Q') {
      // Asked only once a pill of the match has been taken; the match goes on as it stood.
      const finished = this.round > 1 || ['W', 'R', 'S', 'H'].includes(this.phase)
      if (snap.mainId !== this.mainId || !finished) fail(`the question to leave in ${PHASE_NAMES[this.phase]} of round ${this.round}, before any round was finished`)
      return
    }
    if (snap.mainId !== this.mainId) {
      // A double tap that enters the screen may go on past the untouched name fields.
      if (view.phase !== 'N' && view.phase !== 'F') fail(`a new match must begin at the name entry, not ${PHASE_NAMES[view.phase]}`)
      this.mainId = snap.mainId
      this.phase = 'N'
      this.values = ['', '']
      this.round = 0
      this.names = undefined
      this.scores = [0, 0]
      this.resultRound = 0
      this.matches += 1
    }
    const lang = langOf(snap)
    const prev = this.phase
    const cur = view.phase

    if (cur === 'N') {
      if (prev !== 'N') fail(`the match went back to the name entry from ${PHASE_NAMES[prev]}`)
      this.values = view.values
    } else if (prev === 'N') {
      this.names = displayNames([this.values[0] ?? '', this.values[1] ?? ''], DEFAULTS[lang])
      if (cur === 'F') this.expectNames(view.phase === 'F' ? [view.first, view.second] : ['', ''])
      else if (cur === 'P' || cur === 'C') this.newRound()
      else fail(`from the name entry straight to ${PHASE_NAMES[cur]}`)
    } else if (prev === 'F') {
      if (cur === 'P' || cur === 'C') this.newRound()
      else if (cur !== 'F') fail(`from the first-player warning straight to ${PHASE_NAMES[cur]}`)
    } else if (cur === 'F') {
      fail(`the first-player warning came back after ${PHASE_NAMES[prev]}`)
    } else {
      const from = CYCLE.indexOf(prev)
      const to = CYCLE.indexOf(cur)
      if (to < from) {
        if (!['R', 'S', 'H'].includes(prev) || !['P', 'C'].includes(cur)) fail(`the round went back from ${PHASE_NAMES[prev]} to ${PHASE_NAMES[cur]}`)
        this.newRound()
      }
    }
    if (prev === 'C' && cur !== 'C') this.taken = last.pill

    const names = this.names
    const placer = names?.[(this.round - 1) % 2]
    const chooser = names?.[this.round % 2]
    switch (view.phase) {
      case 'P':
        if (view.placer !== placer) fail(`round ${this.round} is placed by ${show(placer)}, but the line names ${show(view.placer)}`)
        this.badAt = view.badAt
        break
      case 'C':
        if (view.chooser !== chooser) fail(`round ${this.round} is chosen by ${show(chooser)}, but the line names ${show(view.chooser)}`)
        break
      case 'W':
        if (this.badAt && this.taken) {
          const want = this.taken === this.badAt ? 'skull' : 'heart'
          if (view.sign !== want) fail(`the chooser took the ${this.taken} pill, the bad one was at the ${this.badAt}: expected the ${want}, shown the ${view.sign}`)
        }
        break
      case 'R': {
        const [a, b] = view.score
        if (a + b !== this.round) fail(`the score ${a}:${b} after ${this.round} rounds whose pill was taken`)
        const deadIndex = names?.indexOf(view.dead) ?? -1
        if (deadIndex < 0) fail(`${show(view.dead)} dies, but the players are ${show(names?.[0])} and ${show(names?.[1])}`)
        if (this.resultRound === this.round) {
          if (a !== this.scores[0] || b !== this.scores[1]) fail(`the score changed from ${this.scores.join(':')} to ${a}:${b} within round ${this.round}`)
        } else {
          const survivor = deadIndex === 0 ? 1 : 0
          const want: [number, number] = [...this.scores]
          want[survivor] += 1
          if (a !== want[0] || b !== want[1]) fail(`after ${this.scores.join(':')}, ${show(view.dead)} dies: expected ${want.join(':')}, shown ${a}:${b}`)
          this.scores = [a, b]
          this.resultRound = this.round
          this.rounds += 1
          this.longest = Math.max(this.longest, this.round)
        }
        if (this.badAt && view.badAt !== this.badAt) fail(`the bad pill was placed at the ${this.badAt} and is revealed at the ${view.badAt}`)
        if (this.badAt && this.taken) {
          const dies = this.taken === this.badAt ? chooser : placer
          if (view.dead !== dies) fail(`the chooser took the ${this.taken} pill, the bad one at the ${this.badAt}: ${show(dies)} dies, not ${show(view.dead)}`)
        }
        break
      }
      case 'S':
        if (this.round % 4 !== 0) fail(`the self-promotion panel after round ${this.round}, which is no ad round`)
        if (prev !== 'S') this.panels += 1
        break
      case 'H':
        if (view.placer !== placer || view.chooser !== chooser)
          fail(`round ${this.round}: ${show(placer)} hands over to ${show(chooser)}, but the sentence says ${show(view.placer)} to ${show(view.chooser)}`)
        break
    }
    this.phase = cur
  }

  private expectNames(shown: [string, string]): void {
    const want = this.names!
    const typed = `typed ${show(this.values[0])} and ${show(this.values[1])}`
    if (shown[0] !== want[0] || shown[1] !== want[1])
      fail(`${typed}: expected the names ${show(want[0])} and ${show(want[1])}, shown ${show(shown[0])} and ${show(shown[1])}`)
    // What holds whatever was typed, apart from how the name rules get there.
    for (const name of shown) {
      if (name.length === 0 || name.length > 14) fail(`${typed}: a name of ${name.length} units, ${show(name)}`)
      if (/\s/.test(name) && !/^(Player|Игрок) [12]$/.test(name)) fail(`${typed}: a name with white space, ${show(name)}`)
    }
    if (shown[0] === shown[1]) fail(`${typed}: both players are called ${show(shown[0])}`)
  }

  private newRound(): void {
    this.round += 1
    this.badAt = undefined
    this.taken = undefined
  }
}

/** A text for a message: escaped, and long ones cut. */
export function show(value: string | undefined): string {
  if (value === undefined) return '(unknown)'
  const cut = value.length > 40 ? `${value.slice(0, 40)}…(${value.length})` : value
  return JSON.stringify(cut)
}

const effectiveLang = (stored: string | null | undefined): Lang | undefined =>
  stored === 'ru' || stored === 'en' ? stored : stored === null || stored === undefined ? undefined : 'en'
const effectiveSound = (stored: string | null | undefined): boolean => stored !== 'false'

/**
 * The rules of every screen: exactly one screen shown, the one of the route, in the current
 * language, with nothing typed turned into markup, and settings stored so that a restart
 * brings them back.
 */
export class PageWatcher {
  /** The sound setting as last seen on the settings screen, or as a restart must bring it back. */
  soundOn: boolean | undefined
  private langAfterRestart: Lang | undefined
  private screenAfterRestart: string | undefined
  private previousScreen = ''

  /**
   * `storedKeepsSettings`: whether the store takes writes, so that what it holds must bring back
   * the settings in use; `deviceLang`: what the language detection finds.
   */
  constructor(
    private readonly storedKeepsSettings: boolean,
    private readonly deviceLang: Lang,
  ) {}

  /** Before a start or a restart: what the stored settings (null: unreadable) must bring back. */
  restarting(stored: Record<string, string | null> | null): void {
    this.langAfterRestart = effectiveLang(stored?.kestrovaLang) ?? this.deviceLang
    this.soundOn = effectiveSound(stored?.kestrovaSound)
    this.screenAfterRestart = stored?.KestrovaIsFirstTime === 'false' ? 'menu' : 'rules'
    this.previousScreen = ''
  }

  check(snap: Snapshot): void {
    if (snap.mains !== 1 || snap.screens !== 1) fail(`${snap.mains} main elements and ${snap.screens} screens shown at ${snap.hash}`)
    if (!snap.settled) fail(`the route ${snap.hash} shows the screen ${snap.screen}`)
    if (snap.leaks.length > 0) fail(`typed text became markup: ${snap.leaks.join(' | ')}`)
    if (snap.scrolled) fail(`the page scrolled on ${snap.screen}`)
    if (snap.lang !== 'en' && snap.lang !== 'ru') fail(`the language is ${show(snap.lang)}`)
    const lang = langOf(snap)
    if (this.screenAfterRestart !== undefined) {
      if (snap.screen !== this.screenAfterRestart) fail(`a restart opened ${snap.screen}, expected ${this.screenAfterRestart}`)
      if (lang !== this.langAfterRestart) fail(`a restart brought back the language ${lang}, expected ${this.langAfterRestart}`)
      this.screenAfterRestart = undefined
    }
    const t = (key: StringKey) => text(lang, key)
    const names = snap.controls.map((c) => c.name)
    const wants = (what: string, ok: boolean) => {
      if (!ok) fail(`${snap.screen} in ${lang}: ${what}; controls ${names.join(', ')}; headings ${snap.headings.join(', ')}`)
    }
    switch (snap.screen) {
      case 'menu':
        wants(`the button ${t('menu_start')}`, names.includes(t('menu_start')))
        break
      case 'rules':
        wants(`the heading ${t('menu_rules')}`, snap.headings.includes(t('menu_rules')))
        break
      case 'tips':
        wants(`the heading ${t('ideas_to_punish')}`, snap.headings.includes(t('ideas_to_punish')))
        break
      case 'rate':
        wants(`the heading ${t('how_you_rate')}`, snap.headings.includes(t('how_you_rate')))
        if (snap.feedback && snap.thanks) fail('rate: the feedback form and the thank-you text at once')
        break
      case 'credits':
        wants('the back button', names.includes(labelOf(lang, 'back')))
        break
      case 'settings': {
        const off = names.includes(t('sound_off'))
        wants('the sound button', off || names.includes(t('sound_on')))
        const english = snap.controls.find((c) => c.name === 'English')
        const russian = snap.controls.find((c) => c.name === 'Русский')
        wants('the language switch marking the current language', english?.pressed === String(lang === 'en') && russian?.pressed === String(lang === 'ru'))
        if (this.previousScreen !== 'settings' && this.soundOn !== undefined && this.soundOn !== off)
          fail(`the sound setting came back ${off ? 'on' : 'off'}, it was left ${this.soundOn ? 'on' : 'off'}`)
        this.soundOn = off
        break
      }
    }
    this.previousScreen = snap.screen

    const stored = snap.stored
    if (this.storedKeepsSettings && stored) {
      if (stored.KestrovaIsFirstTime !== 'false') fail(`the first-run mark is ${show(stored.KestrovaIsFirstTime ?? undefined)}`)
      const storedLang = effectiveLang(stored.kestrovaLang)
      if (storedLang !== undefined && storedLang !== lang) fail(`the language is ${lang}, a restart would bring ${storedLang} (${show(stored.kestrovaLang ?? undefined)})`)
      if (this.soundOn !== undefined && effectiveSound(stored.kestrovaSound) !== this.soundOn)
        fail(`the sound is ${this.soundOn ? 'on' : 'off'}, a restart would bring it ${this.soundOn ? 'off' : 'on'} (${show(stored.kestrovaSound ?? undefined)})`)
    }
  }
}

/** Settings stores that fail or hold what the app never wrote; `stored` null: nothing can be read. */
export const BAD_STORES: { what: string; arrange: (page: Page) => Promise<unknown>; stored: Stored | null; writes: boolean }[] = [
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
  ...([
    ['an empty full localStorage', { kestrovaLang: null, kestrovaSound: null, KestrovaIsFirstTime: null }],
    ['a full localStorage that keeps Russian and sound off', { kestrovaLang: 'ru', kestrovaSound: 'false', KestrovaIsFirstTime: 'false' }],
  ] as const).map(([what, stored]) => ({
    what,
    arrange: async (page: Page) => {
      await seedStorage(page, stored)
      await page.addInitScript(() => {
        Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError') }
      })
    },
    stored,
    writes: false,
  })),
  ...([
    ['markup in all three keys', { kestrovaLang: '<img src=x onerror=alert(1)>', kestrovaSound: '<script>alert(1)</script>', KestrovaIsFirstTime: '<b>false</b>' }],
    ['near misses in all three keys', { kestrovaLang: ' ru', kestrovaSound: 'False', KestrovaIsFirstTime: 'false ' }],
    ['JSON, controls and the empty text', { kestrovaLang: '{"lang":"ru"}', kestrovaSound: '\u0000false', KestrovaIsFirstTime: '' }],
    ['words that are no setting', { kestrovaLang: 'Russian', kestrovaSound: 'maybe', KestrovaIsFirstTime: '{"no":1}' }],
    ['a stored language of 10,000 characters', { kestrovaLang: 'ru'.repeat(5_000), kestrovaSound: 'false', KestrovaIsFirstTime: 'false' }],
  ] as const).map(([what, stored]) => ({ what, arrange: (page: Page) => seedStorage(page, stored), stored, writes: true })),
]

/** The language a start-up takes from a stored text, or from the device when nothing is stored. */
export const startLang = (stored: Stored | null, device: Lang): Lang => effectiveLang(stored?.kestrovaLang) ?? device

type Action =
  | { kind: 'tap' | 'click' | 'double tap' | 'double click' | 'press'; control: Control; x: number; y: number; after?: number }
  | { kind: 'fill' | 'paste' | 'append' | 'type'; control: Control; text: string; what: string }
  | { kind: 'stray text'; text: string; what: string }
  | { kind: 'poke'; at: [number, number] }
  | { kind: 'swipe'; by: 'mouse' | 'touch'; from: [number, number]; to: [number, number]; steps: number }
  | { kind: 'key'; key: string }
  | { kind: 'wheel'; at: [number, number]; dy: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'leave'; by: 'back' | 'away' }
  | { kind: 'back' | 'forward' | 'reload' | 'turn' }

export interface Walk {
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
  began: number
  actions: number
  /** How often each kind of action ran. */
  kinds: Map<string, number>
}

const TRACE = !!process.env.WALK_TRACE
const STORE = 'https://zolvane.example.com'
/** Past this many actions in one language the walk heads for the settings screen to switch. */
const LANGUAGE_STAY = 300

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
  const t = (key: StringKey) => text(lang, key)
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

/** The step generator: the next action, picked from what the page shows. */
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
  if (boxes.length === 0 && r < 0.01) {
    const hostile = pick(random, HOSTILE_TEXTS)
    return { kind: 'stray text', text: hostile.text.slice(0, 50), what: hostile.what }
  }
  if (snap.carousel && r < 0.3) return swipe(random, snap.carousel, snap.carousel.axis)
  if (r > 0.97) return { kind: 'key', key: pick(random, KEYS_PRESSED) }
  if (r > 0.95) return { kind: 'wait', ms: between(random, 800, 3000) }
  if (r > 0.935) return { kind: 'wheel', at: [random() * snap.width, random() * snap.height], dy: between(random, -600, 600) }
  if (r > 0.915) return swipe(random, { x: 0, y: 0, w: snap.width, h: snap.height }, random() < 0.5 ? 'x' : 'y')
  // Leaving a match by the browser is rare, so that matches run long enough to reach their ad rounds.
  const rare = snap.screen === 'game' ? 0.2 : 1
  let edge = 0.915
  const band = (share: number) => r > (edge -= share)
  // Back from the app's first address leaves its pages; the player comes straight back.
  if (band(snap.history.back ? 0.02 * rare : 0.15)) return snap.history.back ? { kind: 'back' } : { kind: 'leave', by: 'back' }
  // Forward only to where the app has been: a move while the app's own start is still changing its
  // address would race it for the history entry.
  if (band(0.005 * rare) && snap.history.forward) return { kind: 'forward' }
  if (band(0.01 * rare)) return { kind: 'reload' }
  if (band(0.01 * rare)) return { kind: 'leave', by: 'away' }
  if (band(0.005)) return { kind: 'turn' }
  if (band(0.02)) return { kind: 'poke', at: [random() * snap.width, random() * snap.height] }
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
  return { kind: 'swipe', by: random() < 0.5 ? 'mouse' : 'touch', from, to, steps: between(random, 2, 8) }
}

function describe(action: Action): string {
  const at = (x: number, y: number) => `(${Math.round(x)},${Math.round(y)})`
  switch (action.kind) {
    case 'tap': case 'click': case 'double tap': case 'double click': case 'press':
      return `${action.kind} ${action.control.role} ${show(action.control.name)}#${action.control.nth} ${at(action.x, action.y)}`
    case 'fill': case 'paste': case 'append': case 'type':
      return `${action.kind} ${show(action.control.name)}#${action.control.nth} ← ${action.what}`
    case 'stray text':
      return `type with no field ← ${action.what}`
    case 'poke':
      return `tap anywhere ${at(...action.at)}`
    case 'swipe':
      return `swipe by ${action.by} ${at(...action.from)} → ${at(...action.to)} in ${action.steps} steps`
    case 'key':
      return `key ${action.key}`
    case 'wheel':
      return `wheel ${action.dy} at ${at(...action.at)}`
    case 'wait':
      return `wait ${action.ms} ms`
    case 'leave':
      return action.by === 'back' ? 'history back out of the app and forward again' : 'away to another page and history back'
    default:
      return action.kind
  }
}

const PILL_POSITIONS: Record<string, Position> = {
  [labelOf('en', 'topPill')]: 'top', [labelOf('ru', 'topPill')]: 'top',
  [labelOf('en', 'bottomPill')]: 'bottom', [labelOf('ru', 'bottomPill')]: 'bottom',
}

/** Until the live app has drawn a screen: before that the page shows the menu drawn into it, whatever the address. */
async function appUp(page: Page): Promise<void> {
  await page.locator('#app[data-v-app] main').first().waitFor({ state: 'attached' })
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
    case 'stray text':
      await page.keyboard.insertText(action.text)
      break
    case 'poke':
      await page.mouse.click(...action.at)
      break
    case 'swipe':
      if (action.by === 'mouse') {
        await page.mouse.move(...action.from)
        await page.mouse.down()
        await page.mouse.move(...action.to, { steps: action.steps })
        await page.mouse.up()
      } else {
        const point = (f: number) => ({ x: action.from[0] + (action.to[0] - action.from[0]) * f, y: action.from[1] + (action.to[1] - action.from[1]) * f })
        const touch = (params: { type: 'touchStart' | 'touchMove' | 'touchEnd'; touchPoints: { x: number; y: number }[] }) => within(5000, 'a touch', cdp.send('Input.dispatchTouchEvent', params))
        await touch({ type: 'touchStart', touchPoints: [point(0)] })
        for (let s = 1; s <= action.steps; s++) await touch({ type: 'touchMove', touchPoints: [point(s / action.steps)] })
        await touch({ type: 'touchEnd', touchPoints: [] })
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
      // After a page away and back, forward leaves the app for that page: the player comes back.
      if (page.url() === 'about:blank') {
        walk.loads.caused += 2
        await page.goBack()
        await appUp(page)
      }
      break
    case 'leave':
      walk.loads.caused += 2
      if (action.by === 'back') {
        // A history move resolves on the page's next navigation, and a change of the app's own
        // address counts: the move out has settled only once the page before the app has loaded.
        // A move begun while the last is still under way fails.
        await page.goBack()
        await page.waitForURL('about:blank')
        await page.goForward()
      } else {
        await page.goto('about:blank')
        await page.goBack()
      }
      await appUp(page)
      break
    case 'reload':
      walk.loads.caused += 1
      await page.reload()
      await appUp(page)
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
  for (let waited = 0; walk.loading.size > 0; waited += 5) {
    if (waited >= 5000) fail(`still loading after 5 s: ${[...walk.loading].map(String).join(', ')}`)
    await page.waitForTimeout(5)
  }
  let snap = await look(page, true)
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
  if (walk.problems.length > 0) fail(walk.problems.join('\n'))
  if (walk.loads.seen !== walk.loads.caused) fail(`the page loaded ${walk.loads.seen} times, the walk loaded it ${walk.loads.caused} times`)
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

export interface WalkSetup {
  seed: number
  /** Prepares the page before the app's first start: its storage above all. */
  arrange: (page: Page) => Promise<unknown>
  /** False when the store refuses writes, so it cannot follow the settings. */
  storedKeepsSettings?: boolean
  deviceLang?: Lang
}

export async function startWalk(page: Page, { seed, arrange, storedKeepsSettings = true, deviceLang = 'en' }: WalkSetup): Promise<Walk> {
  // Every wait has a limit far below the test's, so a stuck step fails with its trail.
  page.setDefaultTimeout(10_000)
  page.setDefaultNavigationTimeout(15_000)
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
  await untilLive(page)
  await page.clock.pauseAt(new Date('2030-01-01T09:00:00'))
  return {
    page,
    seed,
    random: mulberry32(seed),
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
    began: Date.now(),
    actions: 0,
    kinds: new Map(),
  }
}

/** A first look once the app is up, for checks of its own. */
export const firstLook = (walk: Walk): Promise<Snapshot> => settledLook(walk)

/**
 * Runs `actions` random actions, checking after each. `started`: the store's texts when the app
 * has just started from them, to check what it shows first.
 */
export async function walkFor(walk: Walk, actions: number, replay: string, started?: Stored | null): Promise<void> {
  await run(walk, actions, (snap) => choose(walk, snap), replay, started)
}

/** Runs the scripted steps, in order, checking after each. */
export async function walkThrough(walk: Walk, steps: Step[], replay: string, started?: Stored | null): Promise<void> {
  await run(walk, steps.length, (snap, step) => steps[step]!(snap), replay, started)
}

const movesThroughHistory = (action: Action) => action.kind === 'back' || action.kind === 'forward' || (action.kind === 'leave' && action.by === 'back')

/**
 * Runs `actions` actions, each picked by `next` from what the page shows, checking after each.
 * `next` may be asked again for the same step, from a later look.
 */
async function run(walk: Walk, actions: number, next: (snap: Snapshot, step: number) => Action, replay: string, started?: Stored | null): Promise<void> {
  const { page } = walk
  let i = 0
  // A scripted step may name a control of a screen that is still loading on a busy machine.
  const pick = async (from: Snapshot, step: number): Promise<[Snapshot, Action]> => {
    for (let tries = 0; ; tries++) {
      try {
        return [from, next(from, step)]
      } catch (error) {
        if (!(error instanceof WalkProblem) || tries >= 30) throw error
        await page.waitForTimeout(100)
        from = await settledLook(walk)
      }
    }
  }
  try {
    if (started !== undefined) walk.watcher.restarting(started)
    let snap = await settledLook(walk)
    walk.lang = langOf(snap)
    checkAll(walk, snap, {})
    for (i = 1; i <= actions; i++) {
      let action: Action
      ;[snap, action] = await pick(snap, i - 1)
      // A history move is chosen from a look that has stood still: the move the last action began
      // may write the address late (the app's own way back waits for the browser's).
      if (movesThroughHistory(action)) {
        await page.waitForTimeout(50)
        const again = await settledLook(walk)
        if (again.hash !== snap.hash || again.history.back !== snap.history.back || again.history.forward !== snap.history.forward) {
          ;[snap, action] = await pick(again, i - 1)
        }
      }
      walk.log.push(`${String(i).padStart(5)} [${snap.screen === 'game' ? PHASE_NAMES[walk.tracker.phase] : snap.screen}] ${describe(action)}`)
      if (TRACE) console.log(walk.log.at(-1))
      if (action.kind === 'reload' || action.kind === 'leave') {
        walk.watcher.restarting(snap.stored)
        walk.tracker.restart()
      }
      for (const tab of walk.opened.splice(0)) await tab.close()
      const kind = action.kind === 'leave' ? `leave by ${action.by}` : action.kind
      walk.kinds.set(kind, (walk.kinds.get(kind) ?? 0) + 1)
      const last = await performOrMiss(walk, action)
      await page.clock.runFor(advance(walk.random, snap))
      snap = await settledLook(walk)
      checkAll(walk, snap, last)
      walk.sinceLanguage += 1
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(
      `The walk with seed ${walk.seed} failed at action ${i}: ${message}\n` +
        `Replay: ${replay.replace('<n>', String(i))}\n` +
        `Last actions:\n${walk.log.slice(-30).join('\n')}`,
      { cause: error },
    )
  }
  walk.actions += actions
}

/** What the walk went through, for the test's output. */
export function report(walk: Walk): void {
  const seconds = (Date.now() - walk.began) / 1000
  const { tracker, actions } = walk
  const screens = [...walk.screens.entries()].sort().map(([k, v]) => `${k} ${v}`).join(', ')
  const moves = ['back', 'forward', 'leave by back', 'leave by away', 'reload', 'turn'].map((k) => `${k} ${walk.kinds.get(k) ?? 0}`).join(', ')
  console.log(
    `seed ${walk.seed}: ${actions} actions in ${seconds.toFixed(1)} s (${(actions / seconds).toFixed(0)}/s); ` +
      `${tracker.matches} matches, ${tracker.rounds} rounds (${tracker.longest} in the longest), ${tracker.panels} panels, ` +
      `${walk.switches} language switches\n  seen: ${screens}\n  moves: ${moves}`,
  )
}

/** A scripted action, picked from what the page shows. */
export type Step = (snap: Snapshot) => Action

function controlNamed(snap: Snapshot, name: string): Control {
  const found = snap.controls.find((c) => c.name === name)
  if (!found) fail(`${show(name)} is not on screen; the controls: ${snap.controls.map((c) => c.name).join(', ')}`)
  return found!
}

/** A scripted player looks at a screen before tapping it, past the time in which new controls take no tap. */
const tapOn = (name: (lang: Lang) => string): Step => (snap) => {
  const control = controlNamed(snap, name(langOf(snap)))
  return { kind: 'tap', control, x: control.x + control.w / 2, y: control.y + control.h / 2, after: SETTLE_MS }
}
const enter = (box: (lang: Lang) => string, typed: (typeof HOSTILE_TEXTS)[number]): Step => (snap) =>
  ({ kind: typed.paste ? 'paste' : 'fill', control: controlNamed(snap, box(langOf(snap))), text: typed.text, what: typed.what })
const wait = (ms: number): Step => () => ({ kind: 'wait', ms })
const said = (key: StringKey) => (lang: Lang) => text(lang, key)
const labelled = (key: LabelKey) => (lang: Lang) => labelOf(lang, key)

/** Every hostile text in both name fields, through a whole round, and in the feedback box. */
export function everyHostileText(): Step[] {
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

/** A restart, then the settings screen: what the walk left stored comes back. */
export const restartToSettings = (): Step[] => [() => ({ kind: 'reload' }), tapOn(labelled('settings'))]
