import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, test as base, type Page } from '@playwright/test'
import { RELOAD_MARK } from '../src/ui/tapGuard'
import { openReturning, watchConsole } from './helpers'
import { seedStorage } from './storage.mjs'
import { TEXT } from './tour.mjs'
import { entryOf, fileOf, serveVersion, VERSION_A, versionB, type VersionServer } from './versions'

// A deploy while the game runs: version A serves the page, version B replaces it on the server.
const test = base.extend<{ server: VersionServer }, { b: string }>({
  b: [async ({}, use) => use(versionB()), { scope: 'worker' }],
  server: async ({}, use) => {
    const server = await serveVersion(VERSION_A)
    await use(server)
    await server.close()
  },
  baseURL: async ({ server }, use) => use(server.url),
})
// These tests walk through several pages, workers and servers: a timeout alone does not say on which step.
test.use({ trace: 'retain-on-failure' })

const say = TEXT.en
const UNAVAILABLE = 'It could not be opened: check the connection and try again.'

/** Every file of a version, by its path inside it. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)))
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** The version whose code this page runs, by its entry script. */
const running = (page: Page) =>
  page.evaluate(() => [...document.scripts].map((s) => s.src).find((src) => /\/assets\/index-[\w-]+\.js$/.test(src)) ?? '')
    .then((src) => src.replace(/^.*?\/(assets\/)/, '$1'), () => 'reloading')

const registration = <T>(page: Page, read: (r: ServiceWorkerRegistration | undefined) => T) =>
  page.evaluate(`navigator.serviceWorker.getRegistration().then(${read.toString()})`) as Promise<T>

/** Opens the app as a returning player and waits for the live menu (the drawn one comes first). */
async function openLive(page: Page): Promise<void> {
  await openReturning(page)
  await page.locator('main img').first().waitFor()
}

/** Waits until the page's worker controls it: version A is installed for offline play. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
}

/** Puts `dir` on the server and lets the page check for an update, as the browser routinely does. */
async function deploy(page: Page, server: VersionServer, dir: string, missing: string[] = []): Promise<void> {
  server.deploy(dir, missing)
  await registration(page, (r) => r?.update().then(() => true, () => false))
}

const waitingVersion = (page: Page) => registration(page, (r) => r?.waiting !== null && r?.waiting !== undefined)

/** Marks the page: a reload takes the mark away. */
const mark = (page: Page) => page.evaluate(() => Object.assign(window, { notReloaded: true }))
const marked = (page: Page) => page.evaluate(() => 'notReloaded' in window)

/**
 * After the main menu was entered: the new version comes in on this page, or, where the browser
 * still holds its worker back (Chromium does so now and then while the old worker is busy), at the
 * next launch. Returns the page that runs it and whether the menu entry itself brought it in.
 */
async function newVersionIn(page: Page, b: string): Promise<{ on: Page; atMenu: boolean }> {
  const atMenu = await expect.poll(() => running(page), { timeout: 5_000 }).toBe(entryOf(b)).then(() => true, () => false)
  if (atMenu) return { on: page, atMenu }
  // Still on the old version, whole: the menu works.
  await expect(button(page, say.play)).toBeVisible()
  const context = page.context()
  await page.close()
  const next = await context.newPage()
  await next.goto('./')
  await expect.poll(() => running(next), { timeout: 15_000 }).toBe(entryOf(b))
  return { on: next, atMenu }
}

/** Back to the main menu the way a player goes there from any screen. */
async function toMenu(page: Page): Promise<void> {
  if (await button(page, say.close).isVisible()) await button(page, say.close).click()
  if (!(await button(page, say.menu).isVisible())) await button(page, say.back).click()
  await button(page, say.menu).click()
}

/**
 * The rating screen's states and a match's, in the order a player meets them, each with the step
 * that leads on from it. Chance is fixed (the pills swap at every draw, round 4 draws the panel).
 */
