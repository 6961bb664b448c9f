import { expect, test, type Page } from '@playwright/test'
import { openReturning, watchConsole } from './helpers'

/** Leaving a match by the browser's back: at once while nothing is lost, after a question once a round is done. */

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const back = (page: Page) => page.evaluate(() => history.back())
const question = (page: Page) => page.getByRole('dialog', { name: 'Leave the match?' })

/** From the menu into a match with `rounds` rounds played, on the next placement or on the panel. */
async function playRounds(page: Page, rounds: number): Promise<void> {
  await button(page, 'Play').click()
  await button(page, 'Continue').click()
  await button(page, 'OK').click()
  for (let round = 1; round <= rounds; round++) {
    await button(page, 'OK').click()
    await button(page, 'Top pill').click()
    await button(page, 'Continue').click()
    if (round % 4 !== 0) await button(page, 'OK').click()
  }
}

test.beforeEach(async ({ page }) => {
  // 0.95 draws the self-promotion panel on round 4.
  await page.addInitScript(() => {
    Math.random = () => 0.95
  })
  await openReturning(page)
})

test('with no round finished, the browser\'s back leaves the match at once', async ({ page }) => {
  await playRounds(page, 0)
  await expect(button(page, 'Swap')).toBeVisible()
  await back(page)
  await expect(button(page, 'Play')).toBeVisible()
  await expect(question(page)).toHaveCount(0)
})

test('with a round finished, the browser\'s back asks first: stay keeps the match, back again asks again, leave leaves', async ({ page }) => {
  const problems = watchConsole(page)
  await playRounds(page, 1)
  await expect(page.getByText('Player 2, its your turn', { exact: true })).toBeVisible()
  const menu = (await button(page, 'Menu').boundingBox())!
  await back(page)
  await expect(question(page)).toBeVisible()
  await expect(question(page)).toContainText('If you leave, the names and the score will be lost.')
  await expect(button(page, 'Stay')).toBeFocused()
  await expect(page).toHaveURL(/#\/game$/)
  // Nothing behind the question takes a tap, the menu button included.
  await page.waitForTimeout(400)
  await page.mouse.click(menu.x + menu.width / 2, menu.y + menu.height / 2)
  await expect(question(page)).toBeVisible()
  await button(page, 'Stay').click()
  await expect(question(page)).toHaveCount(0)
  await expect(page.getByText('Player 2, its your turn', { exact: true })).toBeVisible()

  // Pressed again and again, the back key never leaves without the question: each press while it is up answers stay.
  await back(page)
  await expect(question(page)).toBeVisible()
  await back(page)
  await expect(question(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/game$/)
  await back(page)
  await expect(question(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(question(page)).toHaveCount(0)

  await back(page)
  await button(page, 'Leave').click()
  await expect(button(page, 'Play')).toBeVisible()
  await button(page, 'Play').click()
  await expect(page.getByRole('textbox').first()).toHaveValue('')
  expect(problems).toEqual([])
})

test('leave after the browser\'s back makes that back: the next back leaves the app, not into a fresh match', async ({ page }) => {
  await button(page, 'Settings').click()
  await button(page, 'Menu').click()
  await playRounds(page, 1)
  await back(page)
  await button(page, 'Leave').click()
  await expect(button(page, 'Play')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the menu button still leaves a match with rounds in one tap', async ({ page }) => {
  await playRounds(page, 2)
  await button(page, 'Menu').click()
  await expect(button(page, 'Play')).toBeVisible()
  await expect(question(page)).toHaveCount(0)
})

test('the browser\'s back closes the self-promotion panel, as its close mark does', async ({ page }) => {
  await playRounds(page, 4)
  await expect(button(page, 'Close')).toBeVisible()
  await back(page)
  await expect(page.getByText(/hand the mobile phone/)).toBeVisible()
  await expect(question(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/game$/)
})

test.describe('in Russian', () => {
  test('the question speaks Russian', async ({ page }) => {
    await button(page, 'Settings').click()
    await button(page, 'Русский').click()
    await button(page, 'Меню').click()
    await button(page, 'Старт').click()
    await button(page, 'Продолжить').click()
    await button(page, 'ОК').click()
    await button(page, 'ОК').click()
    await button(page, 'Верхняя таблетка').click()
    await back(page)
    const dialog = page.getByRole('dialog', { name: 'Выйти из игры?' })
    await expect(dialog).toContainText('Если выйдешь, имена и счёт пропадут.')
    await expect(dialog.getByRole('button')).toHaveText(['Остаться', 'Выйти'])
  })
})
