import { expect, test, type Page } from '@playwright/test'
import type { Phone, PhoneOs } from '../../tools/phone-sim.mjs'
import { TEXT } from '../tour.mjs'
import { watchConsole } from '../helpers'
import { button, liveMenu, launch, playRound, RETURNING, startMatch } from './phone'

/** What the app did on its Web Audio nodes: "bg=0.4" a volume, "dead start" a sound started. */
async function trace(phone: Phone): Promise<string[]> {
  return (await phone.sounds())
    .filter((e) => e.kind === 'volume' || e.kind === 'start')
    .map((e) => (e.kind === 'volume' ? `${e.sound}=${Math.round(e.value! * 100) / 100}` : `${e.sound} start`))
}

const CREATED_LOUD = ['bg=1', 'dead=1', 'alive=1', 'round=1']

/** From the menu: a match of two rounds (the bad pill at the top: round 1 the chooser dies, round 2 survives), then the menu. */
async function playTwoRounds(page: Page): Promise<void> {
  await startMatch(page)
  // The players read the screen longer than the fanfare's dip lasts.
  await page.waitForTimeout(400)
  await playRound(page, 'top')
  await playRound(page, 'bottom')
  await button(page, TEXT.en.menu).click()
  await liveMenu(page)
}

interface SoundCase {
  name: string
  os: PhoneOs
  stored: Record<string, string>
  before?: (page: Page) => Promise<void>
  trace: string[]
}

const cases: SoundCase[] = [
  {
    name: 'the music starts at launch, dips under the fanfare, falls silent for the match and comes back in the menu',
    os: 'android',
    stored: RETURNING,
    trace: [...CREATED_LOUD, 'bg=1', 'bg start', 'round start', 'bg=0.4', 'bg=0', 'dead start', 'alive start', 'bg=1'],
  },
  {
    name: 'with the sound stored off the music starts silent and no effect plays',
    os: 'ios',
    stored: { ...RETURNING, kestrovaSound: 'false' },
    trace: ['bg=0', 'dead=1', 'alive=1', 'round=1', 'bg=0', 'bg start', 'bg=0'],
  },
  {
    name: 'the sound turned off in the settings silences the music at once and the match after it',
    os: 'android',
    stored: RETURNING,
    before: async (page) => {
      await button(page, TEXT.en.settings).click()
      await button(page, 'Sound off').click()
      await button(page, TEXT.en.menu).click()
      await liveMenu(page)
    },
    trace: [...CREATED_LOUD, 'bg=1', 'bg start', 'bg=0', 'bg=0', 'bg=0'],
  },
]

test.describe('Web Audio', () => {
  for (const c of cases) {
    test(`${c.os}: ${c.name}`, async ({ page }) => {
      const problems = watchConsole(page)
      const phone = await launch(page, { os: c.os, preferences: c.stored, random: 0.25 })
      await liveMenu(page)
      await c.before?.(page)
      await playTwoRounds(page)
      expect(await trace(phone)).toEqual(c.trace)
      expect(problems).toEqual([])
    })
  }

  // A web view does not report every way to the background as the page hidden; the shell does.
  for (const os of ['android', 'ios'] as const) {
    test(`${os}: the sound stops while the shell reports the app in the background, and comes back with it`, async ({ page }) => {
      await page.addInitScript(() => {
        const made: AudioContext[] = []
        Object.defineProperty(window, '__contexts', { value: made })
        const Original = window.AudioContext
        window.AudioContext = class extends Original {
          constructor(...args: ConstructorParameters<typeof AudioContext>) {
            super(...args)
            made.push(this)
          }
        }
      })
      const states = () => page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state))
      const phone = await launch(page, { os })
      await liveMenu(page)
      await expect.poll(states).toEqual(['running'])
      await phone.emit('App', 'appStateChange', { isActive: false })
      await expect.poll(states).toEqual(['suspended'])
      await phone.emit('App', 'appStateChange', { isActive: true })
      await expect.poll(states).toEqual(['running'])
    })
  }

  test('android: the music falls silent 300 ms after the fanfare begins', async ({ page }) => {
    const phone = await launch(page, { os: 'android' })
    await liveMenu(page)
    await startMatch(page)
    await expect.poll(async () => (await trace(phone)).at(-1)).toBe('bg=0')
    const music = (await phone.sounds()).filter((e) => e.sound === 'bg' && e.kind === 'volume')
    const dip = music.find((e) => Math.abs(e.value! - 0.4) < 0.01)!
    const silence = music.at(-1)!
    expect(silence.at - dip.at).toBeGreaterThanOrEqual(290)
    expect(silence.at - dip.at).toBeLessThan(1000)
  })
})