const STEPS: { state: string; next: (page: Page) => Promise<void> }[] = [
  { state: 'rate-stars', next: (page) => button(page, say.star(2)).click() },
  { state: 'rate-form', next: async (page) => {
    await page.getByRole('textbox').fill(say.review)
    await button(page, say.send).click()
  } },
  { state: 'rate-thanks', next: (page) => button(page, say.back).click() },
  { state: 'game-names', next: async (page) => {
    await page.getByRole('textbox').nth(0).fill(say.names[0])
    await page.getByRole('textbox').nth(1).fill(say.names[1])
    await button(page, say.continue).click()
  } },
  { state: 'game-warning', next: (page) => button(page, say.ok).click() },
  { state: 'game-placement', next: (page) => button(page, say.swap).click() },
  { state: 'game-swapped', next: (page) => button(page, say.ok).click() },
  { state: 'game-choosing', next: (page) => button(page, say.top).click() },
  { state: 'game-suspense', next: (page) => page.getByText(say.dies, { exact: false }).waitFor() },
  { state: 'game-result', next: (page) => button(page, say.continue).click() },
  { state: 'game-handover', next: (page) => button(page, say.ok).click() },
  { state: 'game-self-ad', next: (page) => button(page, say.close).click() },
]

/** The state each step leads to. */
const AFTER: Record<string, string> = {
  'rate-stars': 'rate-form', 'rate-form': 'rate-thanks', 'rate-thanks': 'settings',
  'game-names': 'game-warning', 'game-warning': 'game-placement', 'game-placement': 'game-swapped',
  'game-swapped': 'game-choosing', 'game-choosing': 'game-suspense', 'game-suspense': 'game-result',
  'game-result': 'game-handover', 'game-handover': 'game-placement', 'game-self-ad': 'game-handover',
}

/** What shows in each state, to know it was reached. */
const SHOWS: Record<string, (page: Page) => Promise<void>> = {
  'rate-stars': (page) => button(page, say.star(5)).waitFor(),
  'rate-form': (page) => page.getByRole('textbox').waitFor(),
  'rate-thanks': (page) => page.getByText(/./).and(page.locator('.thanks')).waitFor(),
  'game-names': (page) => page.getByRole('textbox').first().waitFor(),
  'game-warning': (page) => button(page, say.ok).waitFor(),
  'game-placement': (page) => button(page, say.swap).waitFor(),
  'game-swapped': (page) => button(page, say.ok).waitFor(),
  'game-choosing': (page) => page.getByText(say.which, { exact: true }).waitFor(),
  'game-suspense': (page) => page.getByText(say.which, { exact: true }).waitFor({ state: 'detached' }),
  'game-result': (page) => page.getByText(say.dies, { exact: false }).waitFor(),
  'game-handover': (page) => button(page, say.ok).waitFor(),
  'game-self-ad': (page) => button(page, say.share).waitFor(),
  settings: (page) => button(page, say.credits).waitFor(),
}

/** From the main menu into `state`, the way a player gets there; the panel comes at round 4. */
async function playInto(page: Page, state: string): Promise<void> {
  const rate = state.startsWith('rate')
  await button(page, rate ? say.settings : say.play).click()
  if (rate) await button(page, say.rate).click()
  let round = 1
  for (let i = rate ? 0 : 3; ; i++) {
    const step = STEPS[i]!
    await SHOWS[step.state]!(page)
    if (step.state === state && (state !== 'game-self-ad' || round === 4)) return
    if (step.state === 'game-result' && round < 4 && state === 'game-self-ad') {
      // Rounds 1 to 3 go on through the hand-over to the next placement.
      await step.next(page)
      await SHOWS['game-handover']!(page)
      await button(page, say.ok).click()
      round++
      i = STEPS.findIndex((s) => s.state === 'game-placement') - 1
      continue
    }
    if (step.state === 'game-result' && round === 4) {
      await step.next(page)
      i = STEPS.findIndex((s) => s.state === 'game-self-ad') - 1
      continue
    }
    await step.next(page)
  }
}

async function openFixed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Math.random = () => 0.95
  })
  await openLive(page)
}

