/*
 * Drives whole matches of a two-player pill game through the browser, finding controls by
 * accessible name in English or Russian. openMatch fixes chance and freezes the app's clock, then
 * stops at the name form; enterNames submits it, and playRound expects the placer's screen and
 * goes on to what follows the result. That order matters, because each helper presses a button
 * that only the previous step brings up. With time paused, the 800 ms between choice and result
 * passes only through page.clock.runFor, so the tests can look inside it.
 */
import { expect, test, type Page } from '@playwright/test'
import { openReturning, untilLive, watchConsole } from './helpers'

/**
 * Both languages need the same keys, since the helpers index by language first and key second. The
 * values must match the accessible names in the app. The Russian ok is in Cyrillic letters, so a
 * Latin OK would not find that button.
 */
const TEXT = {
  en: { play: 'Play', ok: 'OK', swap: 'Swap', top: 'Top pill', bottom: 'Bottom pill', continue: 'Continue', which: 'Which one?', menu: 'Menu' },
  ru: { play: 'Старт', ok: 'ОК', swap: 'Поменять', top: 'Верхняя таблетка', bottom: 'Нижняя таблетка', continue: 'Продолжить', which: 'Какую съешь?', menu: 'Меню' },
}
type Lang = keyof typeof TEXT

/**
 * Written as rgb() because toHaveCSS compares the computed value, which browsers report in that
 * form; a hex colour would never match. Pink marks the warning and the hand-over, purple the
 * placer's screen.
 */
const PINK = 'rgb(245, 91, 239)'
const PURPLE = 'rgb(123, 77, 190)'

/**
 * Opens a match with chance fixed: 0.25 never swaps the pills, so the bad one starts every round at
 * the top, and draws an interstitial; 0.95 swaps at every draw and draws the self-promotion panel.
 */
async function openMatch(page: Page, lang: Lang, random: number): Promise<void> {
  // The clock has to be faked before the app loads, or its timers would be set on the real one. It
  // keeps running from 08:00 during loading, and the later pause at 09:00 leaves an hour's margin,
  // since pauseAt can only go forward.
  await page.clock.install({ time: new Date('2030-01-01T08:00:00') })
  // Init scripts run before the page's own scripts, so even a draw made while loading gets the
  // fixed number. The function runs in the browser and cannot close over random, hence the
  // argument.
  await page.addInitScript((value) => {
    Math.random = () => value
  }, random)
  await openReturning(page, lang)
  await untilLive(page)
  // From here on, the app's time moves only when a test moves it.
  await page.clock.pauseAt(new Date('2030-01-01T09:00:00'))
  await page.getByRole('button', { name: TEXT[lang].play }).click()
}

/**
 * Empty strings leave both fields blank, which makes the app fall back to its numbered names, such
 * as Player 1 and Player 2.
 */
async function enterNames(page: Page, lang: Lang, names: [string, string] = ['', '']): Promise<void> {
  const inputs = page.getByRole('textbox')
  await inputs.nth(0).fill(names[0])
  await inputs.nth(1).fill(names[1])
  await page.getByRole('button', { name: TEXT[lang].continue }).click()
}

/**
 * The name is matched in full, because getByRole otherwise accepts any substring.
 */
const pill = (page: Page, lang: Lang, where: 'top' | 'bottom') => page.getByRole('button', { name: TEXT[lang][where], exact: true })
/**
 * Reads the attribute once, with no retry for an expected value, so call it only when the screen
 * has settled.
 */
const look = (page: Page, lang: Lang, where: 'top' | 'bottom') => pill(page, lang, where).locator('img').getAttribute('src')

