import { expect, test } from '@playwright/test'
import { openReturning, watchConsole } from './helpers'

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
