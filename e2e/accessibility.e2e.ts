import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { openReturning, untilLive, watchConsole } from './helpers'
import { openApp, switchLanguage, TEXT, tour, type Lang } from './tour.mjs'

// Evaluated rather than added as a script tag, which the page's content policy refuses.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/**
 * Runs axe over the whole page as it stands; every rule is on, colour contrast included. The walk
 * stops the page's clock, so it moves a millisecond at a time until axe is done: that fires axe's
 * own zero-delay timers, one millisecond in all, and never the app's.
 */
async function audit(page: Page): Promise<{ serious: Finding[]; ran: string[]; judged: string[]; unsure: string[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  let done = false
  const result = page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe
    const results = await axe.run(document, { resultTypes: ['violations'] })
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
    const judged = [...results.passes, ...results.violations, ...results.incomplete].map((r) => r.id)
    const ran = [...judged, ...results.inapplicable.map((r) => r.id)]
    // Contrast that axe cannot judge (text over a picture) is allowed only on decoration.
    const unsure = results.incomplete
      .filter((r) => r.id === 'color-contrast')
      .flatMap((r) => r.nodes)
      .filter((n) => !document.querySelector(String(n.target.at(-1)))?.closest('[aria-hidden="true"]'))
      .map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join(' ')}`)
    return { serious, ran, judged, unsure }
  })
  void result.finally(() => {
    done = true
  })
  while (!done) await page.clock.runFor(1)
  return result
}

for (const lang of ['en', 'ru'] as const) {
  test(`axe finds nothing serious on any screen or state, in ${lang}`, async ({ page }) => {
    const problems = watchConsole(page)
    await openApp(page, 'en')
    if (lang === 'ru') await switchLanguage(page, 'en', 'ru')
    const found: string[] = []
    const contrast: string[] = []
    for await (const stop of tour(page, lang)) {
      const { serious, ran, judged, unsure } = await audit(page)
      for (const f of serious) found.push(`${stop.id}: ${f.impact} ${f.rule} (${f.help}) at ${f.targets.join(', ')}`)
      for (const u of unsure) found.push(`${stop.id}: contrast not known at ${u}`)
      // A screen reader speaks each control in the voice of the language it is marked with; a
      // language's own name is marked with that language.
      const foreign = await page.evaluate((want) => [...document.querySelectorAll('button, a[href], input, textarea')]
        .filter((control) => !control.matches('[lang], :has([lang])') && control.closest('[lang]')?.getAttribute('lang') !== want)
        .map((control) => control.getAttribute('aria-label') ?? control.textContent?.trim()), lang)
      for (const name of foreign) found.push(`${stop.id}: "${name}" is marked as another language`)
      expect(ran).toContain('color-contrast')
      if (judged.includes('color-contrast')) contrast.push(stop.state)
    }
    expect(found).toEqual([])
    // The contrast rule judged every stop but the suspense, which shows no text at all.
    expect(contrast).toHaveLength(24)
    expect(contrast.filter((state) => state.startsWith('suspense'))).toEqual([])
    expect(problems).toEqual([])
  })
}

const CONTROLS = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])'

/**
 * Tabs through the page twice round and reports the visible controls that the focus never reached,
 * any focus that landed on something hidden, and focused controls without a ring: an outline, or
 * for text fields a changed border, at least 2 px wide and of 3:1 contrast with what lies behind it.
 */
async function tabThrough(page: Page): Promise<string[]> {
  const count = await page.evaluate((selector) => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    const shown = (el: Element) => !el.closest('[inert], .visually-hidden') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const controls = [...document.querySelectorAll(selector)].filter(shown)
    ;(window as unknown as { controls: Element[] }).controls = controls
    for (const el of controls) (el as HTMLElement).dataset.unfocusedBorder = getComputedStyle(el).borderTopColor
    return controls.length
  }, CONTROLS)
  const flaws = new Set<string>()
  const reached = new Set<number>()
  for (let i = 0; i < 2 * count + 2; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate(() => {
      const el = document.activeElement
      const controls = (window as unknown as { controls: Element[] }).controls
      if (!el || el === document.body) return { index: -2, name: '', ring: '' }
      const rgba = (colour: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number)
        return colour.startsWith('rgba') || colour.split(',').length === 4 ? [r, g, b, a] : [r, g, b, 1]
      }
      /** The colour behind a ring drawn over `from`: its backgrounds and its ancestors', laid over each other. */
      const behind = (from: Element | null) => {
        const layers: number[][] = []
        for (let up = from; up; up = up.parentElement) {
          const layer = rgba(getComputedStyle(up).backgroundColor)
          if (layer[3]! > 0) layers.push(layer)
          if (layer[3]! >= 1) break
        }
        let [r, g, b] = [255, 255, 255]
        for (const [lr, lg, lb, la] of layers.reverse()) [r, g, b] = [lr! * la! + r * (1 - la!), lg! * la! + g * (1 - la!), lb! * la! + b * (1 - la!)]
        return [r, g, b]
      }
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
      }
      const contrast = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
        return (hi! + 0.05) / (lo! + 0.05)
      }
      const style = getComputedStyle(el)
      let ring = ''
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        const under = behind(parseFloat(style.outlineOffset) < 0 ? el : el.parentElement)
        const ratio = contrast(rgba(style.outlineColor), under)
        if (ratio < 3) ring = `outline ${style.outlineColor} on rgb(${under.map(Math.round).join(', ')}) is ${ratio.toFixed(2)}:1`
      } else if (parseFloat(style.borderTopWidth) >= 2 && style.borderTopColor !== (el as HTMLElement).dataset.unfocusedBorder) {
        const under = behind(el.parentElement)
        const ratio = contrast(rgba(style.borderTopColor), under)
        if (ratio < 3) ring = `border ${style.borderTopColor} on rgb(${under.map(Math.round).join(', ')}) is ${ratio.toFixed(2)}:1`
      } else ring = `none: outline ${style.outlineStyle} ${style.outlineWidth}, border ${style.borderTopWidth} ${style.borderTopColor}`
      return { index: controls.indexOf(el), name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName, ring }
    })
    if (at.index === -2) continue
    if (at.index === -1) flaws.add(`the focus landed on "${at.name}", which is not a visible control`)
    else reached.add(at.index)
    if (at.ring) flaws.add(`"${at.name}" has no clear focus ring: ${at.ring}`)
  }
  const missed = await page.evaluate(
    (seen) => (window as unknown as { controls: Element[] }).controls.filter((_, i) => !seen.includes(i)).map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim()),
    [...reached],
  )
  for (const name of missed) flaws.add(`"${name}" cannot be reached by Tab`)
  return [...flaws]
}

test('every control of every screen and state is reached by Tab and shows a focus ring', async ({ page }) => {
  await openApp(page, 'en')
  const found: string[] = []
  for await (const stop of tour(page, 'en')) {
    for (const flaw of await tabThrough(page)) found.push(`${stop.id}: ${flaw}`)
    // Back to where the walk expects to be: nothing focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  }
  expect(found).toEqual([])
})

/** Presses Tab until `target` has the focus, as a keyboard player looks for a control. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

test('a screen opened by a key takes the focus from the control that left, and Tab goes on inside it', async ({ page }) => {
  const say = TEXT.ru
  // The page's own clock: the focus moves after the new screen's first frame.
  await openReturning(page, 'ru')
  await page.locator('main img').first().waitFor()
  const button = (name: string) => page.getByRole('button', { name, exact: true })
  const focused = () => page.evaluate(() => {
    const at = document.activeElement
    return { tag: at?.tagName, screen: at?.closest('main')?.className ?? null, name: at?.getAttribute('aria-label') ?? at?.textContent?.trim() }
  })
  // Each move, by Enter on a control of the screen it leaves; the new screen is known by its class.
  for (const [control, screen] of [
    [say.settings, 'settings'],
    [say.credits, 'credits'],
    [say.back, 'settings'],
    [say.rate, 'rate'],
    [say.menu, 'menu'],
    [say.rules, 'rules'],
  ] as const) {
    await tabTo(page, button(control))
    await page.keyboard.press('Enter')
    await expect.poll(focused).toMatchObject({ tag: 'MAIN', screen: expect.stringContaining(screen) })
    await page.keyboard.press('Tab')
    expect((await focused()).screen).toContain(screen)
  }
})

test('a whole visit by keyboard alone: menu, rules, tips, four rounds with the panel, settings, rating, credits', async ({ page }) => {
  const problems = watchConsole(page)
  const say = TEXT.en
  const button = (name: string) => page.getByRole('button', { name, exact: true })
  const press = async (target: Locator, key: 'Enter' | ' ') => {
    await tabTo(page, target)
    await page.keyboard.press(key)
  }
  await page.clock.install({ time: new Date('2030-01-01T08:00:00') })
  await page.addInitScript(() => {
    Math.random = () => 0.95
  })
  await openReturning(page)
  // Keys go to the live menu, which replaces the one drawn into the page.
  await untilLive(page)
  await page.clock.pauseAt(new Date('2030-01-01T09:00:00'))

  await press(button(say.rules), 'Enter')
  await expect(button(say.skip)).toBeVisible()
  await press(button(say.slide(4)), ' ')
  await page.clock.runFor(1000)
  await press(page.getByRole('link', { name: say.tips }), 'Enter')
  await expect(page.getByText('~1~')).toBeVisible()
  await press(button(say.slide(5)), 'Enter')
  await page.clock.runFor(1000)
  await press(button(say.start), ' ')

  const fields = page.getByRole('textbox')
  await tabTo(page, fields.nth(0))
  await page.keyboard.type('Alex')
  await page.keyboard.press('Enter')
  await expect(fields.nth(1)).toBeFocused()
  await page.keyboard.type('Mary')
  await press(button(say.continue), ' ')
  await expect(page.getByText(/you will know where/)).toBeVisible()
  await press(button(say.ok), 'Enter')

  for (let round = 1; round <= 4; round++) {
    const placer = round % 2 === 1 ? 'Alex' : 'Mary'
    await expect(page.getByText(`${placer}, its your turn`, { exact: true })).toBeVisible()
    const before = await button(say.top).locator('img').getAttribute('src')
    await press(button(say.swap), ' ')
    expect(await button(say.top).locator('img').getAttribute('src')).not.toBe(before)
    await press(button(say.ok), 'Enter')
    await expect(page.getByText(say.which)).toBeVisible()
    await press(button(round % 2 ? say.top : say.bottom), round % 2 ? 'Enter' : ' ')
    await page.clock.runFor(800)
    await expect(page.getByText(/ dies$/)).toBeVisible()
    await expect(page.getByText(/^\d+:\d+$/)).toHaveText(/^\d+:\d+$/)
    await press(button(say.continue), 'Enter')
    if (round < 4) {
      await expect(page.getByText(/hand the mobile phone/)).toBeVisible()
      await press(button(say.ok), ' ')
    }
  }
  await expect(button(say.share)).toBeFocused()
  await page.keyboard.press('Enter')
  await press(button(say.close), 'Enter')
  await expect(page.getByText(/hand the mobile phone/)).toBeVisible()
  await press(button(say.menu), 'Enter')

  await press(button(say.settings), ' ')
  await press(button('Sound off'), 'Enter')
  await expect(button('Sound on')).toBeVisible()
  await press(button('Русский'), ' ')
  await expect(button('Включить звук')).toBeVisible()
  await press(button('English'), 'Enter')
  await press(button(say.rate), 'Enter')
  await press(button(say.star(2)), ' ')
  await tabTo(page, page.getByRole('textbox'))
  await page.keyboard.type('Too few pills.')
  await press(button(say.send), 'Enter')
  await expect(page.getByText('Thank you for your feedback, it will help us.')).toBeVisible()
  await press(button(say.back), 'Enter')
  await press(button(say.credits), ' ')
  await expect(page.getByRole('heading', { name: 'Music' })).toBeVisible()
  await press(button(say.back), 'Enter')
  await press(button(say.menu), 'Enter')
  await expect(button(say.play)).toBeVisible()
  expect(problems).toEqual([])
})

/** The pill's accessibility subtree and every attribute in its markup, with its own name taken out. */
async function pillAsTold(pill: Locator, name: string): Promise<{ tree: string; markup: string[] }> {
  const tree = (await pill.ariaSnapshot()).replace(name, 'PILL')
  const markup = await pill.evaluate((el) =>
    [el, ...el.querySelectorAll('*')].flatMap((node) =>
      [...node.attributes].filter((a) => a.name !== 'aria-label').map((a) => `${node.tagName}[${a.name}=${a.value}]`),
    ),
  )
  return { tree, markup }
}

const DESCRIPTIONS = { en: { bad: 'The bad pill', good: 'The good pill' }, ru: { bad: 'Плохая таблетка', good: 'Хорошая таблетка' } }

for (const lang of ['en', 'ru'] as const satisfies Lang[]) {
  test(`the pills are described while revealed and told apart only by Top and Bottom while the chooser chooses, in ${lang}`, async ({ page }) => {
    const say = TEXT[lang]
    await openApp(page, 'en')
    if (lang === 'ru') await switchLanguage(page, 'en', 'ru')
    const top = page.getByRole('button', { name: say.top, exact: true })
    const bottom = page.getByRole('button', { name: say.bottom, exact: true })
    let checked = 0
    let described = 0
    for await (const stop of tour(page, lang)) {
      if (['placement', 'swapped', 'result'].includes(stop.state)) {
        // A placer who cannot see the pills hears which is which, beside the same names.
        const badOnTop = (await top.locator('img').getAttribute('src'))?.endsWith('intoxicated.png')
        const { bad, good } = DESCRIPTIONS[lang]
        await expect(top).toHaveAccessibleDescription(badOnTop ? bad : good)
        await expect(bottom).toHaveAccessibleDescription(badOnTop ? good : bad)
        described += 1
      }
      if (stop.state !== 'choosing' && !stop.state.startsWith('suspense')) continue
      const upper = await pillAsTold(top, say.top)
      const lower = await pillAsTold(bottom, say.bottom)
      expect(upper.tree).toBe(`- button "PILL"`)
      expect(lower).toEqual(upper)
      await expect(top).toHaveAccessibleDescription('')
      // The page's own tree names nothing else that could point at one of them.
      const main = await page.locator('main').ariaSnapshot()
      expect(main.replace(say.top, 'PILL').replace(say.bottom, 'PILL')).not.toMatch(/intoxicated|safe|bad|good|skull|heart|плох|хорош/i)
      checked += 1
    }
    expect([checked, described]).toEqual([3, 3])
  })
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the decorative loops of the menu and the rules stand still', async ({ page }) => {
    await openReturning(page)
    const loops = page.locator('.decorative-loop')
    const still = () => loops.evaluateAll((els) => els.map((el) => getComputedStyle(el).animationName))
    // The floating pills come with the live menu, after the one drawn into the page.
    await expect(loops).toHaveCount(5)
    expect(new Set(await still())).toEqual(new Set(['none']))
    await page.getByRole('button', { name: 'Rules' }).click()
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible()
    await expect(loops).toHaveCount(5)
    expect(new Set(await still())).toEqual(new Set(['none']))
  })
})

test('without reduced motion the same loops move', async ({ page }) => {
  await openReturning(page)
  const loops = page.locator('.decorative-loop')
  const names = () => loops.evaluateAll((els) => els.map((el) => getComputedStyle(el).animationName))
  await expect(loops).toHaveCount(5)
  expect(await names()).not.toContain('none')
  await page.getByRole('button', { name: 'Rules' }).click()
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible()
  await expect(loops).toHaveCount(5)
  expect(await names()).not.toContain('none')
})