for (const { state, next } of STEPS) {
  test(`a deploy during ${state} waits, the match or form goes on, and the new version comes in after the menu`, async ({ page, server, b }) => {
    const problems = watchConsole(page)
    await openFixed(page)
    await installed(page)
    await playInto(page, state)
    await mark(page)

    await deploy(page, server, b)
    await expect.poll(() => waitingVersion(page)).toBe(true)
    // The next step is taken on the same page, still on version A.
    await next(page)
    await SHOWS[AFTER[state]!]!(page)
    expect(await marked(page)).toBe(true)
    expect(await running(page)).toBe(entryOf(VERSION_A))
    expect(await waitingVersion(page)).toBe(true)

    await toMenu(page)
    const { on, atMenu } = await newVersionIn(page, b)
    test.info().annotations.push({ type: 'new version in', description: atMenu ? 'at the menu' : 'at the next launch' })
    await expect(button(on, say.play)).toBeVisible()
    expect(await waitingVersion(on)).toBe(false)
    expect(problems).toEqual([])
  })
}

test('a deploy found while a name is typed waits with the name kept, and takes over at the next launch', async ({ page, server, b }) => {
  const problems = watchConsole(page)
  await openLive(page)
  await installed(page)
  await button(page, say.play).click()
  await page.getByRole('textbox').first().fill('Alex')
  await mark(page)
  await deploy(page, server, b)
  await expect.poll(() => waitingVersion(page)).toBe(true)
  expect(await marked(page)).toBe(true)
  await expect(page.getByRole('textbox').first()).toHaveValue('Alex')

  // The next launch: the page closed and opened again.
  const context = page.context()
  await page.close()
  const next = await context.newPage()
  await next.goto('./')
  await expect.poll(() => running(next), { timeout: 15_000 }).toBe(entryOf(b))
  await expect(button(next, say.play)).toBeVisible()
  expect(problems).toEqual([])
})

test('a new version that takes over while the server is down has every screen offline, not only a match', async ({ page, context, server, b }) => {
  const problems = watchConsole(page)
  await openLive(page)
  await installed(page)
  await button(page, say.play).click()
  await deploy(page, server, b)
  await expect.poll(() => waitingVersion(page)).toBe(true)
  // Nothing to fall back on but the offline copy: the server is down, and the browser's own cache,
  // small on a phone, has let the files go.
  server.deploy(b, filesUnder(b).filter((path) => path !== 'index.html'))
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache')
  await toMenu(page)
  const { on } = await newVersionIn(page, b)
  await button(on, say.rules).click()
  await expect(button(on, say.skip)).toBeVisible()
  await button(on, say.menu).click()
  await button(on, say.settings).click()
  await expect(button(on, say.credits)).toBeVisible()
  expect(problems).toEqual([])
})

test('a second tab opened on a new deploy leaves the match in the first one playing', async ({ page, context, server, b }) => {
  const problems = watchConsole(page)
  await openLive(page)
  await installed(page)
  await button(page, say.play).click()
  await page.getByRole('textbox').nth(0).fill('Alex')
  await page.getByRole('textbox').nth(1).fill('Mary')
  await button(page, say.continue).click()
  await button(page, say.ok).click()
  await mark(page)

  server.deploy(b)
  const second = await context.newPage()
  await second.goto('./')
  await expect(button(second, say.play)).toBeVisible()
  await expect.poll(() => waitingVersion(page)).toBe(true)
  // The match goes on in the first tab: a whole round, on version A.
  await button(page, say.swap).click()
  await button(page, say.ok).click()
  await button(page, say.top).click()
  await expect(page.getByText(say.dies, { exact: false })).toBeVisible()
  expect(await marked(page)).toBe(true)

  // Back on the menu the first tab asks for B; at the latest the next launch has it.
  await button(page, say.menu).click()
  await expect(button(page, say.play)).toBeVisible()
  await second.close()
  const { on } = await newVersionIn(page, b)
  await button(on, say.rules).click()
  await expect(button(on, say.skip)).toBeVisible()
  expect(problems).toEqual([])
})

