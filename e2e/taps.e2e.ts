import { expect, test, type Locator, type Page } from '@playwright/test'
import { openReturning } from './helpers'

/**
 * Double taps, as players make them: the second tap of each pair comes 80 to 250 ms after the first,
 * at the same spot, by touch, so that the browser's touch adjustment moves it onto the nearest
 * control of whatever is shown by then. A probe in the page notes where each tap landed (the
 * control under it, by its accessible name) and whether it reached that control.
 */
interface Tap {
  on: string
  acted: boolean
}

async function probeTaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const taps: { on: string; acted: boolean }[] = []
    ;(window as unknown as { taps_: typeof taps }).taps_ = taps
    const nameOf = (target: EventTarget | null) => {
      const el = target instanceof Element ? target.closest('button, a, input, textarea, label') : null
      if (!el) return ''
      const field = el as HTMLInputElement
      return (el.getAttribute('aria-label') ?? field.labels?.[0]?.textContent ?? el.textContent ?? '').trim()
    }
    // Before the app's own listeners, and after the tap has reached its control.
    addEventListener('click', (e) => void (e.detail > 0 && taps.push({ on: nameOf(e.target), acted: false })), true)
    addEventListener('click', (e) => {
      const last = taps.at(-1)
      if (e.detail > 0 && last) last.acted = true
    })
  })
}

const tapsSeen = (page: Page) => page.evaluate(() => (window as unknown as { taps_: Tap[] }).taps_.splice(0))

