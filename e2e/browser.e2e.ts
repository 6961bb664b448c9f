import { devices, expect, test, type Page } from '@playwright/test'
import { strings } from '../src/i18n/strings'
import { openReturning, watchConsole } from './helpers'

// What a player of the web build gets from the browser itself: sound, sharing, the store page.

const SITE = 'https://zolvane.example.com'

declare global {
  interface Window {
    heard: {
      contexts: { context: AudioContext; analyser: AnalyserNode }[]
      /** Every sound started: its length in seconds, and when it starts from the context's now. */
      starts: { duration: number; delay: number; offset: number }[]
    }
  }
}

/**
 * Listens in on the browser's own Web Audio: every context's output passes an analyser, and every
 * sound started is noted. The app is not touched.
 */
async function listenIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Window['heard'] = { contexts: [], starts: [] }
    window.heard = heard
    const Native = window.AudioContext
    if (!Native) return
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options)
        const analyser = this.createAnalyser()
        analyser.fftSize = 2048
        analyser.connect(this.destination)
        heard.contexts.push({ context: this, analyser })
      }
    }
    const connect = AudioNode.prototype.connect as (this: AudioNode, target: AudioNode, ...rest: number[]) => AudioNode
    AudioNode.prototype.connect = function (this: AudioNode, target: AudioNode, ...rest: number[]) {
      const listener = heard.contexts.find((c) => c.context.destination === target)?.analyser
      return connect.call(this, listener && listener !== this ? listener : target, ...rest)
    } as typeof AudioNode.prototype.connect
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0, offset = 0, ...rest: number[]) {
      heard.starts.push({ duration: this.buffer?.duration ?? 0, delay: when - this.context.currentTime, offset })
      return start.call(this, when, offset, ...rest)
    }
  })
}

const SOUNDS: Record<string, number> = { bg: 30, dead: 1.4, alive: 1.15, round: 1.25 }
const nameOf = (duration: number) => Object.keys(SOUNDS).find((name) => Math.abs(SOUNDS[name]! - duration) < 0.02) ?? `${duration}s`

/** The sounds started so far, by name, the music's passes left out. */
const effects = (page: Page) => page.evaluate(() => window.heard.starts.map((s) => s.duration)).then((d) => d.map(nameOf).filter((n) => n !== 'bg'))

/** The loudest level of everything the app sends out over `ms`. */
const loudest = (page: Page, ms: number) =>
  page.evaluate(async (span) => {
    const analyser = window.heard.contexts[0]?.analyser
    if (!analyser) return 0
    const samples = new Float32Array(analyser.fftSize)
    let top = 0
    for (const until = performance.now() + span; performance.now() < until;) {
      analyser.getFloatTimeDomainData(samples)
      top = Math.max(top, Math.sqrt(samples.reduce((sum, x) => sum + x * x, 0) / samples.length))
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    return top
  }, ms)

const contextState = (page: Page) => page.evaluate(() => window.heard.contexts.map((c) => c.context.state).join(' '))

/** A page that says it is hidden or shown, as a phone does when the player leaves the browser. */
const setVisibility = (page: Page, state: DocumentVisibilityState) =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)

/** 0.25: the bad pill stays at the top, so a chooser taking the top pill dies. */
async function openFixed(page: Page, stored: Record<string, string> = {}, lang: 'en' | 'ru' = 'en'): Promise<void> {
  await page.addInitScript(() => {
    Math.random = () => 0.25
  })
  await openReturning(page, lang, stored)
}

async function toFirstRound(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click()
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByRole('button', { name: 'OK' }).click()
}

/** Places, takes a pill and waits for the result, in real time. */
async function takePill(page: Page, where: 'Top pill' | 'Bottom pill'): Promise<void> {
  await page.getByRole('button', { name: 'OK' }).click()
  await page.getByRole('button', { name: where, exact: true }).click()
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible()
}

async function handOver(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByRole('button', { name: 'OK' }).click()
}

test('the music starts with the first tap from its beginning, effects mark the first round and each choice, hiding suspends', async ({ page }) => {
  const problems = watchConsole(page)
  await listenIn(page)
  await openFixed(page)
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => [window.heard.contexts.length, window.heard.starts.length])).toEqual([0, 0])

  await page.getByRole('button', { name: 'Play' }).click()
  await expect.poll(() => contextState(page)).toBe('running')
  await expect.poll(() => page.evaluate(() => window.heard.starts.length)).toBeGreaterThan(0)
  const [music] = await page.evaluate(() => window.heard.starts)
  expect(nameOf(music!.duration)).toBe('bg')
  expect(music!.offset).toBe(0)
  expect(music!.delay).toBeGreaterThanOrEqual(0)
  expect(music!.delay).toBeLessThan(0.1)
  await expect.poll(() => loudest(page, 300)).toBeGreaterThan(0.01)

  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => effects(page)).toEqual(['round'])
  await takePill(page, 'Top pill')
  await expect.poll(() => effects(page)).toEqual(['round', 'dead'])

  await setVisibility(page, 'hidden')
  await expect.poll(() => contextState(page)).toBe('suspended')
  await setVisibility(page, 'visible')
  await expect.poll(() => contextState(page)).toBe('running')

  await handOver(page)
  await page.getByRole('button', { name: 'OK' }).click()
  await page.getByRole('button', { name: 'Bottom pill', exact: true }).click()
  // The music is silent from the first round on: what is heard in the suspense is the effect.
  expect(await loudest(page, 500)).toBeGreaterThan(0.01)
  await expect.poll(() => effects(page)).toEqual(['round', 'dead', 'alive'])
  expect(problems).toEqual([])
})

