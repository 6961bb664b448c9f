/*
 * Drives the app in a real browser at five viewport sizes and collects layout flaws measured from
 * the rendered page. Two functions are sent into the page with page.evaluate and return plain
 * strings. The first test walks the tour in English and then in Russian, prefixes each string with
 * the language and stop, and asserts only after both walks, so one failure lists every flaw found.
 * The second test compares the places of the settings controls before and after a language switch.
 */
import { expect, test, type Page } from '@playwright/test'
import { watchConsole } from './helpers'
import { openApp, switchLanguage, TEXT, tour, WIDE_NAMES, type Lang, type Stop } from './tour.mjs'

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 844, height: 390 },
  { width: 568, height: 320 },
]

/**
 * What a player would see as broken, measured in the page: anything wider than the screen, any
 * scrolling box, a control or a text outside the screen or clipped by its box, a control covered by
 * something else or smaller than a fingertip, a text running under a control, a word cut across
 * lines, an icon stranded away from its label, a control lying on a heading.
 */
function findFlaws(): string[] {
  // Runs inside the page, where nothing from this module exists: every helper has to be declared
  // in here, and the result must survive serialization, hence strings instead of elements.
  const flaws: string[] = []
  const width = document.documentElement.clientWidth
  const height = document.documentElement.clientHeight
  // Layout yields fractional pixels, so half a pixel is forgiven: a control 43.6 px wide passes
  // the 44 px rule, one of 43.4 px does not.
  const slack = 0.5
  const name = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ')
    // On SVG elements className is an object, not a string, so the type is checked before it is
    // split.
    return `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}> "${text.slice(0, 40)}"`
  }
  const box = (r: DOMRect) => `[${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}]`
  const shown = (el: Element) =>
    !el.closest('[inert], [aria-hidden="true"], .visually-hidden') &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  /** The boxes that clip an element: its ancestors whose overflow is not visible, and the screen. */
  const clips = (el: Element) => {
    const found: { el: Element; rect: DOMRect }[] = []
    // Walks outwards from the parent, so the list starts with the innermost clipping box; `cut`
    // relies on that order when it takes the first match.
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up)
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') found.push({ el: up, rect: up.getBoundingClientRect() })
    }
    return found
  }
  const outside = (r: DOMRect, clip: { left: number; top: number; right: number; bottom: number }) =>
    r.left < clip.left - slack || r.top < clip.top - slack || r.right > clip.right + slack || r.bottom > clip.bottom + slack
  const screen = { left: 0, top: 0, right: width, bottom: height }
  /** Why a box cannot be seen whole, if it cannot: the screen's edge or the innermost box clipping it. */
  const cut = (r: DOMRect, el: Element) => {
    if (outside(r, screen)) return 'leaves the screen'
    const clip = clips(el).find((c) => outside(r, c.rect))
    return clip && `is cut by ${name(clip.el)} ${box(clip.rect)}`
  }

  if (document.documentElement.scrollWidth > width) flaws.push(`the page is ${document.documentElement.scrollWidth} px wide`)
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('[inert]')) continue
    const style = getComputedStyle(el)
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
    // The scroll and client sizes are rounded to whole pixels, so a difference of 1 is not taken
    // for scrolling. Boxes with hidden overflow are passed over here; what they cut off is caught
    // by `cut`.
    if ((scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1) || (scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1)) {
      flaws.push(`${name(el)} scrolls: ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`)
    }
  }

  const controls = [...document.querySelectorAll('button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])')].filter(shown)
  // Measured once and shared by index with `controls` in the later passes, so neither array may be
  // reordered or filtered alone, and nothing in between may move the layout.
  const controlRects = controls.map((el) => el.getBoundingClientRect())
  controls.forEach((el, i) => {
    const r = controlRects[i]!
    if (r.width < 44 - slack || r.height < 44 - slack) flaws.push(`${name(el)} is ${Math.round(r.width)}x${Math.round(r.height)}, under 44x44`)
    const why = cut(r, el)
    if (why) flaws.push(`${name(el)} ${box(r)} ${why}`)
    // Samples the centre and four points halfway towards the edges, leaving out the corners, where
    // a rounded control may not be hit. A hit on the control's own descendant counts as the
    // control, and the first foreign hit ends the search, giving one flaw per control.
    for (const [fx, fy] of [[0.5, 0.5], [0.25, 0.5], [0.75, 0.5], [0.5, 0.25], [0.5, 0.75]] as const) {
      const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy)
      if (hit && hit !== el && !el.contains(hit)) {
        flaws.push(`${name(el)} ${box(r)} is covered by ${name(hit)}`)
        break
      }
    }
  })

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || !node.textContent?.trim() || !shown(el) || el.closest('input, textarea')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const ownControl = el.closest('button, a[href]')
    // A range gives separate rectangles for wrapped lines. One bounding box would also take in the
    // blank space beside a short last line and report overlaps that nobody sees.
    for (const r of range.getClientRects()) {
      if (r.width === 0 || r.height === 0) continue
      const why = cut(r, el)
      if (why) flaws.push(`text "${node.textContent.trim().slice(0, 30)}" ${box(r)} ${why}`)
      controls.forEach((control, i) => {
        const c = controlRects[i]!
        if (control === ownControl || control.contains(el)) return
        // Both axes must overlap by more than 2 px, since line boxes reach a little beyond the
        // letters. Text ending at x=100 over a control starting at x=97 overlaps by 3 and counts
        // if the heights overlap as well; starting at x=98 it does not.
        const overlap = Math.min(r.right, c.right) - Math.max(r.left, c.left) > 2 && Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top) > 2
        if (overlap) flaws.push(`text "${node.textContent!.trim().slice(0, 30)}" ${box(r)} runs under ${name(control)}`)
      })
    }
  }

  // Words are never cut across lines, hyphenated ones included.
  const words = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = words.nextNode(); node; node = words.nextNode()) {
    const el = node.parentElement
    if (!el || !shown(el) || el.closest('input, textarea')) continue
    for (const word of node.textContent!.matchAll(/\S+/g)) {
      const range = document.createRange()
      range.setStart(node, word.index)
      range.setEnd(node, word.index + word[0].length)
      // A word on one line has a single top. Two different rounded tops mean that its pieces stand
      // on different lines.
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
      if (tops.size > 1) flaws.push(`the word "${word[0]}" is broken across lines`)
    }
  }

  // A label's icon stands beside its words, within the height of their lines, however they wrap.
  for (const control of controls) {
    const icon = control.querySelector('svg')
    // Controls with only an icon or only text have nothing to align and are skipped.
    if (!icon?.checkVisibility() || !control.textContent?.trim()) continue
    const lines: DOMRect[] = []
    const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(node)
      lines.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0))
    }
    const i = icon.getBoundingClientRect()
    const top = Math.min(...lines.map((r) => r.top))
    const bottom = Math.max(...lines.map((r) => r.bottom))
    // Each line that the icon stands beside starts right after it.
    const starts = new Map<number, number>()
    // Several text pieces can share a line, so the leftmost start is kept for each rounded top:
    // pieces at 40 and 90 leave 40. Lines that meet the icon's height by 1 px or less are not
    // beside it.
    for (const r of lines.filter((r) => r.bottom > i.top + 1 && r.top < i.bottom - 1)) starts.set(Math.round(r.top), Math.min(r.left, starts.get(Math.round(r.top)) ?? Infinity))
    // The widest gap decides. With the icon ending at 30 and lines starting at 38 and 60, the gaps
    // are 8 and 30, and 30 fails the limit of 16. With no line beside the icon the result is
    // -Infinity, which the negated test below also reports.
    const gap = Math.max(...[...starts.values()].map((left) => left - i.right))
    if (i.top < top - 1 || i.bottom > bottom + 1) flaws.push(`the icon of ${name(control)} ${box(i)} stands out of its text [${Math.round(top)}..${Math.round(bottom)}]`)
    if (!(gap >= -slack && gap <= 16)) flaws.push(`the icon of ${name(control)} ${box(i)} stands ${Math.round(gap)} px from a line of its text`)
  }

  // No control lies on a heading, like the dots on a title's band.
  for (const heading of document.querySelectorAll('h1, h2, h3')) {
    if (!shown(heading)) continue
    const h = heading.getBoundingClientRect()
    controls.forEach((control, i) => {
      const c = controlRects[i]!
      if (heading.contains(control) || control.contains(heading)) return
      if (Math.min(h.right, c.right) > Math.max(h.left, c.left) && Math.min(h.bottom, c.bottom) > Math.max(h.top, c.top))
        flaws.push(`${name(control)} ${box(c)} lies on the heading ${name(heading)} ${box(h)}`)
    })
  }
  // Several text rectangles or words can produce the same message, so duplicates are dropped.
  return [...new Set(flaws)]
}

