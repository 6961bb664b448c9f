import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { RELOAD_MARK, SETTLE_MS } from '../src/ui/tapGuard'
import { untilLive, watchConsole } from './helpers'
import { serveVersion, VERSION_A } from './versions'

/** Holds the app's script back until the returned function is called, so the drawn menu can be inspected. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** A slow network, by DevTools' throttling: a page then arrives, and is painted, in pieces. */
async function slowNetwork(context: BrowserContext, page: Page, latency: number, bytesPerSecond: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
}

/** A returning English player's launch on a phone with the app's script held back: the drawn menu alone answers. */
async function drawnMenuOnPhone(browser: Browser) {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const problems = watchConsole(page)
  const release = await holdAppScript(page)
  await returning(page, 'en')
  await page.goto('./')
  return { context, page, problems, release }
}

/** Presses at the middle of `box` by a finger or the mouse; the returned function lifts it. */
async function pressAt(page: Page, by: 'a finger' | 'the mouse', box: { x: number; y: number; width: number; height: number }): Promise<() => Promise<void>> {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  if (by === 'the mouse') {
    await page.mouse.move(point.x, point.y)
    await page.mouse.down()
    return () => page.mouse.up()
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  return async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))
}

async function returning(page: Page, lang: 'en' | 'ru'): Promise<void> {
  await page.addInitScript((l) => {
    localStorage.setItem('kestrovaLang', l)
    localStorage.setItem('KestrovaIsFirstTime', 'false')
  }, lang)
}

// A browser cannot quit, so the web build draws no quit button.
const menuButtons = { en: ['Play', 'Rules', 'Settings'], ru: ['Старт', 'Правила', 'Настройки'] }

for (const lang of ['en', 'ru'] as const) {
  test(`the menu drawn before the app loads is the live menu, in ${lang}`, async ({ page }) => {
    const problems = watchConsole(page)
    const release = await holdAppScript(page)
    await returning(page, lang)
    await page.goto('./')
    const boxes = []
    for (const name of menuButtons[lang]) {
      const button = page.getByRole('button', { name, exact: true })
      await expect(button).toBeVisible()
      boxes.push(await button.boundingBox())
    }
    await expect(page.getByRole('button')).toHaveCount(menuButtons[lang].length)
    expect(await page.locator('img').count()).toBe(0)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)

    release()
    await expect(page.locator('img.floating-pill')).toHaveCount(5)
    for (const [i, name] of menuButtons[lang].entries()) {
      expect(await page.getByRole('button', { name, exact: true }).boundingBox()).toEqual(boxes[i])
    }
    expect(problems).toEqual([])
  })
}

