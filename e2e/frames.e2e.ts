import { expect, test, type Page, type Route } from '@playwright/test'
import { openReturning, watchConsole } from './helpers'

/**
 * The secret in motion: a probe in the page notes, at every animation frame, whether the chooser's
 * question is up and whether either pill may show a revealed look. A pill shows the plain look only
 * when it is drawn as the plain shape or by its picture element holding the plain picture, loaded:
 * an element still waiting for a new picture goes on painting the one it had.
 */
interface Frame {
  choosing: boolean
  revealed: boolean
  alike: boolean
}

async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: Frame[] = []
    ;(window as unknown as { frames_: Frame[] }).frames_ = frames
    const plain = (pill: Element) => {
      const img = pill.querySelector('img')
      if (img) return /\/tablet\.png$/.test(img.currentSrc) && img.complete && img.naturalWidth > 0
      return !!pill.querySelector('.shape.neutral')
    }
    const look = () => {
      const main = document.querySelector('main')
      const pills = [...(main?.querySelectorAll('button.pill') ?? [])]
      // Alike down to how far each has grown: a pill that grows alone shows which one it is.
      const bare = (pill: Element | undefined) => {
        const image = pill?.querySelector('.pill-image')
        return pill && `${pill.outerHTML.replace(/ aria-label="[^"]*"/, '')} ${image ? getComputedStyle(image).transform : ''}`
      }
      frames.push({
        choosing: !!main?.textContent?.includes('Which one?'),
        revealed: pills.some((pill) => !plain(pill)),
        alike: pills.length === 2 && bare(pills[0]) === bare(pills[1]),
      })
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_)

const PILLS = '**/dist/img/tablet*.png'
const later = (ms: number) => async (route: Route) => {
  await new Promise((done) => setTimeout(done, ms))
  await route.continue().catch(() => {})
}

test.use({ serviceWorkers: 'block' })

for (const { pictures, arrange } of [
  {
    pictures: 'slow, the plain one slowest',
    arrange: (page: Page) =>
      page.route(PILLS, (route) => later(route.request().url().endsWith('/tablet.png') ? 2500 : 600)(route)),
  },
  {
    pictures: 'slower than the placer waits for them, the plain one arriving while the chooser chooses',
    arrange: (page: Page) =>
      page.route(PILLS, (route) => later(route.request().url().endsWith('/tablet.png') ? 3600 : 300)(route)),
  },
  {
    pictures: 'failing for the good pill alone',
    arrange: (page: Page) =>
      page.route(PILLS, (route) => (route.request().url().endsWith('/tablet-safe.png') ? route.abort() : route.continue())),
  },
  {
    pictures: 'failing, the plain one never coming',
    arrange: (page: Page) =>
      page.route(PILLS, (route) => (route.request().url().endsWith('/tablet.png') ? route.abort() : later(300)(route))),
  },
]) {
  test(`pictures ${pictures}: no frame shows a revealed pill under the question`, async ({ page }) => {
    const problems = watchConsole(page)
    const requested: string[] = []
    page.on('request', (request) => {
      const m = /\/(tablet(?:-[a-z]+)?)\.png$/.exec(request.url())
      if (m) requested.push(m[1]!)
    })
    await arrange(page)
    await page.addInitScript(() => {
      Math.random = () => 0.95
    })
    await openReturning(page)
    await page.getByRole('button', { name: 'Play' }).click()
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('button', { name: 'Swap' })).toBeVisible()
    await startProbe(page)
    await page.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByText('Which one?')).toBeVisible()
    // Past the arrival of a late plain picture, which must change both pills at once.
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: 'Top pill', exact: true }).click()
    const frames = await framesSeen(page)
    const choosing = frames.filter((f) => f.choosing)
    console.log(`${pictures}: ${frames.length} frames, ${choosing.length} choosing, ${choosing.filter((f) => f.revealed).length} of them revealed`)
    expect(choosing.length).toBeGreaterThan(5)
    expect(choosing.filter((f) => f.revealed).length).toBe(0)
    expect(choosing.filter((f) => !f.alike).length).toBe(0)
    // The pictures of the bad and the good pill are asked for in one order, wherever they stand.
    expect(requested.slice(0, 3)).toEqual(['tablet', 'tablet-safe', 'tablet-intoxicated'])
    expect(problems.filter((p) => !/Failed to load resource|Service Worker registration blocked/.test(p))).toEqual([])
  })
}

// A player aims at the panel's buttons as it opens: they must not move when its picture comes.
test('the self-promotion panel\'s buttons stand still in every frame as its late picture comes', async ({ page }) => {
  await page.addInitScript(() => {
    Math.random = () => 0.95
    const places = new Set<number>()
    Object.assign(window, { places_: places })
    const look = () => {
      const share = document.querySelector('.self-ad .btn')
      if (share) places.add(Math.round(share.getBoundingClientRect().y))
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  let late: (() => void) | undefined
  const arrived = new Promise<void>((resolve) => (late = resolve))
  await page.route(/\/friends\.png$/, async (route) => {
    await arrived
    await route.continue()
  })
  await openReturning(page)
  const button = (name: string) => page.getByRole('button', { name, exact: true })
  await button('Play').click()
  await button('Continue').click()
  await button('OK').click()
  for (let round = 1; round <= 4; round++) {
    await button('OK').click()
    await button('Top pill').click()
    await button('Continue').click()
    if (round < 4) await button('OK').click()
  }
  await expect(button('Share it')).toBeVisible()
  late!()
  await expect.poll(() => page.locator('.self-ad img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.waitForTimeout(100)
  expect(await page.evaluate(() => [...(window as unknown as { places_: Set<number> }).places_])).toHaveLength(1)
})

test('pictures that fail to load leave their place empty, not the browser\'s broken-picture sign', async ({ page }) => {
  const problems = watchConsole(page)
  await page.route('**/dist/img/**/*.png', (route) => route.abort())
  const failedShown = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => ({ picture: img.src.split('/').pop(), hidden: getComputedStyle(img).visibility === 'hidden' })),
    )
  const button = (name: string) => page.getByRole('button', { name, exact: true })
  await openReturning(page)
  for (const next of [() => button('Rules').click(), () => button('Menu').click(), () => button('Play').click()]) {
    // Hidden once the browser has told the page, a task after the picture failed.
    await expect.poll(async () => {
      const shown = await failedShown()
      return shown.length > 0 && shown.filter((p) => !p.hidden)
    }).toEqual([])
    await next()
  }
  await expect(page.getByLabel('Player 1:')).toBeVisible()
  await expect.poll(async () => (await failedShown()).map((p) => p.hidden)).toEqual([true])
  expect(problems.filter((p) => !/Failed to load resource|Service Worker registration blocked/.test(p))).toEqual([])
})
