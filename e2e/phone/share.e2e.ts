import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { BUNDLES, type PhoneOs } from '../../tools/phone-sim.mjs'
import { strings } from '../../src/i18n/strings'
import { TEXT } from '../tour.mjs'
import { watchConsole } from '../helpers'
import { button, callsTo, launch, liveMenu, playRound, startMatch } from './phone'

const CACHE = {
  android: 'file:///data/user/0/com.zolvane.game/cache',
  ios: 'file:///var/mobile/Containers/Data/Application/SIM/Library/Caches',
}

const fromSettings = async (page: Page, lang: 'en' | 'ru') => {
  await button(page, TEXT[lang].settings).click()
  await button(page, TEXT[lang].share).click()
}

/** Round 4 draws the self-promotion panel when chance is fixed at 0.95. */
const fromPanel = async (page: Page) => {
  await startMatch(page)
  for (let round = 1; round <= 3; round++) await playRound(page)
  await button(page, TEXT.en.ok).click()
  await button(page, TEXT.en.top).click()
  await button(page, TEXT.en.continue).click()
  await button(page, TEXT.en.share).click()
}

interface ShareCase {
  name: string
  os: PhoneOs
  lang: 'en' | 'ru'
  fail?: string[]
  from: (page: Page, lang: 'en' | 'ru') => Promise<void>
  logo: boolean
}

const cases: ShareCase[] = [
  { name: 'from the settings, with the logo copied into the cache', os: 'android', lang: 'en', from: fromSettings, logo: true },
  { name: 'in Russian', os: 'ios', lang: 'ru', from: fromSettings, logo: true },
  { name: 'from the self-promotion panel', os: 'android', lang: 'en', from: fromPanel, logo: true },
  { name: 'a logo that cannot be written is left out', os: 'android', lang: 'en', fail: ['Filesystem.writeFile'], from: fromSettings, logo: false },
  { name: 'a share sheet that is cancelled changes nothing', os: 'ios', lang: 'en', fail: ['Share.share'], from: fromSettings, logo: true },
]

test.describe('Share and Filesystem', () => {
  for (const c of cases) {
    test(`${c.os}: ${c.name}`, async ({ page }) => {
      const problems = watchConsole(page)
      const phone = await launch(page, { os: c.os, preferences: { kestrovaLang: c.lang, KestrovaIsFirstTime: 'false' }, fail: c.fail, random: 0.95 })
      await liveMenu(page, c.lang)
      await c.from(page, c.lang)
      const t = (key: keyof typeof strings) => strings[key][c.lang]
      await expect.poll(() => callsTo(phone, 'Share')).toEqual([
        `share ${JSON.stringify({
          text: t('share_options_message'),
          title: t('share_options_subject'),
          url: 'https://zolvane.example.com',
          dialogTitle: t('share_options_chooser_title'),
          ...(c.logo ? { files: [`${CACHE[c.os]}/share/zolvane-logo.png`] } : {}),
        })}`,
      ])
      const writes = (await phone.calls()).filter((call) => call.plugin === 'Filesystem')
      expect(writes.map((w) => [w.method, w.options.path, w.options.directory])).toEqual([['writeFile', 'share/zolvane-logo.png', 'CACHE']])
      if (c.logo) {
        const logo = readFileSync(join(BUNDLES[c.os], 'dist/img/logo.png')).toString('base64')
        expect((await phone.files())['share/zolvane-logo.png'] === logo).toBe(true)
      }
      await expect(button(page, TEXT[c.lang].share)).toBeVisible()
      expect(problems).toEqual([])
    })
  }
})

// The share sheet is a layer of the phone's own over the web view, as an ad is.
test.describe('taps around the share sheet', () => {
  test.use({ hasTouch: true })

  const centre = async (page: Page, name: string) => {
    const box = (await button(page, name).boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }

  for (const [os, target, gap] of [
    ['android', TEXT.en.close, 80],
    ['android', TEXT.en.rate, 250],
    ['ios', TEXT.en.share, 150],
  ] as const) {
    test(`${os}: the second tap ${gap} ms after the sheet closes does not take the panel's ${target}`, async ({ page }) => {
      const phone = await launch(page, { os, preferences: { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' }, random: 0.95, hold: ['Share.share'] })
      await liveMenu(page)
      await fromPanel(page)
      const at = await centre(page, target)
      await expect.poll(() => callsTo(phone, 'Share', false)).toEqual(['share'])
      await page.waitForTimeout(1000)
      await phone.release()
      await page.waitForTimeout(gap)
      await page.touchscreen.tap(at.x, at.y)
      await page.waitForTimeout(400)
      await expect(button(page, TEXT.en.share)).toBeVisible()
      expect(new URL(page.url()).hash).toBe('#/game')
      expect(await callsTo(phone, 'Share', false)).toEqual(['share'])
      // A deliberate tap after the settling time is taken.
      await page.touchscreen.tap(at.x, at.y)
      if (target === TEXT.en.share) await expect.poll(() => callsTo(phone, 'Share', false)).toEqual(['share', 'share'])
      else await expect(button(page, TEXT.en.share)).toBeHidden()
    })
  }

  for (const gap of [80, 250]) {
    test(`android: a double tap ${gap} ms apart on Share asks for one sheet`, async ({ page }) => {
      const phone = await launch(page, { os: 'android', preferences: { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' }, hold: ['Share.share'] })
      await liveMenu(page)
      await button(page, TEXT.en.settings).click()
      const at = await centre(page, TEXT.en.share)
      // The player reads the new screen first: it takes no tap just after it appears.
      await page.waitForTimeout(600)
      await page.touchscreen.tap(at.x, at.y)
      await page.waitForTimeout(gap)
      await page.touchscreen.tap(at.x, at.y)
      await page.waitForTimeout(500)
      expect(await callsTo(phone, 'Share', false)).toEqual(['share'])
      expect((await phone.calls()).filter((call) => call.method === 'writeFile')).toHaveLength(1)
    })
  }
})
