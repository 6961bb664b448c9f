import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { build, preview, type PreviewServer } from 'vite'
import config from '../playwright.config'
import { watchConsole } from './helpers'

// The players are tested on a page of their own, built and served from here, never part of the app.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
})

const configFile = fileURLToPath(new URL('audio-page/vite.config.ts', import.meta.url))
let server: PreviewServer
let url: string

test.beforeAll(async ({}, workerInfo) => {
  // One build per worker, as workers run side by side.
  const outDir = fileURLToPath(new URL(`../dist-test/audio-page-${workerInfo.workerIndex}`, import.meta.url))
  await build({ configFile, build: { outDir, emptyOutDir: true } })
  server = await preview({ configFile, build: { outDir } })
  url = server.resolvedUrls?.local[0] ?? ''
})

test.afterAll(async () => {
  await server?.close()
})

async function open(page: Page): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() => 'audioTest' in window)
}

const statuses = (page: Page, name: string) =>
  page.evaluate((n) => window.audioTest.reports(n).map((r) => r.status).join(' '), name)

const loudest = (page: Page, ms: number) => page.evaluate((t) => window.audioTest.level(t), ms)

test('the shipped sounds decode to their exact length, play, report their end and follow the volume', async ({ page }) => {
  const problems = watchConsole(page)
  await open(page)

  const bg = await page.evaluate(() => window.audioTest.decoded('dist/audio/bg.mp3'))
  expect(Math.abs(bg.cut - 30 * bg.sampleRate)).toBeLessThanOrEqual(1)
  test.info().annotations.push({ type: 'decoder', description: `bg.mp3: ${bg.raw} samples decoded, ${bg.cut} kept at ${bg.sampleRate} Hz` })

  await page.evaluate(() => {
    window.audioTest.create('round', 'dist/audio/round.mp3')
    window.audioTest.play('round')
  })
  await expect.poll(() => statuses(page, 'round'), { timeout: 5000 }).toBe('playing stopped')
  const [started, ended] = await page.evaluate(() => window.audioTest.reports('round').map((r) => r.at))
  expect(ended! - started!).toBeGreaterThan(1100)
  expect(ended! - started!).toBeLessThan(1800)

  await page.evaluate(() => {
    window.audioTest.create('bg', 'dist/audio/bg.mp3', { volume: 0, loop: true })
    window.audioTest.play('bg')
  })
  await expect.poll(() => statuses(page, 'bg')).toBe('playing')
  const at = async (volume: number) => {
    await page.evaluate((v) => window.audioTest.setVolume('bg', v), volume)
    // Let the analyser's window fill with sound at the new volume.
    await page.waitForTimeout(150)
    return loudest(page, 600)
  }
  expect(await loudest(page, 300)).toBeLessThan(0.001)
  const loud = await at(1)
  expect(loud).toBeGreaterThan(0.05)
  const mid = await at(0.4)
  expect(mid).toBeGreaterThan(loud * 0.15)
  expect(mid).toBeLessThan(loud * 0.7)
  expect(await at(0)).toBeLessThan(0.001)

  await page.evaluate(() => window.audioTest.setVisibility('hidden'))
  await expect.poll(() => page.evaluate(() => window.audioTest.state())).toBe('suspended')
  await page.evaluate(() => window.audioTest.setVisibility('visible'))
  await expect.poll(() => page.evaluate(() => window.audioTest.state())).toBe('running')
  expect(await at(1)).toBeGreaterThan(0.05)
  expect(problems).toEqual([])
})

test('a loop replayed from its stopped report runs pass after pass, the next one starting at the last sample', async ({ page }) => {
  await open(page)
  await page.evaluate(() => {
    window.audioTest.create('loop', 'dist/audio/alive.mp3', { loop: true })
    window.audioTest.play('loop')
  })
  await expect.poll(() => statuses(page, 'loop'), { timeout: 6000 }).toBe('playing stopped playing stopped playing stopped playing')
  const ends = await page.evaluate(() => window.audioTest.reports('loop').filter((r) => r.status === 'stopped').map((r) => r.at))
  for (let i = 1; i < ends.length; i++) expect(Math.abs(ends[i]! - ends[i - 1]! - 1150)).toBeLessThan(60)

  const seam = await page.evaluate(() => window.audioTest.seam('dist/audio/alive.mp3'))
  expect(seam.length).toBe(Math.round(1.15 * 44100))
  expect(seam.first).toBeLessThan(1e-4)
  expect(seam.second).toBeLessThan(1e-4)
})

test('a missing or broken file gives silence, no report and no error', async ({ page }) => {
  const problems = watchConsole(page)
  await open(page)
  await page.evaluate(() => {
    window.audioTest.create('missing', 'dist/audio/none.mp3')
    window.audioTest.create('broken', 'index.html')
    window.audioTest.play('missing')
    window.audioTest.play('broken')
  })
  expect(await loudest(page, 1000)).toBeLessThan(0.001)
  const reports = await page.evaluate(() => {
    window.audioTest.play('missing')
    window.audioTest.play('broken')
    return [...window.audioTest.reports('missing'), ...window.audioTest.reports('broken')]
  })
  expect(reports).toEqual([])
  // The browser itself notes the missing file; the app adds nothing.
  expect(problems.filter((p) => !/Failed to load resource: .* 404 \(Not Found\)/.test(p))).toEqual([])
})