/**
 * Decorative pictures stay whole on the screen and inside the boxes that clip them through every
 * phase of their loops: each loop is restarted, stepped through one cycle, then cancelled again.
 */
function findPictureFlaws(): string[] {
  // Also evaluated in the page on its own, so it cannot borrow the helpers of `findFlaws` and
  // carries its own screen and clipping checks.
  const flaws: string[] = []
  const screen = { left: 0, top: 0, right: document.documentElement.clientWidth, bottom: document.documentElement.clientHeight }
  const pictures = [...document.querySelectorAll('img[alt=""]')].filter(
    (img) => !img.closest('[inert], button') && img.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  ) as HTMLElement[]
  for (const img of pictures) {
    const clips = [screen]
    for (let up = img.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up)
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clips.push(up.getBoundingClientRect())
    }
    img.style.animationName = 'none'
    // Reading the width forces a style update between the two assignments. Without it they would
    // merge into no change, and the animation would not restart.
    void img.offsetWidth
    img.style.animationName = ''
    const loops = img.getAnimations()
    // The longest loop sets the cycle. A duration that is not a number counts as 0, and so does a
    // picture without animations.
    const cycle = Math.max(0, ...loops.map((a) => Number(a.effect?.getComputedTiming().duration) || 0))
    // Seventeen positions, both ends included: a cycle of 3200 ms is checked every 200 ms. A still
    // picture is measured once.
    for (let step = 0; step <= (cycle ? 16 : 0); step++) {
      for (const a of loops) {
        a.pause()
        a.currentTime = (cycle * step) / 16
      }
      const r = img.getBoundingClientRect()
      const clip = clips.find((c) => r.left < c.left - 0.5 || r.top < c.top - 0.5 || r.right > c.right + 0.5 || r.bottom > c.bottom + 0.5)
      if (clip) {
        const where = clip === screen ? 'the screen' : `its box [${Math.round(clip.left)},${Math.round(clip.top)} ${Math.round(clip.right - clip.left)}x${Math.round(clip.bottom - clip.top)}]`
        flaws.push(`picture ${img.getAttribute('src')} [${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}] leaves ${where}`)
        break
      }
    }
    for (const a of loops) a.cancel()
  }
  return flaws
}

