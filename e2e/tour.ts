import { expect, type Page } from '@playwright/test'
import type { Language } from '../src/app/config'
import { label, rateStarLabel, slideLabel } from '../src/i18n/labels'
import { strings } from '../src/i18n/strings'

/** One screen, or one state of the game screen, reached by a player's moves. */
export interface Stop {
  name: string
  /** The game screen, which must never scroll. */
  game: boolean
}

const START = new Date('2030-01-01T08:00:00')

/**
 * Makes a fresh page ready for `tour`: a first launch in `lang`, the browser's clock installed and
 * chance fixed. 0.95 swaps the pills at every draw and draws the self-promotion panel on round 4.
 */
export async function prepareTour(page: Page, lang: Language): Promise<void> {
  await page.clock.install({ time: START })
  await page.addInitScript((l) => {
    Math.random = () => 0.95
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('kestrovaLang', l)
  }, lang)
}

/** The widest letters, to a name's full length, so that the sentences wrap at their worst. */
const WIDE_NAMES: Record<Language, [string, string]> = {
  en: ['WWWWWWWWWWWW', 'MMMMMMMMMMMM'],
  ru: ['ЖЖЖЖЖЖЖЖЖЖЖЖ', 'ШШШШШШШШШШШШ'],
}

/** Walks every screen and every state of a match, yielding at each, from the first launch on. */
export async function* tour(page: Page, lang: Language): AsyncGenerator<Stop> {
  const t = (key: keyof typeof strings) => strings[key][lang]
  const button = (name: string) => page.getByRole('button', { name, exact: true })
  const slide = async (k: number) => {
    await button(slideLabel(lang, k)).click()
    await expect(page.getByRole('group', { name: slideLabel(lang, k), exact: true })).toBeInViewport({ ratio: 0.95 })
    await expect(button(slideLabel(lang, k))).toHaveAttribute('aria-current', 'true')
  }

  await page.goto('./')
  await expect(page).toHaveURL(/#\/rules$/)
  await expect(button(t('rules_skip'))).toBeVisible()
  yield { name: 'rules-1', game: false }
  await slide(4)
  yield { name: 'rules-4', game: false }

  await page.getByRole('link', { name: t('ideas_to_punish') }).click()
  await expect(page).toHaveURL(/#\/tips$/)
  await expect(page.getByText('~1~')).toBeInViewport()
  yield { name: 'tips-1', game: false }
  await slide(5)
  yield { name: 'tips-5', game: false }

  await button(label(lang, 'menu')).click()
  await expect(button(t('menu_start'))).toBeVisible()
  await expect(page.locator('img.floating-pill')).toHaveCount(5)
  yield { name: 'menu', game: false }

  await button(label(lang, 'settings')).click()
  await expect(button(t('credits_btn'))).toBeVisible()
  yield { name: 'settings', game: false }

  await button(t('rate')).click()
  await expect(page.getByText(t('how_you_rate'))).toBeVisible()
  yield { name: 'rate', game: false }
  await button(rateStarLabel(lang, 2)).click()
  const feedback = page.getByLabel(t('rate_hate_desc'))
  await expect(feedback).toBeVisible()
  yield { name: 'rate-form', game: false }
  await feedback.fill('Too easy to guess')
  await button(t('send')).click()
  await expect(page.getByText(t('rate_results_text'))).toBeVisible()
  yield { name: 'rate-thanks', game: false }

  await button(label(lang, 'back')).click()
  await button(t('credits_btn')).click()
  await expect(page).toHaveURL(/#\/credits$/)
  yield { name: 'credits', game: false }

  await button(label(lang, 'menu')).click()
  await button(t('menu_start')).click()
  await expect(page.getByLabel(t('entering_player1_name'))).toBeVisible()
  // From here on the app's time moves only when the tour moves it.
  await page.clock.pauseAt(new Date(START.getTime() + 3_600_000))
  yield { name: 'game-names', game: true }

  await page.getByLabel(t('entering_player1_name')).fill(WIDE_NAMES[lang][0])
  await page.getByLabel(t('entering_player2_name')).fill(WIDE_NAMES[lang][1])
  await button(t('entering_continue')).click()
  const ok = button(label(lang, 'ok'))
  await expect(ok).toBeVisible()
  yield { name: 'game-warning', game: true }

  for (let round = 1; round <= 4; round++) {
    await ok.click()
    await expect(button(label(lang, 'swap'))).toBeVisible()
    if (round === 1) yield { name: 'game-placement', game: true }
    await ok.click()
    await expect(page.getByText(t('game_tablet_choosing_text'))).toBeVisible()
    if (round === 1) yield { name: 'game-choosing', game: true }
    await button(label(lang, 'topPill')).click()
    await expect(page.locator('.sign')).toBeVisible()
    if (round === 1) yield { name: 'game-suspense', game: true }
    await page.clock.runFor(800)
    await expect(button(t('game_continue'))).toBeVisible()
    if (round === 1) yield { name: 'game-result', game: true }
    await button(t('game_continue')).click()
    if (round === 4) {
      await expect(button(label(lang, 'close'))).toBeVisible()
      yield { name: 'game-self-ad', game: true }
      await button(label(lang, 'close')).click()
    }
    await expect(page.getByText(t('game_players_changing_text_part1').trim().replace(/^,\s*/, ''), { exact: false })).toBeVisible()
    if (round === 1) yield { name: 'game-hand-over', game: true }
  }
}
