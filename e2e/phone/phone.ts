import { expect, type Page } from '@playwright/test'
import { openPhone, type Phone, type PhoneOptions, type PhoneOs } from '../../tools/phone-sim.mjs'
import { TEXT } from '../tour.mjs'

export const OSES: PhoneOs[] = ['android', 'ios']

/** What Preferences holds for a player who has launched the game before. */
export const RETURNING = { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' }

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Opens the phone build; with `random` chance is fixed (0.25: round 4 draws an interstitial). */
export async function launch(page: Page, options: PhoneOptions & { random?: number }): Promise<Phone> {
  const { random, ...rest } = options
  if (random !== undefined) await page.addInitScript((value) => (Math.random = () => value), random)
  return openPhone(page, { preferences: RETURNING, ...rest })
}

/** Waits for the live menu: the one drawn into the page has no pictures. */
export async function liveMenu(page: Page, lang: 'en' | 'ru' = 'en'): Promise<void> {
  await expect(button(page, TEXT[lang].play)).toBeVisible()
  await expect(page.locator('main img').first()).toBeVisible()
}

/** From the main menu into a match, past the names and the warning, to the first placement. */
export async function startMatch(page: Page): Promise<void> {
  await button(page, TEXT.en.play).click()
  await button(page, TEXT.en.continue).click()
  await button(page, TEXT.en.ok).click()
}

/** One round from its placement to the next one's: confirm, take a pill, the result, the hand-over. */
export async function playRound(page: Page, pill: 'top' | 'bottom' = 'top'): Promise<void> {
  await button(page, TEXT.en.ok).click()
  await button(page, TEXT.en[pill]).click()
  await button(page, TEXT.en.continue).click()
  await button(page, TEXT.en.ok).click()
}

/** The calls to one plugin, as "method" or "method options" lines. */
export async function callsTo(phone: Phone, plugin: string, withOptions = true): Promise<string[]> {
  return (await phone.calls())
    .filter((c) => c.plugin === plugin)
    .map((c) => (withOptions && Object.keys(c.options).length ? `${c.method} ${JSON.stringify(c.options)}` : c.method))
}
