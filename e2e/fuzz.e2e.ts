import { expect, test, type Page } from '@playwright/test'
import { label } from '../src/i18n/labels'
import { strings } from '../src/i18n/strings'
import { seedStorage, watchConsole } from './helpers'
import { seededRandom, seedPageRandom } from './fuzz'

/*
 * A long seeded random walk: taps, double taps, swipes, keys, typed hostile text, history moves and
 * reloads, on a clock that moves only when the walk lets time pass. After every step the page is
 * checked: one screen shown, the one the address names; no markup let through; the stored language
 * the shown one; and the match's rules, read from what the players see. A failure names its seed;
 * `FUZZ_SEED=<seed> npx playwright test e2e/fuzz.e2e.ts` replays it (FUZZ_STEPS sets the length).
 */

const STEPS = Number(process.env.FUZZ_STEPS ?? 600)
const SEEDS = process.env.FUZZ_SEED ? [Number(process.env.FUZZ_SEED)] : [11, 23, 37, 41, 53, 67]

const HOSTILE_TEXT = [
  '',
  'Ann',
  '   ',
  ' \t Al ex \n',
  'x'.repeat(10_000),
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  '{{ 7 * 7 }}',
  '\u0000\u0001\u0007\b\u001b[31mred\u007f',
  '\u200b\u200d\u2028\u2029\ufeff',
  '👩‍👩‍👧‍👦🏳️‍🌈😀😀😀😀😀',
  'MaximilianX😀',
  'שלום עולם',
  'مرحبا‮abc',
  'Z̴̡̛a̸͎l̷g̵o̶',
  'Player 1',
  'Игрок 2',
  'Ж'.repeat(14),
]
const KEYS = ['Tab', 'Shift+Tab', 'Enter', 'Space', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Backspace']
const WAITS = [0, 0, 16, 50, 120, 300, 801, 1600]

const SCREEN_OF_ROUTE: Record<string, string> = {
  '': 'menu',
  '/': 'menu',
  '/game': 'game',
  '/rules': 'rules',
  '/tips': 'tips',
  '/settings': 'settings',
  '/rate': 'rate',
  '/credits': 'credits',
}

type Lang = 'en' | 'ru'

/** What the page shows, read in one go so that no timer can fire in between. */
interface Seen {
  screens: string[]
  route: string
  lang: string
  storedLang: string | null
  storageWorks: boolean
  alerts: number
  leaked: string[]
  game: null | {
    state: 'names' | 'warning' | 'placement' | 'choosing' | 'waiting' | 'result' | 'selfAd' | 'handOver' | 'unknown'
    text: string
    names: string[]
    score: [number, number] | null
    pillSources: string[]
  }
}

async function look(page: Page): Promise<Seen> {
  const swap = { en: label('en', 'swap'), ru: label('ru', 'swap') }
  return page.evaluate(([table, swap]) => {
    const main = [...document.querySelectorAll('main.screen')]
    const screens = main.map((m) => ['menu', 'game', 'rules', 'tips', 'settings', 'rate', 'credits'].find((c) => m.classList.contains(c)) ?? m.className)
    const lang = document.documentElement.lang as 'en' | 'ru'
    const t = (key: keyof typeof table) => table[key][lang] ?? table[key].en
    const w = window as unknown as { fuzzAlerts: number }
    let storedLang: string | null = null
    let storageWorks = true
    try {
      storedLang = localStorage.getItem('kestrovaLang')
    } catch {
      storageWorks = false
    }
    const leaked = [...document.querySelectorAll('#app img[src="x"], #app script, #app [onerror], #app [onload]')].map((el) => el.outerHTML.slice(0, 60))

    let game: Seen['game'] = null
    const screen = main[0]
    if (screen?.classList.contains('game')) {
      const text = screen.textContent ?? ''
      const names = [...screen.querySelectorAll('bdi.name')].map((b) => b.textContent ?? '')
      const scoreMatch = [...screen.querySelectorAll('p')].map((p) => /^(\d+):(\d+)$/.exec(p.textContent?.trim() ?? '')).find(Boolean)
      const buttons = [...screen.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())
      const has = (name: string) => buttons.includes(name)
      const state = screen.querySelector('#player-1-name')
        ? 'names'
        : screen.querySelector('.self-ad')
          ? 'selfAd'
          : screen.querySelector('.sign')
            ? 'waiting'
            : scoreMatch
              ? 'result'
              : text.includes(t('game_tablet_choosing_text'))
                ? 'choosing'
                : has(swap[lang] ?? swap.en)
                  ? 'placement'
                  : text.includes(t('player_warning_text_part1').split('<br>')[0]!.trim())
                    ? 'warning'
                    : text.includes(t('game_players_changing_text_part1').split('<br>')[0]!.trim())
                      ? 'handOver'
                      : 'unknown'
      game = {
        state,
        text: text.slice(0, 120),
        names,
        score: scoreMatch ? [Number(scoreMatch[1]), Number(scoreMatch[2])] : null,
        pillSources: [...screen.querySelectorAll('button.pill img')].map((img) => img.getAttribute('src') ?? ''),
      }
    }
    return { screens, route: location.hash.replace(/^#/, ''), lang, storedLang, storageWorks, alerts: w.fuzzAlerts ?? 0, leaked, game }
  }, [strings, swap] as const)
}

/** The match as the players know it, from what they have seen of it. */
class MatchModel {
  names: [string, string] | null = null
  sum = 0
  score: [number, number] = [0, 0]

  /** Leaving the game screen discards the match; the next entry starts a new one. */
  reset(): void {
    this.names = null
    this.sum = 0
    this.score = [0, 0]
  }

  /** The broken rules, if any, in what is seen now. */
  check(seen: NonNullable<Seen['game']>): string[] {
    const broken: string[] = []
    const expectNames = (who: string, got: string | undefined, want: string | undefined) => {
      if (this.names && got !== want) broken.push(`${who} should be ${want}, is ${got}`)
    }
    switch (seen.state) {
      case 'names':
        this.reset()
        break
      case 'warning': {
        const [first, second] = seen.names
        if (first === undefined || second === undefined) break
        this.names = [first, second]
        for (const name of this.names) {
          if (name.length === 0 || name.length > 14) broken.push(`display name of ${name.length} units`)
          if (/\s/.test(name) && !/^(Player|Игрок) [12]$/.test(name)) broken.push(`display name with white space: ${JSON.stringify(name)}`)
        }
        if (first === second) broken.push(`both players are called ${first}`)
        break
      }
      case 'placement':
        // Round sum + 1 is placed by the first player when sum is even.
        expectNames('the placer', seen.names[0], this.names?.[this.sum % 2])
        break
      case 'choosing':
        expectNames('the chooser', seen.names[0], this.names?.[(this.sum + 1) % 2])
        if (new Set(seen.pillSources).size !== 1) broken.push(`the pills look different while choosing: ${seen.pillSources.join(', ')}`)
        break
      case 'result': {
        const [a, b] = seen.score ?? [0, 0]
        const dead = seen.names[0]
        if (a + b === this.sum + 1) {
          const grew: number = a === this.score[0] + 1 && b === this.score[1] ? 0 : a === this.score[0] && b === this.score[1] + 1 ? 1 : -1
          if (grew < 0) broken.push(`score went from ${this.score.join(':')} to ${a}:${b}`)
          else if (this.names && this.names[grew] === dead) broken.push(`${dead} dies and scores`)
          this.sum = a + b
          this.score = [a, b]
        } else if (a + b !== this.sum || a !== this.score[0]) {
          broken.push(`score ${a}:${b} after ${this.sum} rounds`)
        }
        if (this.names && !this.names.includes(dead ?? '')) broken.push(`${dead} dies, who does not play`)
        break
      }
      case 'handOver':
        expectNames('the player handing over', seen.names[0], this.names?.[(this.sum + 1) % 2])
        expectNames('the next placer', seen.names[1], this.names?.[this.sum % 2])
        break
      case 'unknown':
        broken.push(`the game screen shows no state: ${JSON.stringify(seen.text)}`)
        break
    }
    return broken
  }
}

function problemsIn(seen: Seen, model: MatchModel): string[] {
  const problems: string[] = []
  if (seen.screens.length !== 1) problems.push(`${seen.screens.length} screens shown: ${seen.screens.join(', ')}`)
  const expected = SCREEN_OF_ROUTE[seen.route] ?? 'menu'
  if (seen.screens.length === 1 && seen.screens[0] !== expected && SCREEN_OF_ROUTE[seen.route] !== undefined) {
    problems.push(`the address is #${seen.route} but the screen is ${seen.screens[0]}`)
  }
  if (seen.alerts > 0) problems.push('typed markup ran a script')
  for (const leak of seen.leaked) problems.push(`typed markup became an element: ${leak}`)
  if (seen.lang !== 'en' && seen.lang !== 'ru') problems.push(`page language ${seen.lang}`)
  // Stored texts that are not a language fall back to the default and stay as they are.
  if (seen.storageWorks && (seen.storedLang === 'en' || seen.storedLang === 'ru') && seen.storedLang !== seen.lang) {
    problems.push(`stored language ${seen.storedLang} while ${seen.lang} is shown`)
  }
  if (seen.game) problems.push(...model.check(seen.game))
  else model.reset()
  return problems
}

interface Control {
  x: number
  y: number
  text: boolean
  index: number
  /** How often the walk picks it: away from the match rarely, into it often, so that matches run long. */
  weight: number
}

async function controls(page: Page): Promise<Control[]> {
  const names = { menu: [label('en', 'menu'), label('ru', 'menu')], play: [strings.menu_start.en, strings.menu_start.ru] }
  return page.evaluate((names) => {
    const inGame = !!document.querySelector('main.game')
    return [...document.querySelectorAll('button, a[href], input, textarea')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]'))
      .map((el) => {
        const box = el.getBoundingClientRect()
        const all = [...document.querySelectorAll('input, textarea')]
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()
        const weight = inGame && names.menu.includes(name) ? 0.1 : names.play.includes(name) ? 4 : 1
        return { x: box.x + box.width / 2, y: box.y + box.height / 2, text: /^(INPUT|TEXTAREA)$/.test(el.tagName), index: all.indexOf(el), weight }
      })
      .filter((c) => c.x >= 0 && c.y >= 0 && c.x <= innerWidth && c.y <= innerHeight)
  }, names)
}

function weighted(list: Control[], random: () => number): Control | undefined {
  let roll = random() * list.reduce((sum, c) => sum + c.weight, 0)
  for (const control of list) {
    roll -= control.weight
    if (roll < 0) return control
  }
  return list[list.length - 1]
}

/**
 * Now and then the walk plays on for a while, tapping the match's own controls only, so that
 * long matches are played too (the panel of every fourth round, scores past 9).
 */
class Streak {
  left = 0
}

/** One step of the walk; returns what it did, for the report of a failure. */
async function step(page: Page, random: () => number, streak: Streak): Promise<string> {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T
  const viewport = page.viewportSize() ?? { width: 390, height: 844 }
  if (streak.left === 0 && random() < 0.02 && (await page.locator('main.game').count())) streak.left = 40 + Math.floor(random() * 160)
  if (streak.left > 0) {
    streak.left--
    const target = weighted((await controls(page)).filter((c) => c.weight >= 1), random)
    if (target) {
      await page.mouse.click(target.x, target.y)
      if (random() < 0.2) await page.mouse.click(target.x, target.y)
    }
    const wait = pick([16, 120, 801])
    await page.clock.runFor(wait)
    return `play on: tap at ${Math.round(target?.x ?? 0)},${Math.round(target?.y ?? 0)}, then ${wait} ms`
  }
  const roll = random()
  let did: string
  if (roll < 0.45) {
    const target = weighted(await controls(page), random) ?? { x: viewport.width / 2, y: viewport.height / 2 }
    const twice = random() < 0.3
    await page.mouse.click(target.x, target.y)
    if (twice) await page.mouse.click(target.x, target.y)
    did = `${twice ? 'double tap' : 'tap'} at ${Math.round(target.x)},${Math.round(target.y)}`
  } else if (roll < 0.6) {
    const fields = (await controls(page)).filter((c) => c.text)
    const text = pick(HOSTILE_TEXT)
    if (fields.length) {
      const field = pick(fields)
      await page.locator('input, textarea').nth(field.index).fill(text, { timeout: 2000 })
      did = `type ${JSON.stringify(text.slice(0, 20))}${text.length > 20 ? `... (${text.length})` : ''} in field ${field.index}`
    } else {
      await page.keyboard.insertText(text.slice(0, 50))
      did = 'type with no field'
    }
  } else if (roll < 0.7) {
    const x = random() * viewport.width
    const y = random() * viewport.height
    const dx = (random() - 0.5) * viewport.width * 1.4
    const dy = random() < 0.5 ? 0 : (random() - 0.5) * viewport.height * 1.4
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + dx, y + dy, { steps: 6 })
    await page.mouse.up()
    did = `swipe from ${Math.round(x)},${Math.round(y)} by ${Math.round(dx)},${Math.round(dy)}`
  } else if (roll < 0.8) {
    const key = pick(KEYS)
    await page.keyboard.press(key)
    did = `key ${key}`
  } else if (roll < 0.88) {
    const x = random() * viewport.width
    const y = random() * viewport.height
    await page.mouse.click(x, y)
    did = `tap at ${Math.round(x)},${Math.round(y)}`
  } else if (roll < 0.92) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    did = 'history back'
    // Back from the first address leaves the game's pages; the player comes straight back.
    if (!page.url().startsWith('http://localhost')) {
      await page.goForward().catch(() => null)
      await screenUp(page)
      did = 'history back out of the game and forward again'
    }
  } else if (roll < 0.93) {
    await page.goForward({ waitUntil: 'commit' }).catch(() => null)
    did = 'history forward'
  } else if (roll < 0.935) {
    await page.reload()
    await screenUp(page)
    did = 'reload'
  } else {
    did = 'wait'
  }
  const wait = pick(WAITS)
  if (wait) await page.clock.runFor(wait)
  return `${did}, then ${wait} ms`
}

/** Starts the walk's page: the clock stopped, the page's chance seeded, alerts counted. */
async function start(page: Page, seed: number, storage: string): Promise<void> {
  await page.clock.install({ time: new Date('2030-01-01T08:00:00') })
  await seedPageRandom(page, seed)
  await page.addInitScript(
    ({ storage }) => {
      const w = window as unknown as { fuzzAlerts: number }
      w.fuzzAlerts = 0
      window.alert = () => {
        w.fuzzAlerts++
      }
      // Five stars open the store page in a new window, which would leave this one in the
      // background; the walk stays here, as players come straight back.
      window.open = () => null
      if (storage === 'throws') {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new Error('storage disabled')
          },
        })
      } else if (storage === 'full') {
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError')
        }
      }
    },
    { storage },
  )
  if (storage === 'garbage' || storage === 'huge') {
    const garbage = storage === 'garbage'
    await seedStorage(page, {
      kestrovaLang: garbage ? '<img src=x onerror=alert(1)>' : 'x'.repeat(10_000),
      kestrovaSound: garbage ? 'maybe' : '\u0000',
      KestrovaIsFirstTime: garbage ? '{"no":1}' : 'false',
    })
  }
  await page.clock.pauseAt(new Date('2030-01-01T08:00:01'))
  await page.goto('./')
  await screenUp(page)
}

