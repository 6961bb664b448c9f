import { expect, test, type Page } from '@playwright/test'
import { SIZES } from './sizes'
import { prepareTour, tour, type Stop } from './tour'
import { watchConsole } from './helpers'

/**
 * What a player would see as broken on the current screen: horizontal overflow, a game screen that
 * scrolls, a control or a text cut off by the viewport or by a box that clips it, a touch target
 * under 44 px. Scrolling screens count as whole when scrolling brings each control fully into view.
 */
async function layoutProblems(page: Page, stop: Stop): Promise<string[]> {
  // Growth and fade animations end in their final layout; let them get there.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  )
  return page.evaluate((game) => {
    const problems: string[] = []
    const vw = document.documentElement.clientWidth
    const vh = document.documentElement.clientHeight
    const name = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}> "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`

    const screens = document.querySelectorAll('main.screen')
    if (screens.length !== 1) problems.push(`${screens.length} screens shown`)
    const screen = screens[0] as HTMLElement | undefined
    if (document.documentElement.scrollWidth > vw + 1) problems.push(`the page is ${document.documentElement.scrollWidth} px wide`)
    if (screen && screen.scrollWidth > screen.clientWidth + 1) problems.push(`the screen's content is ${screen.scrollWidth} px wide in ${screen.clientWidth}`)
    if (game && screen) {
      if (screen.scrollHeight > screen.clientHeight + 1) problems.push(`the game screen scrolls: ${screen.scrollHeight} in ${screen.clientHeight}`)
      if (document.documentElement.scrollHeight > vh + 1) problems.push('the page scrolls')
    }

    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[inert], [aria-hidden="true"], .visually-hidden')
    const scrolls = (el: Element) => {
      const style = getComputedStyle(el)
      return /(auto|scroll)/.test(style.overflowY + style.overflowX) && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
    }
    const clips = (el: Element) => {
      const style = getComputedStyle(el)
      return style.overflowX !== 'visible' || style.overflowY !== 'visible'
    }
    const within = (inner: DOMRect, outer: { left: number; top: number; right: number; bottom: number }) =>
      inner.left >= outer.left - 1 && inner.top >= outer.top - 1 && inner.right <= outer.right + 1 && inner.bottom <= outer.bottom + 1

    const cutOff = (el: Element): string | null => {
      for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(a)) el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      const box = el.getBoundingClientRect()
      if (!within(box, { left: 0, top: 0, right: vw, bottom: vh })) return 'the viewport'
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        if (clips(a) && !within(box, a.getBoundingClientRect())) return name(a)
      }
      return null
    }

    const controls = [...document.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [tabindex]:not([tabindex="-1"])')].filter(shown)
    for (const control of controls) {
      const where = cutOff(control)
      if (where) problems.push(`${name(control)} is cut off by ${where}`)
      const box = control.getBoundingClientRect()
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
        problems.push(`${name(control)} is a ${Math.round(box.width)}x${Math.round(box.height)} px target`)
      }
    }

    const texts = [...document.querySelectorAll('main *')].filter(
      (el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) && shown(el),
    )
    for (const text of texts) {
      const where = cutOff(text)
      if (where) problems.push(`text ${name(text)} is cut off by ${where}`)
    }
    return problems
  }, stop.game)
}

for (const size of SIZES) {
  for (const lang of ['en', 'ru'] as const) {
    test.describe(`${size.name}, ${lang}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } })

      test('every screen and state fits: no overflow, no scrolling game, nothing cut off, 44 px targets', async ({ page }) => {
        const problems = watchConsole(page)
        await prepareTour(page, lang)
        const found: string[] = []
        for await (const stop of tour(page, lang)) {
          for (const problem of await layoutProblems(page, stop)) found.push(`${stop.name}: ${problem}`)
        }
        expect(found).toEqual([])
        expect(problems).toEqual([])
      })
    })
  }
}
