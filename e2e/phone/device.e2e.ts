import { expect, test } from '@playwright/test'
import { TEXT } from '../tour.mjs'
import { watchConsole } from '../helpers'
import { button, launch } from './phone'

/** A first launch asks the device for its language and keeps the answer's language. */
const locales = [
  { locale: 'ru-RU', lang: 'ru' },
  { locale: 'be-BY', lang: 'ru' },
  { locale: 'kk-KZ', lang: 'ru' },
  { locale: 'uk-UA', lang: 'ru' },
  { locale: 'en-US', lang: 'en' },
  { locale: 'de-DE', lang: 'en' },
  { locale: '', lang: 'en' },
  { locale: 'ru-RU', fail: ['Device.getLanguageTag'], lang: 'en' },
] as const

test.describe('Device', () => {
  for (const [i, c] of locales.entries()) {
    const os = i % 2 ? 'ios' : 'android'
    const what = 'fail' in c ? 'a device that does not answer' : `"${c.locale}"`
    test(`${os}: ${what} gives ${c.lang}`, async ({ page }) => {
      const problems = watchConsole(page)
      const phone = await launch(page, { os, preferences: {}, locale: c.locale, fail: 'fail' in c ? [...c.fail] : [] })
      await expect(page).toHaveURL(/#\/rules$/)
      await expect.poll(async () => (await phone.preferences()).kestrovaLang).toBe(c.lang)
      await button(page, TEXT[c.lang].menu).click()
      await expect(button(page, TEXT[c.lang].play)).toBeVisible()
      expect((await phone.calls()).filter((call) => call.plugin === 'Device').map((call) => call.method)).toEqual(['getLanguageTag'])
      expect(problems).toEqual([])
    })
  }
})