// On a slow network the page is painted as it arrives, before the part that picks the drawing
// has come: no frame may show the menu to a first launch, or the English menu to a Russian player.
for (const { who, lang, wrong } of [
  { who: 'a first launch', lang: undefined, wrong: 'screen menu' },
  { who: 'a Russian player', lang: 'ru', wrong: 'Play' },
] as const) {
  test(`on a slow network, no frame shows ${who} another first screen than the one drawn for them`, async ({ page, context }) => {
    if (lang) await returning(page, lang)
    await page.addInitScript(() => {
      const frames: string[] = []
      Object.assign(window, { frames_: frames })
      const look = () => {
        const app = document.getElementById('app')
        const shown = app?.firstElementChild && app.firstElementChild.checkVisibility({ visibilityProperty: true })
        if (shown) frames.push(`${app.firstElementChild.className} ${app.querySelector('button')?.textContent}`)
        if (!document.querySelector('img')) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await slowNetwork(context, page, 560, 40_000)
    await page.goto('./', { waitUntil: 'commit' })
    await expect(page.locator('img').first()).toBeAttached({ timeout: 30_000 })
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_)
    expect(frames.length).toBeGreaterThan(0)
    expect(frames.filter((frame) => frame.includes(wrong))).toEqual([])
  })
}

test('PLAY touched before the rest of the page has come opens the drawn name entry as it comes', async ({ browser }) => {
  // The page stops before the name entry's drawing until the test sends the rest.
  const server = await serveVersion(VERSION_A, { pageHeldFrom: '<template id="zolvane-game' })
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  const page = await context.newPage()
  const release = await holdAppScript(page)
  await returning(page, 'en')
  await page.goto(server.url, { waitUntil: 'commit' })
  await page.getByRole('button', { name: 'Play', exact: true }).tap()
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => document.readyState)).toBe('loading')
  await expect(page.getByRole('textbox')).toHaveCount(0)
  server.restOfPage()
  // The app's script is held back: only the drawing can have opened it.
  await expect(page.getByRole('textbox')).toHaveCount(2)
  release()
  await expect(page).toHaveURL(/#\/game$/)
  await expect(page.getByRole('textbox')).toHaveCount(2)
  await context.close()
  await server.close()
})

for (const { control, then, by } of [
  { control: 'Play', then: 'a name entry', by: 'a finger' },
  { control: 'Settings', then: 'the settings', by: 'a finger' },
  // A mouse's click is lost where the pressed element has left the page.
  { control: 'Play', then: 'a name entry', by: 'the mouse' },
  { control: 'Settings', then: 'the settings', by: 'the mouse' },
] as const) {
  test(`${control} pressed by ${by} on the drawn menu and released once the live one is up opens ${then}, once`, async ({ browser }) => {
    const { context, page, problems, release } = await drawnMenuOnPhone(browser)
    const lift = await pressAt(page, by, (await page.getByRole('button', { name: control, exact: true }).boundingBox())!)
    release()
    await expect(page.locator('img.floating-pill')).toHaveCount(5)
    const entries = await page.evaluate(() => history.length)
    await lift()
    if (control === 'Play') await expect(page.getByRole('textbox')).toHaveCount(2)
    else await expect(page.getByRole('button', { name: 'English' })).toBeVisible()
    await page.waitForTimeout(400)
    expect(await page.evaluate(() => history.length)).toBe(entries + 1)
    expect(problems).toEqual([])
    await context.close()
  })
}

test('a double tap on the drawn menu acts once, on its own control, once the app is up', async ({ page }) => {
  const release = await holdAppScript(page)
  await returning(page, 'en')
  await page.goto('./')
  const settings = page.getByRole('button', { name: 'Settings' })
  await settings.click()
  await page.waitForTimeout(120)
  await settings.click()
  expect(page.url()).not.toContain('#')
  const entries = await page.evaluate(() => history.length)
  release()
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible()
  // One move: back from the settings is the menu the page opened on.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1)
  await page.goBack()
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible()
})

test('PLAY tapped on the drawn menu while the live menu is being made opens the game once', async ({ page }) => {
  const problems = watchConsole(page)
  // The live menu is made off the page before it replaces the drawing: the tap comes in between.
  await page.addInitScript(() => {
    sessionStorage.setItem('entries', String(history.length))
    const insert = Node.prototype.insertBefore
    let tapped = false
    Node.prototype.insertBefore = function <T extends Node>(this: Node, node: T, anchor: Node | null): T {
      const done = insert.call(this, node, anchor) as T
      if (!tapped && !this.isConnected && node instanceof Element && node.matches('main.menu')) {
        tapped = true
        queueMicrotask(() => document.querySelector<HTMLElement>('#app button[data-to="game"]')?.click())
      }
      return done
    }
  })
  await returning(page, 'en')
  await page.goto('./')
  await expect(page).toHaveURL(/#\/game$/)
  await untilLive(page)
  await expect(page.getByLabel('Player 1:')).toBeVisible()
  expect(await page.evaluate(() => history.length - Number(sessionStorage.getItem('entries')))).toBe(1)
  await page.goBack()
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible()
  expect(problems).toEqual([])
})

test('PLAY on the drawn menu opens the drawn name entry at once, and what is typed there goes over to the live one', async ({ page }) => {
  const problems = watchConsole(page)
  const release = await holdAppScript(page)
  await returning(page, 'ru')
  await page.goto('./')
  await page.getByRole('button', { name: 'Старт', exact: true }).click()
  const first = page.getByLabel('Имя первого игрока:')
  await expect(first).toBeVisible()
  await first.fill('Аня')
  await page.getByLabel('Имя второго игрока:').fill('Боря')
  await page.getByLabel('Имя второго игрока:').press('Home')
  release()
  await expect(page).toHaveURL(/#\/game$/)
  await expect(page.locator('img.picture')).toBeVisible()
  await expect(first).toHaveValue('Аня')
  await expect(page.getByLabel('Имя второго игрока:')).toBeFocused()
  await page.getByRole('button', { name: 'Продолжить' }).click()
  await expect(page.getByText('Боря', { exact: false })).toBeVisible()
  // Back from the game is the menu the page opened on.
  await page.goBack()
  await expect(page.getByRole('button', { name: 'Старт', exact: true })).toBeVisible()
  expect(problems).toEqual([])
})

// A launch has no tap of this app to carry over: its first screen takes a tap at once. A reload that
// the app makes itself (marked just before) may bring the second tap of a double tap along: the
// first screen after it settles from the first paint. Paint timing reports a frame some frames after
// it is on screen, if at all: the drawing does not wait for it to take a tap.
for (const { name, markAge, takesAtOnce, paintTiming = true, paintReported = true } of [
  { name: 'a launch', markAge: undefined, takesAtOnce: true },
  { name: 'a launch in a browser without paint timing', markAge: undefined, takesAtOnce: true, paintTiming: false },
  { name: 'a reload the app just made', markAge: 0, takesAtOnce: false },
  { name: 'a reload the app just made, its first frame not yet reported', markAge: 0, takesAtOnce: false, paintReported: false },
  { name: 'a launch long after a reload the app made', markAge: RELOAD_MARK.withinMs + 1000, takesAtOnce: true },
]) {
  test(`after ${name}, a tap on the drawn PLAY the moment it shows ${takesAtOnce ? 'acts once' : 'is not taken; a settled one is'}`, async ({ page }) => {
    const problems = watchConsole(page)
    const release = await holdAppScript(page)
    await returning(page, 'en')
    if (markAge !== undefined) {
      await page.addInitScript(({ key, age }) => sessionStorage.setItem(key, String(Date.now() - age)), { key: RELOAD_MARK.key, age: markAge })
    }
    await page.addInitScript(() => {
      addEventListener('pointerdown', (e) => ((window as unknown as { downAt_: number }).downAt_ = e.timeStamp), true)
    })
    if (!paintTiming) await page.addInitScript(() => Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => [] }))
    // Paint timing that has not come yet: the page's clock may read a second and more at its first
    // frame (a reload that waited for a new worker), so a tap then is no longer one near time 0.
    if (!paintReported) {
      await page.addInitScript(() => {
        const entries = performance.getEntriesByType.bind(performance)
        Object.assign(window, { paints_: () => entries('paint') })
        performance.getEntriesByType = (type: string) => (type === 'paint' ? [] : entries(type))
        Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => [] })
      })
    }
    await page.goto('./')
    if (!paintReported) {
      await page.route('**/*', (route) => {
        if (route.request().isNavigationRequest()) setTimeout(() => void route.fallback(), 2 * SETTLE_MS)
        else void route.fallback()
      })
    }
    // The app's own reload is a reload: a mark found at a launch is not one.
    if (markAge !== undefined) await page.reload()
    const play = page.getByRole('button', { name: 'Play', exact: true })
    await play.tap()
    const sincePaint = await page.evaluate(() => {
      const paints = (window as unknown as { paints_?: () => PerformanceEntryList }).paints_?.() ?? performance.getEntriesByType('paint')
      const paint = paints.find((e) => e.name === 'first-paint')
      return (window as unknown as { downAt_: number }).downAt_ - (paint?.startTime ?? 0)
    })
    if (takesAtOnce) {
      await expect(page.getByRole('textbox')).toHaveCount(2)
    } else {
      // Only a tap within the settling time shows the rule.
      expect(sincePaint).toBeLessThan(SETTLE_MS)
      await page.waitForTimeout(150)
      await expect(page.getByRole('textbox')).toHaveCount(0)
      await page.waitForTimeout(SETTLE_MS)
      await play.tap()
      await expect(page.getByRole('textbox')).toHaveCount(2)
    }
    const entries = await page.evaluate(() => history.length)
    release()
    await expect(page).toHaveURL(/#\/game$/)
    await expect(page.locator('img.picture')).toBeVisible()
    // One move, to the name entry: back is the menu.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1)
    await page.goBack()
    await expect(play).toBeVisible()
    expect(problems).toEqual([])
  })
}

