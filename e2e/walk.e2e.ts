import { expect, test } from '@playwright/test'
import {
  BAD_STORES, everyHostileText, firstLook, HOSTILE_TEXTS, labelOf, report, restartToSettings, startLang, startWalk, text, walkFor, walkThrough,
  type Lang,
} from './walk'
import { seedStorage } from './helpers'

/*
 * Long play: seeded random walks over every screen, checked after every action (see walk.ts).
 * Replay a failing walk with the command its report gives; WALK_SEED=<n>[,<n>...] walks those seeds,
 * WALK_SEEDS=<n> seeds 1 to n, WALK_ACTIONS=<n> sets the length, WALK_TRACE=1 prints every action.
 */

const chosen = process.env.WALK_SEED
  ? process.env.WALK_SEED.split(',').map(Number)
  : process.env.WALK_SEEDS
    ? Array.from({ length: Number(process.env.WALK_SEEDS) }, (_, i) => i + 1)
    : undefined
const ACTIONS = Number(process.env.WALK_ACTIONS ?? 1000)
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 768, height: 1024 },
  { width: 844, height: 390 },
]
const EMPTY = { kestrovaLang: null, kestrovaSound: null, KestrovaIsFirstTime: null }

/** The command that replays the running test up to action `<n>`. */
const replay = (seed: number) =>
  `WALK_SEED=${seed} WALK_ACTIONS=<n> npx playwright test e2e/walk.e2e.ts -g '${test.info().titlePath.slice(1).join(' ')}'`

test.describe('returning players', () => {
  for (const seed of chosen ?? [1, 2, 3, 4, 5, 6]) {
    test(`seeded walk ${seed}`, async ({ page }) => {
      test.setTimeout(Math.max(120_000, ACTIONS * 300))
      await page.setViewportSize(VIEWPORTS[seed % VIEWPORTS.length]!)
      const lang: Lang = seed % 2 === 1 ? 'ru' : 'en'
      const stored = { kestrovaLang: lang, KestrovaIsFirstTime: 'false', kestrovaSound: null }
      const walk = await startWalk(page, { seed, arrange: (p) => seedStorage(p, stored) })
      await walkFor(walk, ACTIONS, replay(seed), stored)
      report(walk)
      expect(walk.tracker.rounds).toBeGreaterThan(0)
    })
  }
})

for (const [locale, seed0] of [['en-US', 11], ['ru-RU', 23]] as const) {
  test.describe(`first launch on a device in ${locale}`, () => {
    test.use({ locale })
    const deviceLang: Lang = locale === 'ru-RU' ? 'ru' : 'en'
    for (const seed of chosen ?? [seed0]) {
      test(`seeded walk ${seed} from an empty store, then a restart keeps the settings`, async ({ page }) => {
        test.setTimeout(Math.max(120_000, ACTIONS * 300))
        const walk = await startWalk(page, { seed, arrange: async () => {}, deviceLang })
        await walkFor(walk, Math.ceil(ACTIONS * 0.6), replay(seed), EMPTY)
        await walkThrough(walk, restartToSettings(), replay(seed))
        report(walk)
      })
    }
  })
}

test.describe('every hostile text in every text field', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  for (const lang of ['en', 'ru'] as const) {
    test(`in ${lang === 'en' ? 'English' : 'Russian'}`, async ({ page }) => {
      test.setTimeout(120_000)
      const stored = { kestrovaLang: lang, KestrovaIsFirstTime: 'false', kestrovaSound: null }
      const walk = await startWalk(page, { seed: 200, arrange: (p) => seedStorage(p, stored) })
      await walkThrough(walk, everyHostileText(), `npx playwright test e2e/walk.e2e.ts -g 'hostile text'`, stored)
      report(walk)
      expect(walk.tracker.rounds).toBe(HOSTILE_TEXTS.length)
    })
  }
})

test.describe('bad settings', () => {
  // A detection that ran would pick Russian: an unrecognised stored language must keep it off.
  test.use({ locale: 'ru-RU' })

  for (const [n, bad] of BAD_STORES.entries()) {
    test(`${bad.what}: the app starts, plays and loses no setting`, async ({ page }) => {
      test.setTimeout(120_000)
      const seed = 100 + n
      const walk = await startWalk(page, { seed, arrange: bad.arrange, storedKeepsSettings: bad.writes, deviceLang: 'ru' })
      const first = await firstLook(walk)
      // What could not be read counts as absent: a first launch with the detected language.
      const lang = startLang(bad.stored, 'ru')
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
      const back = await firstLook(walk)
      if (bad.writes) {
        expect(back.screen).toBe('menu')
        expect(back.lang).toBe(other)
        await page.getByRole('button', { name: labelOf(other, 'settings') }).click()
        await expect(page.getByRole('button', { name: t(soundOn ? 'sound_on' : 'sound_off', other) })).toBeVisible()
      } else {
        expect(back.lang).toBe(lang)
      }

      // Then it plays on: a short walk with every check, the stored settings always following.
      await walkFor(walk, 150, replay(seed))
      report(walk)
      expect(walk.problems).toEqual([])
    })
  }
})