/** The secret: nothing but the accessible name tells the two pills apart. */
async function expectPillsAlike(page: Page, lang: Lang): Promise<void> {
  // The label is cut out because it is the one permitted difference; any other attribute, class or
  // child that differs would give the secret away.
  const html = async (where: 'top' | 'bottom') =>
    (await pill(page, lang, where).evaluate((el) => el.outerHTML)).replace(/ aria-label="[^"]*"/, '')
  expect(await html('top')).toBe(await html('bottom'))
  // Checking one pill is enough after the markup comparison: the other has the same source, so
  // both show the neutral image.
  expect(await look(page, lang, 'top')).toBe('dist/img/tablet.png')
  // Equal markup can still be painted differently by position-based styles, so the pixels are
  // compared too. Disabling animations keeps the two shots from catching different frames.
  const top = await pill(page, lang, 'top').screenshot({ animations: 'disabled' })
  const bottom = await pill(page, lang, 'bottom').screenshot({ animations: 'disabled' })
  expect(top.equals(bottom)).toBe(true)
}

/** From the placer's screen to the hand-over, the chooser taking the pill at `where`. */
async function playRound(page: Page, lang: Lang, where: 'top' | 'bottom' = 'top'): Promise<void> {
  await page.getByRole('button', { name: TEXT[lang].ok }).click()
  await pill(page, lang, where).click()
  // Exactly the length of the suspense: the result appears at 800 ms, not at 799, and Continue
  // comes with it.
  await page.clock.runFor(800)
  await page.getByRole('button', { name: TEXT[lang].continue }).click()
}

