import { expect, type Page } from '@playwright/test'
import { seedStorage } from './storage.mjs'

export { seedStorage }

/** Opens the app as a returning player (not the first launch) in the given language. */
export async function openReturning(page: Page, lang: 'en' | 'ru' = 'en', extra: Record<string, string> = {}): Promise<void> {
  await seedStorage(page, { kestrovaLang: lang, KestrovaIsFirstTime: 'false', ...extra })
  await page.goto('./')
  await expect(page.getByRole('button', { name: lang === 'en' ? 'Play' : 'Старт' })).toBeVisible()
}

/**
 * Waits until the live app has taken over from the screen drawn into the page: only the live app
 * has its notice region. A test that pauses the page's clock does so after this, or the clock stops
 * the hand-over part-way on a slow machine.
 */
export async function untilLive(page: Page): Promise<void> {
  await page.getByRole('status').waitFor({ state: 'attached' })
}

/** Fails the test on any console error or warning and any page error. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') problems.push(`${msg.type()}: ${msg.text()}`)
  })
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
  return problems
}
