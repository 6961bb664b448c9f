// Photographs every screen and match state of the built app (www/, made by `npx vite build`) at the
// sizes the layout is checked at, and composes the README's picture from four of them.
//   node tools/screenshots.mjs                  writes docs/screenshots/<size>/<nn-screen-state>.png
//   node tools/screenshots.mjs 568x320 ru ...   only these sizes, in English and the languages named
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openApp, tour } from '../e2e/tour.mjs'
import { launchChromium, serveStatic } from './browser.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const WWW = join(ROOT, 'www')
const OUT = join(ROOT, 'docs', 'screenshots')

/** Both languages at every size: each language's texts wrap their own way. */
const SHOTS = [
  { width: 320, height: 568, langs: ['en', 'ru'] },
  { width: 390, height: 844, langs: ['en', 'ru'] },
  { width: 768, height: 1024, langs: ['en', 'ru'] },
  { width: 844, height: 390, langs: ['en', 'ru'] },
]
const README_SIZE = '390x844'
const README_STOPS = ['menu-main', 'game-placement', 'game-choosing', 'game-handover']

/** Sizes and languages named on the command line replace the usual set (and leave readme.png alone). */
function chosenShots() {
  const args = process.argv.slice(2)
  const sizes = args.filter((arg) => /^\d+x\d+$/.test(arg))
  if (sizes.length === 0) return SHOTS
  const langs = ['en', ...args.filter((arg) => arg === 'ru')]
  return sizes.map((size) => {
    const [width, height] = size.split('x').map(Number)
    return { width, height, langs }
  })
}

async function main() {
  const shots = chosenShots()
  if (!existsSync(join(WWW, 'index.html'))) throw new Error('No build in www/: run `npx vite build` first.')
  const server = await serveStatic({ '/': WWW })
  const baseURL = `${server.origin}/`
  const browser = await launchChromium()
  let written = 0
  try {
    for (const { width, height, langs } of shots) {
      const size = `${width}x${height}`
      const dir = join(OUT, size)
      rmSync(dir, { recursive: true, force: true })
      mkdirSync(dir, { recursive: true })
      for (const lang of langs) {
        const context = await browser.newContext({
          baseURL,
          viewport: { width, height },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          locale: lang === 'ru' ? 'ru-RU' : 'en-US',
        })
        const page = await context.newPage()
        const problems = []
        page.on('pageerror', (error) => problems.push(error.message))
        page.on('console', (msg) => {
          if (msg.type() === 'error' || msg.type() === 'warning') problems.push(msg.text())
        })
        await openApp(page, lang)
        for await (const stop of tour(page, lang)) {
          const name = lang === 'en' ? `${stop.id}.png` : `${stop.id}-${lang}.png`
          // Chromium scales pictures roughly while they move and redraws them finely once they rest.
          await page.waitForTimeout(400)
          await page.screenshot({ path: join(dir, name) })
          written += 1
        }
        await context.close()
        if (problems.length > 0) throw new Error(`The app complained at ${size} in ${lang}:\n${problems.join('\n')}`)
      }
      console.log(`${size}: ${readdirSync(dir).length} screenshots`)
    }
    if (shots === SHOTS) await composeReadme(browser)
  } finally {
    await browser.close()
    await server.close()
  }
  console.log(`${written} screenshots in ${OUT}`)
}

/** Four stops side by side at 60 %, laid out and photographed by the browser itself. */
async function composeReadme(browser) {
  const dir = join(OUT, README_SIZE)
  const files = readdirSync(dir)
  const images = README_STOPS.map((stop) => {
    const file = files.find((name) => name.slice(3) === `${stop}.png`)
    if (!file) throw new Error(`No screenshot of ${stop} at ${README_SIZE}`)
    return `data:image/png;base64,${readFileSync(join(dir, file)).toString('base64')}`
  })
  const [width, height] = README_SIZE.split('x').map((n) => Math.round(Number(n) * 0.6))
  const gap = 16
  const page = await browser.newPage({
    viewport: { width: images.length * (width + gap) + gap, height: height + 2 * gap },
    deviceScaleFactor: 1,
  })
  await page.setContent(
    `<body style="margin:0;padding:${gap}px;display:flex;gap:${gap}px;background:#24123f">` +
      images.map((src) => `<img src="${src}" width="${width}" height="${height}" style="border-radius:14px">`).join('') +
      '</body>',
  )
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())))
  writeFileSync(join(OUT, 'readme.png'), await page.screenshot())
  await page.close()
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