test('a new version whose worker fails to install leaves the old one running, offline copy and all', async ({ page, server, b }) => {
  await openLive(page)
  await installed(page)
  await button(page, say.play).click()
  await page.getByRole('textbox').first().waitFor()
  // A deploy that lost one of its new files: the new worker cannot precache it.
  const lost = fileOf(b, 'assets/GameScreen-')
  await deploy(page, server, b, [lost])
  await expect.poll(() => server.notFound).toContain(lost)
  await expect.poll(() => registration(page, (r) => r?.installing === null)).toBe(true)
  expect(await waitingVersion(page)).toBe(false)

  await button(page, say.menu).click()
  await page.reload()
  await expect.poll(() => running(page)).toBe(entryOf(VERSION_A))
  // Every screen of A still comes from its offline copy.
  await button(page, say.rules).click()
  await expect(button(page, say.skip)).toBeVisible()
})

test('a screen whose code the old version never kept opens under the new one, after the new one takes over', async ({ page, server, b }) => {
  const problems = watchConsole(page)
  const settings = fileOf(VERSION_A, 'assets/SettingsScreen-')
  // The old version's copy came without the settings' code: it was gone when the worker asked.
  server.deploy(VERSION_A, [settings])
  await openLive(page)
  await installed(page)
  await expect.poll(() => server.notFound).toContain(settings)
  await deploy(page, server, b)
  await expect.poll(() => waitingVersion(page)).toBe(true)

  // The reload that recovers the screen comes under the old worker, which answers with the old page.
  await button(page, say.settings).click()
  const opened = await button(page, say.credits).waitFor({ timeout: 15_000 }).then(() => true, () => false)
  if (opened) expect(await running(page)).toBe(entryOf(b))
  else {
    // Chromium now and then holds the new worker back: the old version's menu then stays, whole.
    test.info().annotations.push({ type: 'new version held back', description: 'the old menu stays' })
    expect(await running(page)).toBe(entryOf(VERSION_A))
    await expect(button(page, say.play)).toBeVisible()
  }
  expect(problems.filter((p) => !/404 \(Not Found\)/.test(p))).toEqual([])
})

