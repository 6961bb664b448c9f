import { expect, test, type Page } from '@playwright/test'
import { openReturning, watchConsole } from './helpers'
import { seedStorage } from './storage.mjs'
import { fileOf, serveVersion, VERSION_A, type WrongAnswer } from './versions'

const inCharge = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })

/** With the network off, the page comes up from the offline copy and plays into a match's first round. */
async function playsOffline(page: Page): Promise<void> {
  await page.context().setOffline(true)
  await page.reload()
  await page.getByRole('button', { name: 'Play', exact: true }).click()
  await page.getByRole('button', { name: 'Continue', exact: true }).click()
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  await expect.poll(() => page.locator('button.pill img').evaluateAll((imgs) =>
    imgs.length === 2 && imgs.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
  )).toBe(true)
}

test('after one visit the game starts and plays with the network off', async ({ page, context }) => {
  const problems = watchConsole(page)
  await openReturning(page)
  // The first visit installs the worker; it takes over this page once its precache is complete.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
  // What a match does not wait for (the music, the other screens, what serves the tab) follows once
  // the worker is in charge: every file that the worker lists is kept.
  await page.waitForFunction(async () => {
    const worker = await (await fetch('sw.js')).text()
    const listed = (name: string): string[] => JSON.parse(worker.match(new RegExp(`const ${name} = (\\[.*?\\])\n`))?.[1] ?? '[]')
    const files = [...listed('FILES'), ...listed('LATER')]
    return files.length > 0 && (await Promise.all(files.map((file) => caches.match(file)))).every((found) => found !== undefined)
  }, undefined, { timeout: 20_000 })

  await context.setOffline(true)
  const reachable = await page.evaluate(() => fetch(`./not-precached-${Date.now()}`).then(() => true, () => false))
  expect(reachable).toBe(false)
  // That refused fetch is the only complaint expected.
  expect(problems.splice(0)).toEqual(['error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED'])

  await page.reload()
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible()
  // The live menu's pills (the drawn menu has none) come from the worker's copy as it comes up.
  await expect.poll(() => page.locator('img.floating-pill').evaluateAll((imgs) =>
    imgs.length > 0 && imgs.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
  )).toBe(true)

  // The game screen's script, its picture and the pills all come from the worker's copy.
  await page.getByRole('button', { name: 'Play' }).click()
  await expect(page).toHaveURL(/#\/game$/)
  await expect(page.getByLabel('Player 1:')).toBeVisible()
  await expect.poll(() => page.locator('img.picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => page.locator('button.pill img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  expect(problems).toEqual([])
})

test('the manifest makes the game installable on a home screen', async ({ page, request }) => {
  await page.goto('./')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifestUrl = new URL(href ?? '', page.url())
  const manifest = await (await request.get(manifestUrl.href)).json()
  expect(manifest).toMatchObject({
    name: 'Zolvane',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#7b4dbe',
  })
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons
  for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
    const icon = icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any') === purpose)
    expect(icon, `${purpose} icon ${sizes}`).toBeDefined()
    const res = await request.get(new URL(icon?.src ?? '', manifestUrl).href)
    expect(res.headers()['content-type']).toBe('image/png')
  }
})

test.describe('the first visit, on a server that holds files back', () => {
  // What a match does not need: the music, the rules' pictures, and what serves the tab and installing.
  const LATER = [
    'dist/audio/bg.mp3', 'dist/img/guide/hands-hello.png', 'dist/img/guide/mouth.png', 'dist/img/guide/tablet-choosing.png',
    'manifest.webmanifest', 'dist/img/icons/tab-32.png',
  ]

  test('once in charge, the worker holds a whole match, without the files it fetches later', async ({ page }) => {
    const server = await serveVersion(VERSION_A)
    try {
      server.deploy(VERSION_A, LATER)
      await page.goto(server.url)
      await inCharge(page)
      await playsOffline(page)
      expect(server.notFound.filter((path) => !LATER.includes(path))).toEqual([])
    } finally {
      await server.close()
    }
  })

  // The sound chunk is among the first files the worker asks for, as it installs; the pill picture
  // comes as it activates. A wrong answer with status 200 (a host's page for every path, a body
  // spoilt on the way) is no copy to keep: kept, it would be served for as long as the version is.
  const needed: [string, WrongAnswer | 'missing'][] = [
    [fileOf(VERSION_A, 'assets/service-'), 'missing'],
    ['dist/img/tablet.png', 'missing'],
    [fileOf(VERSION_A, 'assets/GameScreen-'), 'page'],
    [fileOf(VERSION_A, 'assets/GameScreen-'), 'spoilt'],
    ['dist/img/tablet.png', 'page'],
  ]
  for (const [lost, how] of needed) {
    test(`a file a match needs that comes ${how === 'missing' ? 'not at all' : `wrong (${how})`} (${lost}) leaves no worker behind, and the next visit installs one`, async ({ page }) => {
      const server = await serveVersion(VERSION_A)
      try {
        await page.addInitScript(() => {
          const container = navigator.serviceWorker
          const register = container.register.bind(container)
          container.register = (...args) => register(...args).finally(() => sessionStorage.setItem('registered', 'yes'))
        })
        if (how === 'missing') server.deploy(VERSION_A, [lost])
        else server.deploy(VERSION_A, [], { [lost]: how })
        await page.goto(server.url)
        await expect.poll(() => page.evaluate(async () =>
          sessionStorage.getItem('registered') === 'yes' && (await navigator.serviceWorker.getRegistration()) === undefined,
        )).toBe(true)
        expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()

        server.deploy(VERSION_A)
        await page.reload()
        await inCharge(page)
        await playsOffline(page)
      } finally {
        await server.close()
      }
    })
  }

  test('a file fetched once the worker is in charge that comes wrong is not kept, and the next launch fetches it again', async ({ page }) => {
    const rules = fileOf(VERSION_A, 'assets/RulesScreen-')
    const server = await serveVersion(VERSION_A)
    try {
      server.deploy(VERSION_A, [], { [rules]: 'spoilt' })
      await seedStorage(page, { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' })
      await page.goto(server.url)
      await inCharge(page)
      await expect.poll(() => server.asked).toContain(rules)

      server.deploy(VERSION_A)
      await page.reload()
      await page.getByRole('button', { name: 'Rules', exact: true }).click()
      await expect(page).toHaveURL(/#\/rules$/)
      await expect(page.getByText('There are two pills')).toBeVisible()
    } finally {
      await server.close()
    }
  })
})