const PILL_STATES = ['placement', 'swapped', 'choosing', 'suspense-skull', 'suspense-heart', 'result']

async function pillHeights(page: Page, lang: Lang): Promise<(number | undefined)[]> {
  // Names match exactly because the default also accepts substrings. A button without a visible
  // box gives undefined, which the caller reports as a flaw.
  const heightOf = async (name: string) => (await page.getByRole('button', { name, exact: true }).boundingBox())?.height
  return [await heightOf(TEXT[lang].top), await heightOf(TEXT[lang].bottom)]
}

for (const { width, height } of SIZES) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } })

    test('every screen and state fits: no overflow, no scrolling, nothing cut off or covered, targets of 44 px', async ({ page }) => {
      const problems = watchConsole(page)
      const found: string[] = []
      const seen: Stop['id'][] = []
      await openApp(page, 'en')
      for (const lang of ['en', 'ru'] as const) {
        if (lang === 'ru') await switchLanguage(page, 'en', 'ru')
        // The tour goes on only when the loop body has finished, so each stop stays in place while
        // it is measured.
        for await (const stop of tour(page, lang, { names: WIDE_NAMES[lang] })) {
          seen.push(stop.id)
          // The order matters: the picture check restarts and cancels animations, so the general
          // check looks at the page first.
          for (const flaw of [...(await page.evaluate(findFlaws)), ...(await page.evaluate(findPictureFlaws))]) found.push(`${lang} ${stop.id}: ${flaw}`)
          if (stop.screen === 'tips') {
            // The slide's number is whatever follows the first five characters of the state.
            const title = await page.getByRole('group', { name: TEXT[lang].slide(Number(stop.state.slice(5))) }).getByRole('heading').innerText()
            // Only pieces containing a letter count as words, so a lone dash or number does not
            // use up the limit of three.
            const words = title.split(/\s+/).filter((word) => /\p{L}/u.test(word)).length
            if (words < 1 || words > 3) found.push(`${lang} ${stop.id}: the title "${title}" has ${words} words`)
          }
          if (stop.screen === 'game' && PILL_STATES.includes(stop.state)) {
            const [top, bottom] = await pillHeights(page, lang)
            if (!top || !bottom || top < 56 || top !== bottom) found.push(`${lang} ${stop.id}: pills ${top} and ${bottom} px tall`)
          }
          // Whatever the size, the two pills the chooser sees are drawn pixel for pixel alike.
          if (stop.state === 'choosing') {
            const shot = (name: string) => page.getByRole('button', { name, exact: true }).screenshot()
            // The image buffers are compared byte by byte, so there is no tolerance for a
            // differing pixel.
            if (!(await shot(TEXT[lang].top)).equals(await shot(TEXT[lang].bottom))) found.push(`${lang} ${stop.id}: the pills differ in pixels`)
          }
        }
      }
      expect(found).toEqual([])
      // The walk reached every screen and every match state in both languages.
      expect(new Set(seen.map((id) => id.slice(3).split('-')[0]))).toEqual(new Set(['menu', 'settings', 'rate', 'credits', 'rules', 'tips', 'game']))
      // Counts the stops of both languages together and so catches a skipped or repeated one. It
      // must be updated whenever the tour gains or loses a stop.
      expect(seen).toHaveLength(52)
      expect(problems).toEqual([])
    })

    test('switching the language moves no control of the settings: none is under a finger that has moved', async ({ page }) => {
      // Init scripts run before the page's own, so this must be registered before the navigation
      // for the app to find the values at startup.
      await page.addInitScript(() => {
        localStorage.setItem('kestrovaLang', 'en')
        localStorage.setItem('KestrovaIsFirstTime', 'false')
      })
      await page.goto('./')
      await page.getByRole('button', { name: 'Settings' }).click()
      const controls = page.locator('main .controls > *')
      // evaluateAll does not wait for elements. Without this line both measurements could be empty
      // lists, and the test would pass on nothing.
      await expect(controls.first()).toBeVisible()
      // Serialized rectangles hold position and size, so a control that merely grows with its new
      // label fails too, with no tolerance.
      const places = () => controls.evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())))
      const english = await places()
      await page.getByRole('button', { name: 'Русский' }).click()
      // Waits until the Russian label is showing; measuring earlier could compare the English
      // layout with itself.
      await expect(page.getByRole('button', { name: 'Меню' })).toBeVisible()
      expect(await places()).toEqual(english)
    })
  })
}