test('a match in English: names, warning, swaps, the choice, the suspense, the result and the hand-over', async ({ page }) => {
  // Called before openMatch navigates and compared at the very end, so whatever it collects covers
  // loading as well as play.
  const problems = watchConsole(page)
  await openMatch(page, 'en', 0.25)
  const main = page.locator('main')
  await expect(page.getByRole('img')).toHaveCount(0)
  await enterNames(page, 'en', ['Alex', 'Mary'])

  await expect(main).toHaveText(
    'Alex, you will know where the bad and where the good pill is, and it depends on you how to dispose them. Make sure that the Mary dont pry!',
  )
  await expect(main).toHaveCSS('background-color', PINK)
  await page.getByRole('button', { name: 'OK' }).click()

  await expect(page.getByText('Alex, its your turn', { exact: true })).toBeVisible()
  await expect(main).toHaveCSS('background-color', PURPLE)
  expect(await look(page, 'en', 'top')).toBe('dist/img/tablet-intoxicated.png')
  // Holds the actual element, not a locator, which would simply find the replacement. After a swap
  // this node must be gone from the document, showing that the image was built anew.
  const grown = await pill(page, 'en', 'top').locator('img').elementHandle()
  await page.getByRole('button', { name: 'Swap' }).click()
  expect(await look(page, 'en', 'top')).toBe('dist/img/tablet-safe.png')
  expect(await look(page, 'en', 'bottom')).toBe('dist/img/tablet-intoxicated.png')
  expect(await grown?.evaluate((img) => img.isConnected)).toBe(false)
  await page.getByRole('button', { name: 'Swap' }).click()
  // Pressing a pill while placing must do nothing: the bad one stays at the top and Swap is still
  // offered.
  await pill(page, 'en', 'top').click()
  expect(await look(page, 'en', 'top')).toBe('dist/img/tablet-intoxicated.png')
  await expect(page.getByRole('button', { name: 'Swap' })).toBeVisible()

  const placed = await pill(page, 'en', 'top').locator('img').elementHandle()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Which one?')).toBeVisible()
  // Only the look changes: the pill does not grow again.
  expect(await placed?.evaluate((img) => img.isConnected)).toBe(true)
  await expect(page.getByText('Mary, its your turn', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Swap' })).toHaveCount(0)
  await expect(page.getByText('Alex, its your turn')).toHaveCount(0)
  await expectPillsAlike(page, 'en')

  await pill(page, 'en', 'top').click()
  await expect(page.locator('.sign.skull')).toBeVisible()
  await expect(page.getByText('Which one?')).toHaveCount(0)
  // A second choice must be ignored. The bottom pill is the good one, so if this press counted,
  // Mary would not be the one to die.
  await pill(page, 'en', 'bottom').click()
  await expectPillsAlike(page, 'en')
  // 799 + 1 = 800 pins the boundary: no result one millisecond early, and the result right on
  // time.
  await page.clock.runFor(799)
  await expect(page.getByText('Mary dies')).toHaveCount(0)
  await page.clock.runFor(1)
  await expect(page.getByText('Mary dies', { exact: true })).toBeVisible()
  await expect(page.getByText('1:0', { exact: true })).toBeVisible()
  expect(await look(page, 'en', 'top')).toBe('dist/img/tablet-intoxicated.png')

  await page.getByRole('button', { name: 'Continue' }).click()
  await expect(main).toHaveText('Alex, hand the mobile phone to the Mary. Its high time for Mary to dispose the pills.')
  await expect(main).toHaveCSS('background-color', PINK)
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Mary, its your turn', { exact: true })).toBeVisible()

  // Round 2: Alex chooses the good pill, so Mary, who placed, dies again.
  await page.getByRole('button', { name: 'OK' }).click()
  await pill(page, 'en', 'bottom').click()
  await expect(page.locator('.sign.heart')).toBeVisible()
  await page.clock.runFor(800)
  await expect(page.getByText('Mary dies', { exact: true })).toBeVisible()
  // The score belongs to players, not roles: Alex earned the first point as placer and the second
  // as chooser, so 1:0 becomes 2:0.
  await expect(page.getByText('2:0', { exact: true })).toBeVisible()
  expect(problems).toEqual([])
})

test('a round in Russian with the default names', async ({ page }) => {
  await openMatch(page, 'ru', 0.25)
  await enterNames(page, 'ru')
  const main = page.locator('main')
  await expect(main).toContainText('Игрок 1, ты будешь знать')
  await expect(main).toContainText('Убедись, что Игрок 2 не подсматривает!')
  // Text assertions do not see a line break, so it is counted separately.
  await expect(main.locator('p br')).toHaveCount(1)
  await page.getByRole('button', { name: 'ОК' }).click()
  await expect(page.getByText('Игрок 1, твой ход', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'ОК' }).click()
  await expect(page.getByText('Игрок 2, твой ход', { exact: true })).toBeVisible()
  await pill(page, 'ru', 'top').click()
  await page.clock.runFor(800)
  await expect(page.getByText('Игрок 2 умирает', { exact: true })).toBeVisible()
  await expect(page.getByText('1:0', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Продолжить' }).click()
  await expect(main).toHaveText('Игрок 1, передай телефон. Теперь Игрок 2 будет знать, где какая таблетка!')
  await page.getByRole('button', { name: 'ОК' }).click()
  await expect(page.getByText('Игрок 2, твой ход', { exact: true })).toBeVisible()
})

test('round 4 drawing the panel: it covers the menu, shares and closes to the hand-over', async ({ page }) => {
  const problems = watchConsole(page)
  await openMatch(page, 'en', 0.95)
  await enterNames(page, 'en')
  await page.getByRole('button', { name: 'OK' }).click()
  // Three ordinary rounds each end at the hand-over, and OK there starts the next. The fourth
  // playRound then ends on the panel instead.
  for (let round = 1; round <= 3; round++) {
    await playRound(page, 'en')
    await expect(page.getByText(/hand the mobile phone/)).toBeVisible()
    await page.getByRole('button', { name: 'OK' }).click()
  }
  await playRound(page, 'en')

  await expect(page.getByText('Would you be so kind to share our game with your friends? It will help us.')).toBeVisible()
  await expect(page.locator('img[src="dist/img/friends.png"]')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Rate the game' })).toBeVisible()
  // Role queries skip elements hidden from accessibility, so zero means the menu and pills cannot
  // be reached behind the panel.
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Top pill' })).toHaveCount(0)
  // Pressed twice to show that sharing neither closes the panel nor uses up the button.
  await page.getByRole('button', { name: 'Share it' }).click()
  await page.getByRole('button', { name: 'Share it' }).click()
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible()

  await page.getByRole('button', { name: 'Close' }).click()
  // Placers alternate, so Player 2 placed in round 4 and now hands over to Player 1; the panel has
  // not disturbed the order.
  await expect(page.locator('main')).toHaveText(
    'Player 2, hand the mobile phone to the Player 1. Its high time for Player 1 to dispose the pills.',
  )
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Player 1, its your turn', { exact: true })).toBeVisible()
  expect(problems).toEqual([])
})

test('a step pressed twice before it is made moves the match once', async ({ page }) => {
  await openMatch(page, 'en', 0.25)
  // Both clicks hit the same element within one browser task, leaving no time for a new screen
  // between them. Two Playwright clicks would look the button up again and could press the next
  // screen's.
  const twice = (name: string) => page.getByRole('button', { name, exact: true }).evaluate((el) => {
    ;(el as HTMLElement).click()
    ;(el as HTMLElement).click()
  })
  await page.getByRole('textbox').nth(0).fill('Alex')
  await page.getByRole('textbox').nth(1).fill('Mary')
  await twice('Continue')
  // If both presses counted, the match would run past Alex's screen to Mary's choice.
  await twice('OK')
  await expect(page.getByText('Alex, its your turn', { exact: true })).toBeVisible()
  await playRound(page, 'en')
  // Twice would hand the phone over and back: Alex would place again.
  await twice('OK')
  await expect(page.getByText('Mary, its your turn', { exact: true })).toBeVisible()
})

test('leaving during the suspense discards the match and its timer', async ({ page }) => {
  await openMatch(page, 'en', 0.25)
  await enterNames(page, 'en', ['Alex', 'Mary'])
  await page.getByRole('button', { name: 'OK' }).click()
  await page.getByRole('button', { name: 'OK' }).click()
  await pill(page, 'en', 'top').click()
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Play' }).click()
  // Longer than the 800 ms suspense, so a timer surviving from the abandoned match would fire here
  // and show its result over the new form.
  await page.clock.runFor(1000)
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible()
  await expect(page.getByRole('textbox').first()).toHaveValue('')
  await expect(page.getByText(/dies/)).toHaveCount(0)
})

test.describe('on a 320x568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('hostile names stay text and no state scrolls', async ({ page }) => {
    const problems = watchConsole(page)
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an open
    // one would block the page. Recording it makes the final check fail if a name ever runs as
    // script.
    page.on('dialog', (dialog) => {
      problems.push(`dialog: ${dialog.message()}`)
      void dialog.dismiss()
    })
    // The main element is measured separately, since scrolling inside it does not lengthen the
    // document. If it is missing, the answer is false rather than a pass by default.
    const fits = () =>
      page.evaluate(() => {
        const main = document.querySelector('main')
        return document.documentElement.scrollHeight <= innerHeight && !!main && main.scrollHeight <= main.clientHeight
      })

    await openMatch(page, 'en', 0.95)
    expect(await fits()).toBe(true)
    await enterNames(page, 'en', ['<img src=x onerror=alert(1)>', 'W'.repeat(10_000)])
    // Spaces go first, then ten characters are kept: "<img src=x onerror..." becomes "<imgsrc=xo"
    // plus dots. Cutting first would have left only "<imgsrc=x".
    await expect(page.locator('main')).toContainText('<imgsrc=xo..., you will know')
    await expect(page.locator('main')).toContainText('WWWWWWWWWW... dont pry!')
    // The name shows up as text, and no image element was created from it.
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(await fits()).toBe(true)
    await page.getByRole('button', { name: 'OK' }).click()
    for (let round = 1; round <= 4; round++) {
      expect(await fits()).toBe(true)
      await page.getByRole('button', { name: 'OK' }).click()
      if (round === 1) await expectPillsAlike(page, 'en')
      expect(await fits()).toBe(true)
      await pill(page, 'en', 'bottom').click()
      await page.clock.runFor(800)
      expect(await fits()).toBe(true)
      await page.getByRole('button', { name: 'Continue' }).click()
      // The fourth round has no hand-over to confirm, because Continue leads to the panel, whose
      // size is checked after the loop.
      if (round < 4) await page.getByRole('button', { name: 'OK' }).click()
    }
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible()
    expect(await fits()).toBe(true)
    expect(problems).toEqual([])
  })
})
