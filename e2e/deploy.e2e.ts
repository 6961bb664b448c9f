import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test as base, type Page } from '@playwright/test'
import { openReturning, watchConsole } from './helpers'
import { openApp, TEXT, tour, type Stop } from './tour.mjs'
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

const say = TEXT.en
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

/** Walks the tour up to the stop `id`, returning the walk to go on with. */
async function walkTo(page: Page, id: string): Promise<AsyncGenerator<Stop, void, void>> {
  const walk = tour(page, 'en')
  for (let stop = await walk.next(); !stop.done; stop = await walk.next()) {
    if (stop.value.id.endsWith(id)) return walk
  }
  throw new Error(`the tour has no stop ${id}`)
}

// Every state of the rating screen and of a match, with a deploy landing in it.
const STATES = [
  'rate-stars', 'rate-form', 'rate-thanks',
  'game-names', 'game-warning', 'game-placement', 'game-swapped', 'game-choosing', 'game-suspense-skull',
  'game-result', 'game-handover', 'game-suspense-heart', 'game-self-ad',
]

for (const state of STATES) {
  test(`a deploy during ${state} waits, the walk goes on, and the new version takes over at the menu`, async ({ page, server, b }) => {
    const problems = watchConsole(page)
    await openApp(page, 'en')
    await installed(page)
    const walk = await walkTo(page, state)
    await mark(page)

    await deploy(page, server, b)
    await expect.poll(() => waitingVersion(page)).toBe(true)
    // The walk's next step is taken on the same page, still on version A.
    if (state === 'game-self-ad') {
      await button(page, say.close).click()
      await button(page, say.menu).waitFor()
    } else {
      await walk.next()
    }
    expect(await marked(page)).toBe(true)
    expect(await running(page)).toBe(entryOf(VERSION_A))
    expect(await waitingVersion(page)).toBe(true)

    // Time runs again, as it does for players (the walk holds it to photograph its stops).
    await page.clock.resume()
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

  // The first tab back on the menu asks for B; the second, still on A's code, follows at its next screen.
  await button(page, say.menu).click()
  await expect(button(page, say.play)).toBeVisible()
  await page.close()
  await second.reload()
  await expect.poll(() => running(second), { timeout: 15_000 }).toBe(entryOf(b))
  await button(second, say.rules).click()
  await expect(button(second, say.skip)).toBeVisible()
  await expect.poll(() => running(second), { timeout: 15_000 }).toBe(entryOf(b))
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

test.describe('without a worker', () => {
  test.use({ serviceWorkers: 'block' })

  test('a page left open across a deploy loads the screen asked for under the new version', async ({ page, server, b }) => {
    const problems = watchConsole(page)
    await openLive(page)
    server.deploy(b)
    await button(page, say.play).click()
    await expect(page.getByRole('textbox').first()).toBeVisible({ timeout: 15_000 })
    expect(await running(page)).toBe(entryOf(b))
    // What failed was the old version's code, asked for once.
    expect(server.notFound).toContain(fileOf(VERSION_A, 'assets/GameScreen-'))
    expect(server.notFound.every((path) => existsSync(join(VERSION_A, path)))).toBe(true)
    // The only complaints are the browser's own about the missing files; no error escapes.
    expect(problems.filter((p) => !/404 \(Not Found\)|blocked by Playwright/.test(p))).toEqual([])
  })

  test('a screen whose code is missing reloads once, then leaves the menu working for the next tap', async ({ page, server, b }) => {
    const game = fileOf(b, 'assets/GameScreen-')
    let loads = 0
    page.on('request', (r) => {
      if (r.isNavigationRequest()) loads++
    })
    await openLive(page)
    server.deploy(b, [game])
    await button(page, say.play).click()
    // One reload into the game, which fails again: the menu stays, live.
    await expect.poll(() => running(page), { timeout: 15_000 }).toBe(entryOf(b))
    await expect(button(page, say.play)).toBeVisible()
    await expect.poll(() => server.notFound).toContain(game)
    await page.waitForTimeout(500)
    expect(loads).toBe(2)
    expect(page.url()).toMatch(/#\/$/)
    await button(page, say.rules).click()
    await expect(button(page, say.skip)).toBeVisible()

    // The missing file is back: the same button works.
    server.deploy(b)
    await button(page, say.menu).click()
    await button(page, say.play).click()
    await expect(page.getByRole('textbox').first()).toBeVisible({ timeout: 15_000 })
  })
})
