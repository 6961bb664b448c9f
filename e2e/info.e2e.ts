import { expect, test, type Page } from '@playwright/test'
import { strings } from '../src/i18n/strings'
import { openReturning, watchConsole } from './helpers'

const STORE = 'https://zolvane.example.com'

/** The first line of a slide text, enough to find it on screen. */
const firstLine = (text: string) => text.split('<br>')[0]!.slice(0, 40)

async function expectSlide(page: Page, k: number, lang: 'en' | 'ru' = 'en'): Promise<void> {
  const name = lang === 'en' ? `Slide ${k}` : `Слайд ${k}`
  await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('aria-current', 'true')
  await expect(page.getByRole('group', { name, exact: true })).toBeInViewport({ ratio: 0.95 })
}

/** A mouse drag over more than half the screen, so it turns the slide however slowly it runs. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const x = dx < 0 ? 340 : 50
  const y = dy < 0 ? 780 : 160
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 12 })
  await page.mouse.up()
}

test('rating: a low mark opens the form, coming back starts fresh, five stars open the store page', async ({ page, context }) => {
  const problems = watchConsole(page)
  await context.route(`${STORE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }))
  const popups: Page[] = []
  page.on('popup', (popup) => popups.push(popup))

  await openReturning(page)
  await page.getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('button', { name: 'Rate the game' }).click()
  const star = (k: number) => page.getByRole('button', { name: `Rate ${k} of 5` }).locator('svg')
  const box = page.getByLabel(strings.rate_hate_desc.en)
  const thanks = page.getByText(strings.rate_results_text.en)

  await page.getByRole('button', { name: 'Rate 2 of 5' }).click()
  // Marked as no longer taking a tap, the stars still receive one.
  await expect(page.getByRole('button', { name: 'Rate 5 of 5' })).toHaveAttribute('aria-disabled', 'true')
  await page.getByRole('button', { name: 'Rate 5 of 5' }).click({ force: true })
  await expect(star(2)).toHaveAttribute('fill', '#7c4dbf')
  await expect(star(3)).toHaveAttribute('fill', '#000000')
  await expect(box).toBeVisible()

  await box.fill(' \n\t  ')
  await page.getByRole('button', { name: 'Send' }).click()
  await expect(box).toBeVisible()
  await expect(thanks).toBeHidden()

  const typed = '<b>too</b>   hard\n😀'
  await box.fill(typed)
  await page.getByRole('button', { name: 'Send' }).click()
  await expect(thanks).toBeVisible()
  await expect(box).toBeHidden()
  expect(popups).toHaveLength(0)

  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Rate the game' }).click()
  await expect(star(1)).toHaveAttribute('fill', '#000000')
  await expect(thanks).toBeHidden()
  await expect(box).toBeHidden()

  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Rate 5 of 5' }).click()
  const store = await popup
  await store.waitForLoadState()
  expect(store.url()).toBe(`${STORE}/android.html`)
  expect(await store.evaluate(() => window.opener)).toBeNull()
  await expect(thanks).toBeVisible()
  await expect(star(5)).toHaveAttribute('fill', '#7c4dbf')
  expect(popups).toHaveLength(1)
  expect(problems).toEqual([])
})

test('rules: dots, drags and arrow keys turn the slides without wrapping; the last slide leads on', async ({ page }) => {
  const problems = watchConsole(page)
  await openReturning(page)
  await page.getByRole('button', { name: 'Rules' }).click()
  await expectSlide(page, 1)
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible()

  await drag(page, 280, 0)
  await expectSlide(page, 1)
  await drag(page, -280, 0)
  await expectSlide(page, 2)
  await page.keyboard.press('ArrowRight')
  await expectSlide(page, 3)
  await page.keyboard.press('ArrowLeft')
  await expectSlide(page, 2)

  await page.getByRole('button', { name: 'Slide 4' }).click()
  await expectSlide(page, 4)
  await drag(page, -280, 0)
  await page.keyboard.press('ArrowRight')
  await expectSlide(page, 4)
  await expect(page.getByText(firstLine(strings.rules_slide4_text.en))).toBeInViewport()

  await page.getByRole('link', { name: '5 ideas to punish the loser' }).click()
  await expect(page).toHaveURL(/#\/tips$/)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Rules' }).click()
  await expectSlide(page, 1)
  await page.getByRole('button', { name: 'Slide 4' }).click()
  await page.getByRole('button', { name: 'Start' }).click()
  await expect(page).toHaveURL(/#\/game$/)
  expect(problems).toEqual([])
})

test('tips: five numbered slides up and down, the start button on the last', async ({ page }) => {
  const problems = watchConsole(page)
  await openReturning(page)
  await page.getByRole('button', { name: 'Rules' }).click()
  await page.getByRole('button', { name: 'Slide 4' }).click()
  await page.getByRole('link', { name: '5 ideas to punish the loser' }).click()

  await expectSlide(page, 1)
  await expect(page.getByText('~1~')).toBeInViewport()
  await drag(page, 0, 560)
  await expectSlide(page, 1)
  await drag(page, 0, -560)
  await expectSlide(page, 2)
  for (const k of [3, 4, 5]) {
    await page.getByRole('button', { name: `Slide ${k}` }).click()
    await expectSlide(page, k)
    await expect(page.getByText(`~${k}~`)).toBeInViewport()
  }
  await page.keyboard.press('ArrowDown')
  await expectSlide(page, 5)
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Start' }).click()
  await expect(page).toHaveURL(/#\/game$/)
  expect(problems).toEqual([])
})

test('in Russian every slide speaks Russian while the tip numbers stay', async ({ page }) => {
  await openReturning(page, 'ru')
  await page.getByRole('button', { name: 'Правила' }).click()
  const rules = [strings.rules_slide1_text, strings.rules_slide2_text, strings.rules_slide3_text, strings.rules_slide4_text]
  for (const [i, text] of rules.entries()) {
    await page.getByRole('button', { name: `Слайд ${i + 1}` }).click()
    await expectSlide(page, i + 1, 'ru')
    await expect(page.getByText(firstLine(text.ru))).toBeInViewport()
    if (i === 0) await expect(page.getByRole('button', { name: 'Пропустить' })).toBeVisible()
  }
  await expect(page.getByRole('button', { name: 'Начать игру' })).toBeVisible()
  await page.getByRole('link', { name: 'На что играть?' }).click()

  const titles = [strings.tips_slide1_title, strings.tips_slide2_title, strings.tips_slide3_title, strings.tips_slide4_title, strings.tips_slide5_title]
  const texts = [strings.tips_slide1_text, strings.tips_slide2_text, strings.tips_slide3_text, strings.tips_slide4_text, strings.tips_slide5_text]
  for (const [i, title] of titles.entries()) {
    await page.getByRole('button', { name: `Слайд ${i + 1}` }).click()
    await expectSlide(page, i + 1, 'ru')
    await expect(page.getByText(`~${i + 1}~`)).toBeInViewport()
    await expect(page.getByRole('heading', { name: title.ru })).toBeInViewport()
    await expect(page.getByText(firstLine(texts[i]!.ru))).toBeInViewport()
  }
  await expect(page.getByRole('button', { name: 'Начать игру' })).toBeVisible()
})

for (const { motion, glides } of [
  { motion: 'reduce', glides: false },
  { motion: 'no-preference', glides: true },
] as const) {
  test(`a swipe on the rules let go, with motion ${motion}: the slide ${glides ? 'glides' : 'is'} in place`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: motion })
    await openReturning(page)
    await page.getByRole('button', { name: 'Rules' }).click()
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible()
    await page.waitForTimeout(400)
    await drag(page, -220, 0)
    const xs = await page.evaluate(() => new Promise<number[]>((done) => {
      const slide = document.querySelector('.slide')!
      const seen: number[] = []
      const look = () => {
        seen.push(slide.getBoundingClientRect().x)
        if (seen.length < 20) requestAnimationFrame(look)
        else done(seen)
      }
      requestAnimationFrame(look)
    }))
    const moves = xs.filter((x, i) => i > 0 && x !== xs[i - 1]).length
    if (glides) expect(moves).toBeGreaterThan(3)
    else expect(moves).toBeLessThanOrEqual(1)
    await expectSlide(page, 2)
  })
}
