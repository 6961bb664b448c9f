import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import type { Language } from '../src/app/config'
import { label, rateStarLabel, slideLabel } from '../src/i18n/labels'
import { strings } from '../src/i18n/strings'
import { openReturning, watchConsole } from './helpers'
import { prepareTour, tour } from './tour'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[] }[]
}

/** Serious and critical findings of axe-core on the page as it stands (text contrast among them). */
async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  const violations = await page.evaluate(async () => {
    // axe-core is injected by the test; its types are not part of the page. It runs on the
    // browser's own timers, as the page's clock may stand still.
    const w = window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: unknown[] }> }; realSetTimeout: typeof setTimeout }
    const pageSetTimeout = window.setTimeout
    window.setTimeout = w.realSetTimeout
    try {
      return (await w.axe.run(document, { resultTypes: ['violations'] })).violations
    } finally {
      window.setTimeout = pageSetTimeout
    }
  })
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`)
}

/**
 * Tabs through the screen; every control must take the focus, and show it: the pixels around a
 * focused control differ from those around it unfocused.
 */
async function keyboardFindings(page: Page): Promise<string[]> {
  const findings: string[] = []
  const expected = await page.evaluate(() => {
    const controls = [...document.querySelectorAll('button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])')].filter(
      (el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert], [aria-hidden="true"]'),
    )
    controls.forEach((el, i) => el.setAttribute('data-tab-check', String(i)))
    return controls.map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() || el.tagName)
  })
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const reached = new Set<string>()
  for (let i = 0; i < expected.length + 3 && reached.size < expected.length; i++) {
    await page.keyboard.press('Tab')
    const id = await page.evaluate(() => document.activeElement?.getAttribute('data-tab-check') ?? null)
    if (id === null || reached.has(id)) continue
    reached.add(id)
    const control = page.locator(`[data-tab-check="${id}"]`)
    const box = await control.boundingBox()
    if (!box) continue
    const viewport = page.viewportSize() ?? { width: 390, height: 844 }
    const x = Math.max(0, box.x - 10)
    const y = Math.max(0, box.y - 10)
    const clip = { x, y, width: Math.min(viewport.width - x, box.width + 20), height: Math.min(viewport.height - y, box.height + 20) }
    const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
    await control.evaluate((el) => (el as HTMLElement).blur())
    const blurred = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
    if (focused.equals(blurred)) findings.push(`${expected[Number(id)]} shows no focus`)
    await control.focus()
  }
  for (const [i, name] of expected.entries()) if (!reached.has(String(i))) findings.push(`${name} is never reached with Tab`)
  await page.evaluate(() => document.querySelectorAll('[data-tab-check]').forEach((el) => el.removeAttribute('data-tab-check')))
  return findings
}

for (const lang of ['en', 'ru'] as const) {
  test(`every screen and state in ${lang}: no serious axe finding, every control reached by Tab with a visible focus`, async ({ page }) => {
    test.setTimeout(120_000)
    const problems = watchConsole(page)
    // Kept before the test's clock replaces it, for axe-core.
    await page.addInitScript(() => {
      ;(window as unknown as { realSetTimeout: typeof setTimeout }).realSetTimeout = window.setTimeout.bind(window)
    })
    await prepareTour(page, lang)
    const found: string[] = []
    for await (const stop of tour(page, lang)) {
      for (const finding of await axeFindings(page)) found.push(`${stop.name}: ${finding}`)
      for (const finding of await keyboardFindings(page)) found.push(`${stop.name}: ${finding}`)
    }
    expect(found).toEqual([])
    expect(problems).toEqual([])
  })
}

/** Moves the focus with Tab to the control called `name` and presses `key` on it. */
async function press(page: Page, name: string, key: 'Enter' | ' '): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const el = document.activeElement
      return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim()
    })
    if (focused === name) {
      await page.keyboard.press(key === ' ' ? 'Space' : key)
      return
    }
  }
  throw new Error(`Tab never reached ${name}`)
}

test('a whole visit by keyboard alone: menu, match, panel, settings, rating, rules', async ({ page }) => {
  const problems = watchConsole(page)
  const lang: Language = 'en'
  const t = (key: keyof typeof strings) => strings[key][lang]
  const ok = label(lang, 'ok')
  await page.clock.install({ time: new Date('2030-01-01T08:00:00') })
  await page.addInitScript(() => {
    Math.random = () => 0.95
  })
  await openReturning(page, lang)
  await page.clock.pauseAt(new Date('2030-01-01T09:00:00'))

  await press(page, t('menu_start'), 'Enter')
  await page.getByLabel(t('entering_player1_name')).focus()
  await page.keyboard.type('Ann')
  await page.keyboard.press('Enter')
  await page.keyboard.type('Bob')
  await press(page, t('entering_continue'), ' ')
  await expect(page.getByText('Ann, you will know', { exact: false })).toBeVisible()
  await press(page, ok, 'Enter')
  for (let round = 1; round <= 4; round++) {
    await press(page, label(lang, 'swap'), ' ')
    await press(page, ok, 'Enter')
    await press(page, label(lang, round % 2 ? 'topPill' : 'bottomPill'), round % 2 ? ' ' : 'Enter')
    await page.clock.runFor(800)
    await press(page, t('game_continue'), round % 2 ? 'Enter' : ' ')
    if (round === 4) await press(page, label(lang, 'close'), 'Enter')
    await press(page, ok, round % 2 ? ' ' : 'Enter')
  }
  await expect(page.getByText('Ann, its your turn', { exact: true })).toBeVisible()

  await press(page, label(lang, 'menu'), 'Enter')
  await press(page, label(lang, 'settings'), ' ')
  await press(page, t('sound_off'), 'Enter')
  await expect(page.getByRole('button', { name: t('sound_on') })).toBeVisible()
  await press(page, 'Русский', ' ')
  await expect(page.getByRole('button', { name: strings.sound_on.ru })).toBeVisible()
  await press(page, 'English', 'Enter')
  await press(page, t('rate'), 'Enter')
  await press(page, rateStarLabel(lang, 3), ' ')
  await page.getByLabel(t('rate_hate_desc')).focus()
  await page.keyboard.type('Hard to read')
  await press(page, t('send'), 'Enter')
  await expect(page.getByText(t('rate_results_text'))).toBeVisible()
  await press(page, label(lang, 'menu'), ' ')
  await press(page, t('menu_rules'), 'Enter')
  await press(page, slideLabel(lang, 4), ' ')
  await press(page, t('rules_start'), 'Enter')
  await expect(page.getByLabel(t('entering_player1_name'))).toBeVisible()
  expect(problems).toEqual([])
})

test('while the chooser chooses, the accessibility tree tells the pills apart by their place only', async ({ page }) => {
  await page.clock.install({ time: new Date('2030-01-01T08:00:00') })
  await openReturning(page)
  await page.clock.pauseAt(new Date('2030-01-01T09:00:00'))
  await page.getByRole('button', { name: 'Play' }).click()
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByRole('button', { name: 'OK' }).click()
  const tree = async () => page.locator('main').ariaSnapshot()
  const placing = await tree()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Which one?')).toBeVisible()

  const cdp = await page.context().newCDPSession(page)
  const pillNodes = async () => {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    const byName = (name: string) => nodes.find((n) => n.name?.value === name)
    const [top, bottom] = [byName('Top pill'), byName('Bottom pill')]
    expect(top && bottom).toBeTruthy()
    const strip = (n: typeof top) => {
      const children = (n?.childIds ?? []).map((id) => nodes.find((c) => c.nodeId === id)).map((c) => ({ role: c?.role, name: c?.name, ignored: c?.ignored }))
      return { role: n?.role, ignored: n?.ignored, description: n?.description, value: n?.value, properties: n?.properties, children }
    }
    return [strip(top), strip(bottom)]
  }
  const [top, bottom] = await pillNodes()
  expect(top).toEqual(bottom)
  const choosing = await tree()
  expect(choosing).toContain('button "Top pill"')
  expect(choosing).toContain('button "Bottom pill"')
  expect(choosing).not.toEqual(placing)

  // Once taken, the pill keeps the focus of the tap; nothing else differs.
  await page.getByRole('button', { name: 'Top pill' }).click()
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const [topWaiting, bottomWaiting] = await pillNodes()
  expect(topWaiting).toEqual(bottomWaiting)
})

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the decorative loops stand still', async ({ page }) => {
    await openReturning(page)
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target?.closest('.decorative-loop'))
          .map((a) => (a as CSSAnimation).animationName ?? 'animation'),
      )
    await expect(page.locator('img.floating-pill')).toHaveCount(5)
    expect(await running()).toEqual([])
    await page.getByRole('button', { name: 'Rules' }).click()
    await expect(page.locator('.decorative-loop').first()).toBeVisible()
    expect(await running()).toEqual([])
  })
})

test('without reduced motion the decorative loops run', async ({ page }) => {
  await openReturning(page)
  await expect(page.locator('img.floating-pill')).toHaveCount(5)
  const count = await page.evaluate(
    () => document.getAnimations().filter((a) => a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target?.closest('.decorative-loop')).length,
  )
  expect(count).toBeGreaterThanOrEqual(5)
})
