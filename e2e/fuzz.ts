import type { Page } from '@playwright/test'
import { routes } from '../src/app/routes'
import { label, type LabelKey } from '../src/i18n/labels'
import { strings, type StringKey } from '../src/i18n/strings'
import { displayNames } from '../src/match/names'
import { mulberry32 } from '../tools/random.mjs'

/**
 * The long-play walk's eyes: one look at the page per action, and the match as a player reads it
 * from the sentences on screen, with the rules it must keep.
 */

export type Lang = 'en' | 'ru'
export type Position = 'top' | 'bottom'

export { mulberry32 as seededRandom } from '../tools/random.mjs'

/** Replaces the page's `Math.random` with the seeded generator, afresh in every document. */
export async function seedPageRandom(page: Page, seed: number): Promise<void> {
  await page.addInitScript(`Math.random = (${mulberry32.toString()})(${seed >>> 0});`)
}

const CONTROLS = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('')

/** What hostile players type. `paste` ones hold lone surrogates, which only a paste can deliver. */
export const HOSTILE_TEXTS: readonly { what: string; text: string; paste?: boolean }[] = [
  { what: '10,000 letters', text: 'W'.repeat(10_000) },
  { what: '10,000 mixed', text: 'Ab1 ☃'.repeat(2_000) },
  { what: 'img markup', text: '<img src=x onerror=alert(1)>' },
  { what: 'script markup', text: '<script>alert(1)</script>' },
  { what: 'svg markup', text: '<svg onload=alert(1)><b>bold</b>' },
  { what: 'template braces', text: '{{ 7*7 }}{{constructor.constructor("alert(1)")()}}' },
  { what: 'entities', text: '&lt;b&gt;&amp;&#x3C;' },
  { what: 'control characters', text: CONTROLS },
  { what: 'controls inside', text: 'A\u0000l\u0007e\u001bx\u0008' },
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
export const TYPED_TEXTS = ['Mary', 'Al ex', 'Ωμέγα', 'Иван', '<b>', '12345678901', 'x😀']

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

export interface Paragraph {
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

export const KEYS = ['kestrovaLang', 'kestrovaSound', 'KestrovaIsFirstTime'] as const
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

/** One look at the page: everything the checks and the next action need, in one round trip. */
export async function look(page: Page): Promise<Snapshot> {
  const all = page.getByRole('button').or(page.getByRole('link')).or(page.getByRole('textbox'))
  const raw = await all.evaluateAll(
    (elements, { screens, routes, keys }) => {
      const enc = (s: string): number[] => {
        const out = new Array<number>(s.length)
        for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
        return out
      }
      const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0
      const w = window as unknown as { fuzzIds?: WeakMap<Element, number>; fuzzNext?: number }
      w.fuzzIds ??= new WeakMap()
      w.fuzzNext ??= 0
      const mains = [...document.querySelectorAll('main')].filter(shown)
      const roots = [...document.querySelectorAll('.screen')].filter(shown)
      const main = mains[0] ?? null
      let mainId = 0
      if (main) {
        mainId = w.fuzzIds.get(main) ?? 0
        if (!mainId) w.fuzzIds.set(main, (mainId = ++w.fuzzNext))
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
    { screens: SCREENS, routes: ROUTES, keys: [...KEYS] },
  )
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

/** A broken rule: the walk stops and reports it with its seed and the last actions. */
export class FuzzProblem extends Error {}
const fail = (message: string): never => {
  throw new FuzzProblem(message)
}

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
    if (shown[0] !== want[0] || shown[1] !== want[1])
      fail(`typed ${show(this.values[0])} and ${show(this.values[1])}: expected the names ${show(want[0])} and ${show(want[1])}, shown ${show(shown[0])} and ${show(shown[1])}`)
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
