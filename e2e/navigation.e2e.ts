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