/** Two touches at the middle of `control`, `gap` ms apart from the start of one to the start of the next. */
async function doubleTap(page: Page, control: Locator, gap: number): Promise<void> {
  const box = (await control.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const started = Date.now()
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(Math.max(0, gap - (Date.now() - started)))
  await page.touchscreen.tap(x, y)
}

/** The screens a pair reaches are loaded once first, so that the second tap meets the new screen, not a loading one. */
async function visitOnce(page: Page, paths: string[]): Promise<void> {
  for (const path of paths) {
    await page.evaluate((hash) => (location.hash = hash), `#${path}`)
    await expect(page.locator('main')).toHaveCount(1)
    await page.waitForTimeout(50)
  }
  await page.evaluate(() => (location.hash = '#/'))
}

const settled = (page: Page) => page.waitForTimeout(450)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

interface Pair {
  name: string
  lang?: 'en' | 'ru'
  /** Opens the screen of the first tap and gives its control. */
  first(page: Page): Promise<Locator>
  /** Where the second tap lands, by screen width: the control under it after adjustment, '' for none. */
  lands: Record<number, string>
  /** What the screen shows after the first tap alone. */
  after(page: Page): Promise<void>
}

const PAIRS: Pair[] = [
  ...(['en', 'ru'] as const).map((lang): Pair => ({
    name: `the menu's Rules, then the rules' Skip (${lang})`,
    lang,
    first: async (page) => button(page, lang === 'en' ? 'Rules' : 'Правила'),
    // Only the Russian rules, whose text runs a line longer, bring Skip under the finger at 320 px.
    lands: { 320: lang === 'en' ? '' : 'Пропустить', 360: '', 390: '' },
    after: async (page) => {
      await expect(button(page, lang === 'en' ? 'Skip' : 'Пропустить')).toBeVisible()
      await expect(page.getByRole('textbox')).toHaveCount(0)
    },
  })),
  {
    name: 'the settings gear, then Share it',
    first: async (page) => button(page, 'Settings'),
    lands: { 320: 'Share it', 360: 'Share it', 390: 'Share it' },
    after: async (page) => expect(button(page, 'Share it')).toBeVisible(),
  },
  {
    name: 'Play, then a name field',
    first: async (page) => button(page, 'Play'),
    lands: { 320: 'Player 1:', 360: 'Player 1:', 390: 'Player 1:' },
    after: async (page) => expect(page.getByRole('textbox').first()).toBeVisible(),
  },
  {
    name: "the rules' Skip, then a name field",
    first: async (page) => {
      await button(page, 'Rules').click()
      return button(page, 'Skip')
    },
    lands: { 320: 'Player 2:', 360: 'Player 2:', 390: 'Player 2:' },
    after: async (page) => expect(page.getByRole('textbox').first()).toBeVisible(),
  },
  {
    name: "the rules' Start, then a name field",
    first: async (page) => {
      await button(page, 'Rules').click()
      await button(page, 'Slide 4').click()
      return button(page, 'Start')
    },
    // At 320x568 and 360x640 it lands on the name entry's Continue, which would skip the names.
    lands: { 320: 'Continue', 360: 'Continue', 390: 'Player 2:' },
    after: async (page) => expect(page.getByRole('textbox').first()).toBeVisible(),
  },
  {
    name: "the name entry's Continue, then the warning's check mark",
    first: async (page) => {
      await button(page, 'Play').click()
      return button(page, 'Continue')
    },
    lands: { 320: 'OK', 360: 'OK', 390: '' },
    after: async (page) => {
      await expect(page.getByText(/you will know where/)).toBeVisible()
      await expect(button(page, 'Swap')).toHaveCount(0)
    },
  },
  {
    name: "the panel's close mark, then the hand-over's menu button",
    first: async (page) => {
      await button(page, 'Play').click()
      await button(page, 'Continue').click()
      await button(page, 'OK').click()
      for (let round = 1; round <= 4; round++) {
        await button(page, 'OK').click()
        await settled(page)
        await button(page, 'Top pill').click()
        await button(page, 'Continue').click()
        if (round < 4) await button(page, 'OK').click()
      }
      return button(page, 'Close')
    },
    lands: { 320: 'Menu', 360: 'Menu', 390: 'Menu' },
    after: async (page) => {
      await expect(page.getByText(/hand the mobile phone/)).toBeVisible()
      await expect(button(page, 'Menu')).toBeVisible()
    },
  },
]

const SIZES = [
  { width: 320, height: 568, gap: 80 },
  { width: 360, height: 640, gap: 160 },
  { width: 390, height: 844, gap: 250 },
]

test.use({ hasTouch: true })

for (const { width, height, gap } of SIZES) {
  test.describe(`at ${width}x${height}, taps ${gap} ms apart`, () => {
    test.use({ viewport: { width, height } })

    for (const pair of PAIRS) {
      test(pair.name, async ({ page }) => {
        await probeTaps(page)
        // 0.95 draws the self-promotion panel on round 4.
        await page.addInitScript(() => {
          Math.random = () => 0.95
        })
        await openReturning(page, pair.lang ?? 'en')
        await visitOnce(page, ['/rules', '/settings', '/game'])
        const control = await pair.first(page)
        await expect(control).toBeVisible()
        await settled(page)
        await tapsSeen(page)
        const name = (await control.getAttribute('aria-label')) ?? (await control.textContent())!.trim()
        await doubleTap(page, control, gap)
        await page.waitForTimeout(300)
        const taps = await tapsSeen(page)
        expect(taps).toHaveLength(2)
        expect(taps[0]).toEqual({ on: name, acted: true })
        // Where the next state is up by the second tap, touch adjustment carries it there; on a
        // busy machine it can still come on the control that the first tap took.
        expect(taps[1]!.acted).toBe(false)
        expect([pair.lands[width], name]).toContain(taps[1]!.on)
        await pair.after(page)
        expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
      })
    }
  })
}

test.describe('a page too busy to answer a tap at once', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  // A phone mounting a screen can hold a touch back for tens of milliseconds: the second tap of a
  // double tap then reaches the page after the settling time, though the finger went down within it.
  test('judges the second tap by when the finger went down, not by when the page got to it', async ({ page }) => {
    await probeTaps(page)
    await openReturning(page)
    await visitOnce(page, ['/game'])
    await settled(page)
    await tapsSeen(page)
    await page.evaluate(() => {
      addEventListener('pointerdown', () => setTimeout(() => {
        const end = performance.now() + 350
        while (performance.now() < end) { /* busy */ }
      }, 150), { once: true })
    })
    await doubleTap(page, button(page, 'Play'), 250)
    await page.waitForTimeout(300)
    expect(await tapsSeen(page)).toEqual([
      { on: 'Play', acted: true },
      { on: 'Player 1:', acted: false },
    ])
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
  })
})

test.describe('what the settling time never holds back', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('a key at once, a script\'s click at once, and a tap once the screen has been up past the settling time', async ({ page }) => {
    await probeTaps(page)
    await openReturning(page)
    await visitOnce(page, ['/game'])
    await button(page, 'Play').click()
    // The warning's check mark takes the focus once it is on screen: Enter takes it at once.
    await button(page, 'Continue').press('Enter')
    await expect(button(page, 'OK')).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(button(page, 'Swap')).toBeVisible()
    // A screen reader's activation is a click with no pointer behind it.
    await button(page, 'Swap').evaluate((el) => (el as HTMLElement).click())
    await button(page, 'OK').evaluate((el) => (el as HTMLElement).click())
    await expect(page.getByText('Which one?')).toBeVisible()
    await page.waitForTimeout(350)
    await tapsSeen(page)
    const pill = (await button(page, 'Top pill').boundingBox())!
    await page.touchscreen.tap(pill.x + pill.width / 2, pill.y + pill.height / 2)
    expect(await tapsSeen(page)).toEqual([{ on: 'Top pill', acted: true }])
    await expect(page.getByText('Which one?')).toHaveCount(0)
  })
})
