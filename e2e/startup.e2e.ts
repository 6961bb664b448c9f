import { expect, test } from '@playwright/test'
import { SETTLE_MS } from '../src/ui/tapGuard'
import { openReturning, seedStorage, watchConsole } from './helpers'

test('first launch opens the rules and stores the first-run mark', async ({ page }) => {
  const problems = watchConsole(page)
  await page.goto('./')
  await expect(page).toHaveURL(/#\/rules$/)
  expect(await page.evaluate(() => localStorage.getItem('KestrovaIsFirstTime'))).toBe('false')
  expect(await page.evaluate(() => localStorage.getItem('kestrovaLang'))).toBe('en')
  await page.reload()
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible()
  expect(problems).toEqual([])
})

test.describe('with a Russian device locale', () => {
  test.use({ locale: 'ru-RU' })

  test('the first launch picks Russian and stores it', async ({ page }) => {
    await page.goto('./')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrovaLang'))).toBe('ru')
    await page.getByRole('button', { name: 'Меню' }).click()
    await expect(page.getByRole('button', { name: 'Старт' })).toBeVisible()
  })

  test('a stored language skips the detection', async ({ page }) => {
    await openReturning(page, 'en')
    await expect(page.getByRole('button', { name: 'Rules' })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('kestrovaLang'))).toBe('en')
  })
})

test('unknown paths land on the main menu', async ({ page }) => {
  await openReturning(page)
  for (const path of ['#/nowhere', '#/game/extra/bits', '#']) {
    await page.evaluate((hash) => { location.hash = hash }, path)
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible()
  }
})

test('a throwing localStorage still starts, on the rules of a first launch, with the defaults', async ({ page }) => {
  const problems = watchConsole(page)
  await page.addInitScript(() => {
    const fail = () => { throw new Error('storage disabled') }
    Object.defineProperty(window, 'localStorage', { get: fail })
  })
  await page.goto('./')
  await expect(page).toHaveURL(/#\/rules$/)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('button', { name: 'Русский' }).click()
  await expect(page.getByRole('button', { name: 'Выключить звук' })).toBeVisible()
  expect(problems).toEqual([])
})

// A first screen whose files fail to arrive must not leave the page on its drawing, with no app
// behind its controls: the files are asked for again, and at worst the app comes up on the menu.
// The player's own move on the drawing is worth one reload into it (its files may have gone with a
// deploy), never more. Without a worker, which would fetch the files itself, past the routes.
test.describe('a first screen whose files fail', () => {
  test.use({ serviceWorkers: 'block' })
  for (const { what, returning, fails, once, drawnPlay, lands, reloads } of [
    { what: "the rules' stylesheet fails once", returning: false, fails: /RulesScreen-[^/]+\.css$/, once: true, drawnPlay: false, lands: 'rules', reloads: 0 },
    { what: "the rules' files never arrive", returning: false, fails: /RulesScreen-[^/]+\.(js|css)$/, once: false, drawnPlay: false, lands: 'menu', reloads: 0 },
    { what: "the renderer's warm-up never arrives", returning: true, fails: /Warmup-[^/]+\.js$/, once: false, drawnPlay: false, lands: 'menu', reloads: 0 },
    { what: "PLAY on the drawn menu, and the game's stylesheet never arrives", returning: true, fails: /GameScreen-[^/]+\.css$/, once: false, drawnPlay: true, lands: 'menu', reloads: 1 },
  ] as const) {
    test(`${what}: the app comes up on the ${lands}${reloads ? ', after one reload into the game' : ''}`, async ({ page }) => {
      if (returning) await seedStorage(page, { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' })
      let navigations = 0
      page.on('request', (r) => {
        if (r.isNavigationRequest()) navigations++
      })
      let failed = 0
      await page.route(fails, (route) => (once && failed++ > 0 ? route.continue() : route.abort()))
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      if (drawnPlay) await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => { await held; await route.continue() })
      await page.goto('./')
      if (drawnPlay) {
        await page.getByRole('button', { name: 'Play', exact: true }).click()
        await expect(page.getByLabel('Player 1:')).toBeVisible()
        release()
      }
      if (reloads) {
        await expect.poll(() => navigations).toBe(1 + reloads)
        // The live menu after the reload, settled: a tap just after the app's own reload is not taken.
        await page.locator('main img').first().waitFor()
        await page.waitForTimeout(SETTLE_MS)
      }
      if (lands === 'rules') {
        await expect(page).toHaveURL(/#\/rules$/)
        await page.getByRole('button', { name: 'Menu' }).click()
      }
      // Only the live menu opens the settings.
      await page.getByRole('button', { name: 'Settings' }).click()
      await expect(page.getByRole('button', { name: 'English' })).toBeVisible()
      expect(navigations).toBe(1 + reloads)
    })
  }
})
