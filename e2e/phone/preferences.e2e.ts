import { expect, test } from '@playwright/test'
import { TEXT } from '../tour.mjs'
import { watchConsole } from '../helpers'
import { button, callsTo, launch, liveMenu, OSES } from './phone'

const reads = ['get {"key":"kestrovaLang"}', 'get {"key":"kestrovaSound"}', 'get {"key":"KestrovaIsFirstTime"}']

interface Launch {
  name: string
  stored: Record<string, string>
  locale: string
  screen: 'rules' | 'menu'
  calls: string[]
  device: string[]
}

const launches: Launch[] = [
  {
    name: 'a first launch opens the rules and writes the first-run mark and the language of the device',
    stored: {},
    locale: 'ru-RU',
    screen: 'rules',
    // The device's answer comes after start-up has marked the first run.
    calls: [...reads, 'set {"key":"KestrovaIsFirstTime","value":"false"}', 'set {"key":"kestrovaLang","value":"ru"}'],
    device: ['getLanguageTag'],
  },
  {
    name: 'a returning player in Russian with the sound off gets the menu in Russian, asks the device nothing and writes nothing',
    stored: { kestrovaLang: 'ru', kestrovaSound: 'false', KestrovaIsFirstTime: 'false' },
    locale: 'en-US',
    screen: 'menu',
    calls: reads,
    device: [],
  },
  {
    name: 'stored garbage is left alone: the default language, no question to the device, the first run marked',
    stored: { kestrovaLang: 'klingon', kestrovaSound: 'maybe', KestrovaIsFirstTime: '0' },
    locale: 'ru-RU',
    screen: 'rules',
    calls: [...reads, 'set {"key":"KestrovaIsFirstTime","value":"false"}'],
    device: [],
  },
]