// A tap on a name's field as the live app takes over, or as its picture arrives, must land on it.
for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test(`at ${viewport.width}x${viewport.height}, the name entry's fields stand still in every frame from the drawn one to the live one with its picture`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await page.addInitScript(() => {
      const places = new Set<string>()
      Object.assign(window, { places_: places })
      const look = () => {
        const fields = [...document.querySelectorAll('#app input, #app button[type="submit"]')]
        if (fields.length) places.add(fields.map((field) => Math.round(field.getBoundingClientRect().y)).join(','))
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    const release = await holdAppScript(page)
    await returning(page, 'en')
    await page.goto('./')
    await page.getByRole('button', { name: 'Play', exact: true }).click()
    await expect(page.getByRole('textbox')).toHaveCount(2)
    release()
    await expect(page.locator('img.picture')).toBeVisible()
    await expect.poll(() => page.locator('img.picture').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    await page.waitForTimeout(100)
    expect(await page.evaluate(() => [...(window as unknown as { places_: Set<string> }).places_])).toHaveLength(1)
  })
}

test('a tap on the drawn name entry just after it opened is not taken; a later one is kept', async ({ page }) => {
  const release = await holdAppScript(page)
  await returning(page, 'en')
  await page.goto('./')
  await page.getByRole('button', { name: 'Play', exact: true }).tap()
  // The second tap of a double tap, onto the menu button that stands where nothing stood.
  await page.getByRole('button', { name: 'Menu' }).tap()
  await page.waitForTimeout(400)
  await page.getByRole('button', { name: 'Continue' }).tap()
  release()
  await expect(page.getByText(' dont pry!', { exact: false })).toBeVisible()
})

// The live name entry comes up under a finger that went down on the drawn one: the live one judges
// the tap by when it began there.
for (const { after, by, moves } of [
  { after: SETTLE_MS + 200, by: 'a finger', moves: true },
  { after: 50, by: 'a finger', moves: false },
  { after: SETTLE_MS + 200, by: 'the mouse', moves: true },
] as const) {
  test(`Continue pressed by ${by} ${after} ms after the drawn name entry opened and released once the live one is up ${moves ? 'moves the match once' : 'does nothing'}`, async ({ browser }) => {
    const { context, page, problems, release } = await drawnMenuOnPhone(browser)
    await page.getByRole('button', { name: 'Play', exact: true }).tap()
    await page.waitForTimeout(after)
    const lift = await pressAt(page, by, (await page.getByRole('button', { name: 'Continue' }).boundingBox())!)
    release()
    await untilLive(page)
    await lift()
    const warning = page.getByText(' dont pry!', { exact: false })
    if (moves) await expect(warning).toBeVisible()
    await page.waitForTimeout(400)
    await expect(warning).toHaveCount(moves ? 1 : 0)
    await expect(page.getByRole('textbox')).toHaveCount(moves ? 0 : 2)
    expect(problems).toEqual([])
    await context.close()
  })
}

test('a double tap on the drawn PLAY opens the drawn name entry and focuses nothing in it, so no keyboard pops up', async ({ page }) => {
  const release = await holdAppScript(page)
  await returning(page, 'en')
  await page.goto('./')
  const box = (await page.getByRole('button', { name: 'Play', exact: true }).boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await expect(page.getByRole('textbox')).toHaveCount(2)
  // The second tap lands by a name's field, which stands near where PLAY stood.
  await page.waitForTimeout(150)
  await page.touchscreen.tap(x, y)
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY')
  release()
  await expect(page.locator('img.picture')).toBeVisible()
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY')
})

for (const { locale, lang, skip } of [
  { locale: 'en-US', lang: 'en', skip: 'Skip' },
  { locale: 'ru-RU', lang: 'ru', skip: 'Пропустить' },
]) {
  test.describe(`a first launch under ${locale}`, () => {
    test.use({ locale })

    test('draws the rules in the language the app will pick, and a tap on them is kept', async ({ page }) => {
      const problems = watchConsole(page)
      const release = await holdAppScript(page)
      await page.goto('./')
      const button = page.getByRole('button', { name: skip, exact: true })
      await expect(button).toBeVisible()
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
      const box = await button.boundingBox()
      await button.click()
      release()
      await expect(page).toHaveURL(/#\/game$/)
      await expect(page.locator('input')).toHaveCount(2)
      expect(problems).toEqual([])
      expect(box?.width).toBeGreaterThan(0)
    })

    test('the live rules take a tap on Skip at once, also just after their other slides have come', async ({ page }) => {
      await page.goto('./')
      // The other slides' contents follow the first slide; a tap may come the moment they do.
      await page.locator('.slide-4 .btn').waitFor({ state: 'attached' })
      await page.getByRole('button', { name: skip, exact: true }).tap()
      await expect(page.locator('input')).toHaveCount(2)
    })

    test('the drawn rules stand where the live ones do', async ({ page }) => {
      const release = await holdAppScript(page)
      await page.goto('./')
      const button = page.getByRole('button', { name: skip, exact: true })
      const drawn = await button.boundingBox()
      release()
      await expect(page.locator('img.pill.bad')).toBeVisible()
      expect(await button.boundingBox()).toEqual(drawn)
    })
  })
}

test('a stored language that is neither en nor ru draws the English menu', async ({ page }) => {
  const release = await holdAppScript(page)
  await page.addInitScript(() => {
    localStorage.setItem('kestrovaLang', 'x'.repeat(10_000))
    localStorage.setItem('KestrovaIsFirstTime', 'false')
  })
  await page.goto('./')
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible()
  release()
  await expect(page.locator('img.floating-pill')).toHaveCount(5)
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible()
})