/**
 * Until the app has mounted and drawn a screen: before that the page shows its colour, or the
 * menu drawn into the page, whatever the address.
 */
async function screenUp(page: Page): Promise<void> {
  await page.locator('#app[data-v-app] main.screen').first().waitFor({ state: 'attached' })
  await page.clock.runFor(50)
}

/**
 * A move through the history changes the address at once and the screen when the router has
 * loaded it; the players see the new screen a moment later. Gives it a second of real time.
 */
async function settled(page: Page): Promise<void> {
  const matches = () =>
    page.evaluate((table) => {
      const screen = document.querySelector('main.screen')
      const want = table[location.hash.replace(/^#/, '')] ?? 'menu'
      return !!screen?.classList.contains(want)
    }, SCREEN_OF_ROUTE)
  for (let i = 0; i < 20 && !(await matches()); i++) await page.waitForTimeout(50)
}

async function walk(page: Page, seed: number, storage: string, steps: number): Promise<void> {
  const problems = watchConsole(page)
  const random = seededRandom(seed)
  const model = new MatchModel()
  const streak = new Streak()
  await start(page, seed, storage)
  const trail: string[] = []
  for (let i = 0; i < steps; i++) {
    try {
      const at = new URL(page.url()).hash || '#/'
      trail.push(`on ${at}: ${await step(page, random, streak)}`)
      await settled(page)
    } catch (error) {
      throw new Error(`fuzz seed ${seed} (storage: ${storage}) failed at step ${i + 1}: ${String(error)}\nlast steps:\n  ${trail.slice(-8).join('\n  ')}`)
    }
    const found = [...problems.splice(0), ...problemsIn(await look(page), model)]
    if (found.length) {
      throw new Error(
        `fuzz seed ${seed} (storage: ${storage}) broke at step ${i + 1}: ${found.join('; ')}\n` +
          `last steps:\n  ${trail.slice(-8).join('\n  ')}\n` +
          `replay: FUZZ_SEED=${seed} FUZZ_STEPS=${i + 1} npx playwright test e2e/fuzz.e2e.ts`,
      )
    }
  }
}

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`random walk, device in ${locale}`, () => {
    test.use({ locale })
    for (const seed of SEEDS) {
      test(`seed ${seed}`, async ({ page }) => {
        test.setTimeout(240_000)
        await walk(page, seed, 'empty', STEPS)
      })
    }
  })
}

test.describe('random walk on bad settings storage', () => {
  for (const storage of ['throws', 'full', 'garbage', 'huge']) {
    test(`storage ${storage}`, async ({ page }) => {
      test.setTimeout(240_000)
      await walk(page, 1000 + storage.length, storage, Math.ceil(STEPS / 2))
    })
  }
})

test('nothing stored is lost: after a walk and a reload the settings are what was stored', async ({ page }) => {
  await walk(page, 77, 'empty', 120)
  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect(stored.KestrovaIsFirstTime).toBe('false')
  expect(['en', 'ru']).toContain(stored.kestrovaLang)
  expect([undefined, 'true', 'false']).toContain(stored.kestrovaSound)
  await page.reload()
  await screenUp(page)
  const lang = stored.kestrovaLang as Lang
  expect((await look(page)).lang).toBe(lang)
  await page.getByRole('button', { name: label(lang, 'settings') }).click()
  const soundOff = stored.kestrovaSound === 'false'
  await expect(page.getByRole('button', { name: soundOff ? strings.sound_on[lang] : strings.sound_off[lang] })).toBeVisible()
})