for (const os of OSES) {
  test.describe(`${os}: Preferences`, () => {
    for (const c of launches) {
      test(c.name, async ({ page }) => {
        const problems = watchConsole(page)
        const phone = await launch(page, { os, preferences: c.stored, locale: c.locale })
        if (c.screen === 'rules') await expect(page).toHaveURL(/#\/rules$/)
        else await liveMenu(page, 'ru')
        await expect.poll(() => callsTo(phone, 'Preferences')).toEqual(c.calls)
        expect(await callsTo(phone, 'Device')).toEqual(c.device)
        const sounds = await phone.sounds()
        // With the sound off the music is made silent and stays so.
        const music = sounds.filter((e) => e.sound === 'bg' && e.kind === 'volume').map((e) => e.value)
        expect(music.every((v) => v === (c.stored.kestrovaSound === 'false' ? 0 : 1))).toBe(true)
        expect(problems).toEqual([])
      })
    }

    test('the stored settings are read before anything starts: nothing else is asked until they answer', async ({ page }) => {
      const problems = watchConsole(page)
      const phone = await launch(page, { os, preferences: { kestrovaLang: 'ru', KestrovaIsFirstTime: 'false' }, hold: ['Preferences.get'] })
      await page.waitForTimeout(500)
      const before = (await phone.calls()).filter((c) => c.method !== 'addListener')
      expect(before.map((c) => `${c.plugin}.${c.method}`)).toEqual(['Preferences.get', 'Preferences.get', 'Preferences.get'])
      expect(await phone.sounds()).toEqual([])
      await phone.release()
      await liveMenu(page, 'ru')
      await expect.poll(async () => (await phone.calls()).some((c) => c.method === 'initialize')).toBe(true)
      expect(problems).toEqual([])
    })

    test('Preferences that never answer hold the app back two seconds at most, then it starts as a first launch, writing no guess over what they hold', async ({ page }) => {
      const phone = await launch(page, { os, preferences: { kestrovaLang: 'ru', KestrovaIsFirstTime: 'false' }, hold: ['Preferences.get'] })
      await expect(page).toHaveURL(/#\/rules$/, { timeout: 5000 })
      await expect(button(page, TEXT.en.menu)).toBeVisible()
      await phone.release()
      // A late answer changes nothing that start-up has acted on.
      await button(page, TEXT.en.menu).click()
      await liveMenu(page, 'en')
      // The device's language was this launch's guess only: the player's stays stored.
      expect(await phone.preferences()).toEqual({ kestrovaLang: 'ru', KestrovaIsFirstTime: 'false' })
    })

    test('settings are written through, and the next launch reads them back', async ({ page, context }) => {
      const problems = watchConsole(page)
      const phone = await launch(page, { os })
      await liveMenu(page)
      await button(page, TEXT.en.settings).click()
      await button(page, 'Sound off').click()
      await button(page, TEXT.ru.language).click()
      await expect(button(page, 'Включить звук')).toBeVisible()
      await expect.poll(() => callsTo(phone, 'Preferences')).toEqual([
        ...reads,
        'set {"key":"kestrovaSound","value":"false"}',
        'set {"key":"kestrovaLang","value":"ru"}',
      ])
      const stored = await phone.preferences()
      expect(stored).toEqual({ kestrovaLang: 'ru', kestrovaSound: 'false', KestrovaIsFirstTime: 'false' })

      const next = await context.newPage()
      const relaunched = await launch(next, { os, preferences: stored })
      await liveMenu(next, 'ru')
      expect(await callsTo(relaunched, 'Device')).toEqual([])
      expect(problems).toEqual([])
    })

    test('web storage mirrors Preferences: a stale copy gives way, and the next launch draws its first frame from it', async ({ page, context }) => {
      const problems = watchConsole(page)
      await page.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('kestrovaLang', 'en')
        localStorage.setItem('kestrovaSound', 'false')
      })
      const phone = await launch(page, { os, preferences: { kestrovaLang: 'ru', KestrovaIsFirstTime: 'false' } })
      await liveMenu(page, 'ru')
      const mirror = () => page.evaluate(() => ({ ...localStorage }))
      expect(await mirror()).toEqual({ kestrovaLang: 'ru', KestrovaIsFirstTime: 'false' })
      await button(page, TEXT.ru.settings).click()
      await button(page, TEXT.en.language).click()
      await expect.poll(mirror).toEqual({ kestrovaLang: 'en', KestrovaIsFirstTime: 'false' })

      // The next launch, its Preferences not yet answering, draws the menu in the language last chosen.
      const next = await context.newPage()
      const relaunched = await launch(next, { os, preferences: await phone.preferences(), hold: ['Preferences.get'] })
      await expect(button(next, TEXT.en.play)).toBeVisible()
      await expect(next.locator('main img')).toHaveCount(0)
      await relaunched.release()
      await liveMenu(next, 'en')
      expect(problems).toEqual([])
    })

    test.describe('by touch', () => {
      test.use({ hasTouch: true })

      // A launch has no earlier tap of the app's to carry over: the first frame takes one at once.
      // A phone whose web storage lost the settings' copy draws the rules, though Preferences know
      // the player: the game that was asked for still opens, with what was typed.
      for (const { what, mirror, tap } of [
        { what: 'PLAY on the menu drawn from the web storage copy', mirror: true, tap: TEXT.en.play },
        { what: 'SKIP on the rules drawn without a web storage copy', mirror: false, tap: TEXT.en.skip },
      ]) {
        test(`${what}, touched the moment it shows while Preferences are still answering, opens the drawn name entry once, and the app comes up there`, async ({ page }) => {
          const problems = watchConsole(page)
          if (mirror) {
            await page.addInitScript(() => {
              localStorage.setItem('kestrovaLang', 'en')
              localStorage.setItem('KestrovaIsFirstTime', 'false')
            })
          }
          const phone = await launch(page, { os, hold: ['Preferences.get'] })
          await button(page, tap).tap()
          await expect(page.getByRole('textbox')).toHaveCount(2)
          const entries = await page.evaluate(() => history.length)
          await page.getByRole('textbox').first().fill('Ann')
          await page.waitForTimeout(300)
          expect(page.url()).not.toMatch(/#\/game$/)
          await phone.release()
          await expect(page).toHaveURL(/#\/game$/)
          await expect(page.locator('main img.picture')).toBeVisible()
          await expect(page.getByRole('textbox').first()).toHaveValue('Ann')
          expect(await page.evaluate(() => history.length)).toBe(entries + 1)
          expect(problems).toEqual([])
        })
      }

      test('SKIP on the rules drawn without a web storage copy, pressed while start-up puts up the menu and released after, opens the name entry', async ({ page, context }) => {
        const problems = watchConsole(page)
        const phone = await launch(page, { os, hold: ['Preferences.get'] })
        const box = (await button(page, TEXT.en.skip).boundingBox())!
        const cdp = await context.newCDPSession(page)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
        await expect.poll(() => callsTo(phone, 'Preferences')).toEqual(reads)
        await phone.release()
        // Time for the app to come up, within a tap's length.
        await page.waitForTimeout(300)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await expect(page).toHaveURL(/#\/game$/)
        await expect(page.locator('main img.picture')).toBeVisible()
        await expect(page.getByRole('textbox')).toHaveCount(2)
        expect(problems).toEqual([])
      })

      test('SKIP on the rules drawn without a web storage copy, touched just before start-up put up the menu, the touch handed on after, opens the name entry', async ({ page, context }) => {
        const problems = watchConsole(page)
        await page.addInitScript(() => {
          new MutationObserver(() => {
            const live = document.querySelector('#app > main.menu')
            if (live && !('liveAt' in window)) Object.assign(window, { liveAt: performance.now() })
          }).observe(document, { childList: true, subtree: true })
        })
        const phone = await launch(page, { os, hold: ['Preferences.get'] })
        const box = (await button(page, TEXT.en.skip).boundingBox())!
        await expect.poll(() => callsTo(phone, 'Preferences')).toEqual(reads)
        await phone.release()
        await liveMenu(page)
        // As a busy phone hands on a touch that waited behind the mount: stamped 20 ms before it.
        const [origin, liveAt] = await page.evaluate(() => [performance.timeOrigin, (window as unknown as { liveAt: number }).liveAt])
        const at = (origin + liveAt - 20) / 1000
        const cdp = await context.newCDPSession(page)
        const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: at })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.06 })
        await expect(page).toHaveURL(/#\/game$/)
        await expect(page.getByRole('textbox')).toHaveCount(2)
        expect(problems).toEqual([])
      })
    })
  })
}
