import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './browser.mjs'
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] })
const counts = {}
async function one(i) {
  const context = await browser.newContext()
  const page = await context.newPage()
  page.setDefaultTimeout(8000)
  page.setDefaultNavigationTimeout(8000)
  const t0 = Date.now()
  const events = []
  let loads = 0
  page.on('framenavigated', (f) => { if (f === page.mainFrame()) events.push(`${Date.now() - t0} nav ${f.url()}`) })
  page.on('domcontentloaded', () => { loads++; events.push(`${Date.now() - t0} dcl ${page.url()}`) })
  page.on('console', (m) => events.push(`${Date.now() - t0} console ${m.text()}`))
  try {
    await page.goto('http://localhost:4204/')
    await page.locator('#app[data-v-app] main').first().waitFor({ state: 'attached' })
    await page.waitForTimeout((i % 10) * 60)
    events.push(`${Date.now() - t0} leaving`)
    await page.goBack()
    await page.waitForURL('about:blank')
    await page.goForward()
    await page.locator('#app[data-v-app] main').first().waitFor({ state: 'attached' })
    await page.waitForTimeout(2500)
    const key = `loads ${loads}`
    counts[key] = (counts[key] ?? 0) + 1
    if (loads !== 3) console.log(events.join('\n'), '\n---')
  } catch (e) {
    const key = String(e).split('\n')[0].slice(0, 110)
    counts[key] = (counts[key] ?? 0) + 1
  } finally {
    await Promise.race([context.close(), new Promise((r) => setTimeout(r, 5000))])
  }
}
for (let i = 0; i < 60; i += 5) await Promise.all([0, 1, 2, 3, 4].map((k) => one(i + k)))
console.log(JSON.stringify(counts, null, 1))
await browser.close()
