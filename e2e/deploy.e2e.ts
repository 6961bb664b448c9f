import { expect, test as base, type Page } from '@playwright/test'
import { watchConsole } from './helpers'
import { openApp, TEXT, tour, type Stop } from './tour.mjs'
import { entryOf, serveVersion, VERSION_A, versionB, type VersionServer } from './versions'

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
    await expect.poll(() => running(page), { timeout: 15_000 }).toBe(entryOf(b))
    await expect(button(page, say.play)).toBeVisible()
    expect(await waitingVersion(page)).toBe(false)
    expect(problems).toEqual([])
  })
}
