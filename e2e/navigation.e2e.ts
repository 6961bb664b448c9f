import { expect, test } from '@playwright/test'
import { openReturning, watchConsole } from './helpers'

test('moves between the menu, settings, credits and back', async ({ page }) => {
  const problems = watchConsole(page)
  await openReturning(page)
  const moves: [string, RegExp][] = [
    ['Settings', /#\/settings$/],
    ['Credits', /#\/credits$/],
    ['Back', /#\/settings$/],
    ['Menu', /#\/$/],
    ['Rules', /#\/rules$/],
    ['Menu', /#\/$/],
    ['Play', /#\/game$/],
    ['Menu', /#\/$/],
    ['Settings', /#\/settings$/],
    ['Rate the game', /#\/rate$/],
    ['Menu', /#\/$/],
  ]
  for (const [name, url] of moves) {
    await page.getByRole('button', { name, exact: true }).click()
    await expect(page).toHaveURL(url)
  }
  // The app's Back and Menu went back through the history: the browser's back from the menu leaves
  // the app, rather than walking round the screens seen.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
  await page.goForward()
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/$/)
  expect(problems).toEqual([])
})

test('after a first launch, which began on the rules, the browser\'s back from the menu leaves the app', async ({ page }) => {
  const problems = watchConsole(page)
  await page.goto('./')
  await page.getByRole('button', { name: 'Skip', exact: true }).click()
  await expect(page.getByRole('textbox')).toHaveCount(2)
  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/$/)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
  expect(problems).toEqual([])
})

test('Russian relabels the settings screen at once and survives a reload', async ({ page }) => {
  await openReturning(page)
  await page.getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('button', { name: 'Sound off' }).click()
  await expect(page.getByRole('button', { name: 'Sound on' })).toBeVisible()
  await page.getByRole('button', { name: 'Русский' }).click()
  for (const name of ['Включить звук', 'Оценить игру', 'Рассказать друзьям', 'Благодарности', 'English', 'Русский', 'Меню']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible()
  }
  await expect(page.getByRole('button', { name: 'Русский' })).toHaveAttribute('aria-pressed', 'true')
  expect(await page.evaluate(() => [localStorage.getItem('kestrovaLang'), localStorage.getItem('kestrovaSound')])).toEqual(['ru', 'false'])
  await page.reload()
  await expect(page.getByRole('button', { name: 'Старт' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Правила' })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru')
})

test.describe('a screen whose files are slow to come', () => {
  test.use({ serviceWorkers: 'block' })

  for (const [name, answer, then] of [
    ['shows the tap was taken until the screen comes', 'slow', 'Credits'],
    ['stops showing it when they fail', 'fails', 'It could not be opened: check the connection and try again.'],
  ] as const) {
    test(name, async ({ page }) => {
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/assets/SettingsScreen-*', async (route) => {
        await held
        if (answer === 'slow') await route.continue()
        else await route.abort('connectionrefused')
      })
      // The server does not answer the reload's question either: the page stays.
      if (answer === 'fails') await page.route((url) => url.pathname === '/', (route) => (route.request().method() === 'HEAD' ? route.abort() : route.continue()))
      await openReturning(page)
      await page.locator('main img').first().waitFor()
      const busy = page.locator('.busy')
      await page.getByRole('button', { name: 'Settings', exact: true }).click()
      await expect(busy).toBeVisible()
      release()
      await expect(page.getByText(then, { exact: true })).toBeVisible()
      await expect(busy).toBeHidden()
    })
  }

  test('a quick one shows nothing', async ({ page }) => {
    await openReturning(page)
    await page.locator('main img').first().waitFor()
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('.busy')) (window as unknown as { busySeen: boolean }).busySeen = true
      })
      seen.observe(document.body, { childList: true, subtree: true })
    })
    // The game screen's files came with start-up.
    await page.getByRole('button', { name: 'Play', exact: true }).click()
    await expect(page.getByLabel('Player 1:')).toBeVisible()
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => 'busySeen' in window)).toBe(false)
  })
})