test('with the sound off nothing is heard and no effect starts', async ({ page }) => {
  const problems = watchConsole(page)
  await listenIn(page)
  await openFixed(page, { kestrovaSound: 'false' })
  await toFirstRound(page)
  await takePill(page, 'Top pill')
  expect(await loudest(page, 600)).toBeLessThan(0.001)
  await handOver(page)
  await takePill(page, 'Bottom pill')
  expect(await effects(page)).toEqual([])
  expect(await loudest(page, 400)).toBeLessThan(0.001)
  expect(problems).toEqual([])
})

const BROKEN_AUDIO: [string, () => void][] = [
  ['no Web Audio', () => {
    const w = window as unknown as Record<string, unknown>
    delete w.AudioContext
    delete w.webkitAudioContext
  }],
  ['a context that refuses to start', () => {
    const Native = window.AudioContext
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options)
        void super.suspend()
      }
      override resume(): Promise<void> {
        return Promise.reject(new DOMException('refused', 'NotAllowedError'))
      }
    }
  }],
]

for (const [what, breakAudio] of BROKEN_AUDIO) {
  test(`with ${what} the match goes on in silence`, async ({ page }) => {
    const problems = watchConsole(page)
    await page.addInitScript(breakAudio)
    await openFixed(page)
    await toFirstRound(page)
    await takePill(page, 'Top pill')
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    await handOver(page)
    await takePill(page, 'Bottom pill')
    await expect(page.getByText('2:0', { exact: true })).toBeVisible()
    expect(problems).toEqual([])
  })
}

/** Replaces the browser's share sheet with one that notes what it is given and answers `outcome`. */
async function stubShare(page: Page, outcome: 'shared' | 'cancelled'): Promise<void> {
  await page.addInitScript((answer) => {
    const w = window as unknown as { shared: unknown[] }
    w.shared = []
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/png') })
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, size: (await f.arrayBuffer()).byteLength })))
        w.shared.push({ ...data, files })
        if (answer === 'cancelled') throw new DOMException('Share canceled', 'AbortError')
      },
    })
  }, outcome)
}

for (const outcome of ['shared', 'cancelled'] as const) {
  test(`the browser's share sheet gets the message, subject, link and logo; ${outcome}, the screen stays as it was`, async ({ page }) => {
    const problems = watchConsole(page)
    await stubShare(page, outcome)
    await openReturning(page, 'ru')
    await page.getByRole('button', { name: 'Настройки' }).click()
    // The logo is fetched while the player looks around.
    await page.waitForLoadState('networkidle')
    await page.getByRole('button', { name: 'Рассказать друзьям' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([{
      title: strings.share_options_subject.ru,
      text: strings.share_options_message.ru,
      url: SITE,
      files: [{ name: 'zolvane-logo.png', type: 'image/png', size: expect.any(Number) as unknown }],
    }])
    await expect(page).toHaveURL(/#\/settings$/)
    await expect(page.getByRole('status')).toHaveText('')
    expect(problems).toEqual([])
  })
}

test.describe('without a share sheet', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share
    })
  })

  test('the share button copies the message and the link and says so for a moment, in the current language', async ({ page, context }) => {
    const problems = watchConsole(page)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openReturning(page)
    await page.getByRole('button', { name: 'Settings' }).click()
    await page.getByRole('button', { name: 'Share it' }).click()
    const notice = page.getByRole('status')
    await expect(notice).toHaveText(strings.share_copied.en)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${strings.share_options_message.en} ${SITE}`)
    await page.getByRole('button', { name: 'Русский' }).click()
    await expect(notice).toHaveText(strings.share_copied.ru)
    await expect(notice).toHaveText('', { timeout: 5000 })
    await expect(page).toHaveURL(/#\/settings$/)
    expect(problems).toEqual([])
  })

  test('a denied clipboard says nothing and changes nothing', async ({ page }) => {
    const problems = watchConsole(page)
    await page.addInitScript(() => {
      Object.defineProperty(Clipboard.prototype, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      })
    })
    await openReturning(page)
    await page.getByRole('button', { name: 'Settings' }).click()
    await page.getByRole('button', { name: 'Share it' }).click()
    await page.waitForTimeout(300)
    await expect(page.getByRole('status')).toHaveText('')
    await page.getByRole('button', { name: 'Credits' }).click()
    await expect(page).toHaveURL(/#\/credits$/)
    expect(problems).toEqual([])
  })
})

test('the menu has no quit button in a browser', async ({ page }) => {
  await openReturning(page)
  await expect(page.locator('main button')).toHaveCount(3)
  await expect(page.getByRole('button', { name: 'Quit' })).toHaveCount(0)
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: devices['iPhone 13'].userAgent })

  test('five stars open the iOS store page in a new tab without an opener', async ({ page, context }) => {
    await context.route(`${SITE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }))
    await openReturning(page)
    await page.getByRole('button', { name: 'Settings' }).click()
    await page.getByRole('button', { name: 'Rate the game' }).click()
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'Rate 5 of 5' }).click()
    const store = await popup
    await store.waitForLoadState()
    expect(store.url()).toBe(`${SITE}/ios.html`)
    expect(await store.evaluate(() => window.opener)).toBeNull()
  })
})