test.describe('without a worker', () => {
  test.use({ serviceWorkers: 'block' })

  test('a page left open across a deploy loads the screen asked for under the new version', async ({ page, server, b }) => {
    const problems = watchConsole(page)
    // The mark of the app's own reload, as each page finds it when it begins.
    await page.addInitScript((key) => ((window as unknown as { mark_: string | null }).mark_ = sessionStorage.getItem(key)), RELOAD_MARK.key)
    await openLive(page)
    server.deploy(b)
    // The settings screen: its code is fetched when asked for (the game screen's comes ahead).
    await button(page, say.settings).click()
    await expect(button(page, say.credits)).toBeVisible({ timeout: 15_000 })
    expect(await running(page)).toBe(entryOf(b))
    // The reload was marked, so the page after it settled its first screen; the mark is used up.
    expect(await page.evaluate((key) => [(window as unknown as { mark_: string | null }).mark_ !== null, sessionStorage.getItem(key)], RELOAD_MARK.key)).toEqual([true, null])
    // What failed was the old version's code.
    expect(server.notFound).toContain(fileOf(VERSION_A, 'assets/SettingsScreen-'))
    expect(server.notFound.every((path) => existsSync(join(VERSION_A, path)))).toBe(true)
    // The only complaints are the browser's own about the missing files; no error escapes.
    expect(problems.filter((p) => !/404 \(Not Found\)|blocked by Playwright/.test(p))).toEqual([])
  })

  test('a screen whose code is missing reloads once, then leaves the menu working for the next tap', async ({ page, server, b }) => {
    const screen = fileOf(b, 'assets/SettingsScreen-')
    let loads = 0
    page.on('request', (r) => {
      if (r.isNavigationRequest()) loads++
    })
    await openLive(page)
    server.deploy(b, [screen])
    await button(page, say.settings).click()
    // One reload into the settings, which fails again: the menu stays, live.
    await expect.poll(() => running(page), { timeout: 15_000 }).toBe(entryOf(b))
    await expect(button(page, say.play)).toBeVisible()
    await expect.poll(() => server.notFound).toContain(screen)
    await page.waitForTimeout(500)
    expect(loads).toBe(2)
    expect(page.url()).toMatch(/#\/$/)
    // The player is told why the menu came back.
    await expect(page.getByRole('status')).toHaveText(UNAVAILABLE)
    // Tapped again so soon, it may not reload: the player is told, and the menu stays.
    await button(page, say.settings).click()
    await expect(page.getByRole('status')).toHaveText(UNAVAILABLE)
    expect(loads).toBe(2)
    expect(page.url()).toMatch(/#\/$/)
    await button(page, say.rules).click()
    await expect(button(page, say.skip)).toBeVisible()

    // The missing file is back: the same button works.
    server.deploy(b)
    await button(page, say.menu).click()
    await button(page, say.settings).click()
    await expect(button(page, say.credits)).toBeVisible({ timeout: 15_000 })
  })

  test('with the server out of reach while the phone reports a connection, a screen that cannot load says so and the game stays', async ({ page }) => {
    let loads = 0
    page.on('request', (r) => {
      if (r.isNavigationRequest()) loads++
    })
    await openLive(page)
    // Nothing answers from now on, as when the server is gone; the browser still reports itself online.
    await page.route('**/*', (route) => route.abort('connectionrefused'))
    await button(page, say.settings).click()
    await expect(page.getByRole('status')).toHaveText(UNAVAILABLE)
    await page.waitForTimeout(500)
    expect(loads).toBe(1)
    expect(page.url()).toMatch(/#\/$/)
    await button(page, say.play).click()
    await expect(page.getByLabel('Player 1:')).toBeVisible()
  })

  // A first visit as a deploy lands: the page names files that are gone by the time it asks for them.
  for (const [name, bMissing, loads] of [
    ['loads again under the new version', false, 2],
    ['loads again once, however the new version fares', true, 2],
  ] as const) {
    test(`a first visit whose page came just before a deploy ${name}`, async ({ page, b }) => {
      const server = await serveVersion(VERSION_A, { pageHeldFrom: '<script>' })
      try {
        let navigations = 0
        page.on('request', (r) => {
          if (r.isNavigationRequest()) navigations++
        })
        await seedStorage(page, { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' })
        await page.goto(server.url, { waitUntil: 'commit' })
        // The page is in the browser up to its loader; the deploy lands before the loader asks for the app.
        await expect.poll(() => server.asked).toContain('index.html')
        server.deploy(b, bMissing ? [entryOf(b)] : [])
        server.restOfPage()
        await expect.poll(() => server.notFound).toContain(entryOf(VERSION_A))
        if (bMissing) {
          await expect.poll(() => server.notFound).toContain(entryOf(b))
          await page.waitForTimeout(500)
        } else {
          await page.locator('main img').first().waitFor()
          expect(await running(page)).toBe(entryOf(b))
          await button(page, say.play).click()
          await expect(page.getByLabel('Player 1:')).toBeVisible()
        }
        expect(navigations).toBe(loads)
      } finally {
        await server.close()
      }
    })
  }

  test('a tap on the drawn PLAY whose game screen is gone by a deploy during start-up opens it under the new version', async ({ page, server, b }) => {
    const game = fileOf(VERSION_A, 'assets/GameScreen-')
    let tapped: () => void = () => {}
    const drawnTap = new Promise<void>((resolve) => (tapped = resolve))
    // The game screen's code is asked for at start-up; the deploy lands once the drawn PLAY is taken.
    await page.route(`**/${game}`, async (route) => {
      await drawnTap
      server.deploy(b)
      await route.continue()
    })
    await seedStorage(page, { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' })
    await page.goto('./', { waitUntil: 'commit' })
    await button(page, say.play).click()
    await expect(page.getByLabel('Player 1:')).toBeVisible()
    tapped()
    await expect.poll(() => running(page), { timeout: 15_000 }).toBe(entryOf(b))
    await expect(page).toHaveURL(/#\/game$/)
    await expect(page.getByLabel('Player 1:')).toBeVisible()
    await button(page, say.continue).click()
    await expect(button(page, say.ok)).toBeVisible()
  })
})
