import { expect, test, type Page } from '@playwright/test'
import type { Phone, PhoneOs } from '../../tools/phone-sim.mjs'
import { TEXT } from '../tour.mjs'
import { watchConsole } from '../helpers'
import { button, callsTo, launch, liveMenu, playRound, startMatch } from './phone'

const say = TEXT.en

interface StoreCase {
  name: string
  os: PhoneOs
  stars: number
  fail?: string[]
  opened: string[]
}

const storeCases: StoreCase[] = [
  { name: 'five stars open the Android store page', os: 'android', stars: 5, opened: ['openUrl {"url":"https://zolvane.example.com/android.html"}'] },
  { name: 'five stars open the iOS store page', os: 'ios', stars: 5, opened: ['openUrl {"url":"https://zolvane.example.com/ios.html"}'] },
  { name: 'fewer stars open nothing', os: 'android', stars: 4, opened: [] },
  { name: 'a store page that does not open still thanks the player', os: 'android', stars: 5, fail: ['AppLauncher.openUrl'], opened: ['openUrl {"url":"https://zolvane.example.com/android.html"}'] },
]

test.describe('AppLauncher', () => {
  for (const c of storeCases) {
    test(`${c.os}: ${c.name}`, async ({ page }) => {
      const problems = watchConsole(page)
      const phone = await launch(page, { os: c.os, fail: c.fail })
      await liveMenu(page)
      await button(page, say.settings).click()
      await button(page, say.rate).click()
      await button(page, say.star(c.stars)).click()
      if (c.stars === 5) await expect(page.getByText('Thank you', { exact: false })).toBeVisible()
      else await expect(page.getByRole('textbox')).toBeVisible()
      await page.waitForTimeout(200)
      expect(await callsTo(phone, 'AppLauncher')).toEqual(c.opened)
      expect(problems).toEqual([])
    })
  }
})

/** Where each screen is reached from the main menu. */
const screens: Record<string, (page: Page) => Promise<void>> = {
  menu: async () => {},
  settings: async (page) => button(page, say.settings).click(),
  rate: async (page) => {
    await button(page, say.settings).click()
    await button(page, say.rate).click()
  },
  credits: async (page) => {
    await button(page, say.settings).click()
    await button(page, say.credits).click()
  },
  rules: async (page) => button(page, say.rules).click(),
  'game, mid-round': async (page) => {
    await startMatch(page)
    await button(page, say.ok).click()
  },
}

const backCases = [
  { from: 'menu', at: /#\/$/, to: 'quits', url: /#\/$/ },
  { from: 'settings', at: /#\/settings$/, to: 'the menu', url: /#\/$/ },
  { from: 'rate', at: /#\/rate$/, to: 'the settings', url: /#\/settings$/ },
  { from: 'credits', at: /#\/credits$/, to: 'the settings', url: /#\/settings$/ },
  { from: 'rules', at: /#\/rules$/, to: 'the menu', url: /#\/$/ },
  { from: 'game, mid-round', at: /#\/game$/, to: 'the menu', url: /#\/$/ },
]

// The app's listeners on the shell: the back key, and the app's state for the sound; in either order.
const LISTENERS = ['addListener {"eventName":"appStateChange"}', 'addListener {"eventName":"backButton"}']
const appCalls = async (phone: Phone) => (await callsTo(phone, 'App')).sort()

test.describe('App', () => {
  for (const c of backCases) {
    test(`android: the back key on ${c.from} ${c.to === 'quits' ? 'quits' : `goes to ${c.to}`}`, async ({ page }) => {
      const problems = watchConsole(page)
      const phone = await launch(page, { os: 'android' })
      await liveMenu(page)
      await screens[c.from]!(page)
      await expect(page).toHaveURL(c.at)
      await phone.emit('App', 'backButton', { canGoBack: false })
      if (c.to === 'quits') await expect.poll(() => appCalls(phone)).toEqual([...LISTENERS, 'exitApp'])
      else {
        await expect(page).toHaveURL(c.url)
        await expect(page.locator('main')).toBeVisible()
        expect(await appCalls(phone)).toEqual(LISTENERS)
      }
      expect(problems).toEqual([])
    })
  }

  // The app listens for the key before its first screen is up: the game screen's code, which the
  // app waits for, is held meanwhile.
  for (const c of [
    { on: 'the menu drawn from the web storage copy', stored: true, play: false, exits: true },
    { on: 'the rules drawn at a first launch', stored: false, play: false, exits: false },
    { on: 'the name entry drawn after PLAY', stored: true, play: true, exits: false },
  ]) {
    test(`android: the back key pressed on ${c.on}, before the app is up, acts once it is: ${c.exits ? 'it quits' : 'the menu'}`, async ({ page }) => {
      const problems = watchConsole(page)
      if (c.stored) {
        await page.addInitScript(() => {
          localStorage.setItem('kestrovaLang', 'en')
          localStorage.setItem('KestrovaIsFirstTime', 'false')
        })
      }
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/GameScreen-[^/]+\.js$/, async (route) => {
        await held
        await route.fallback()
      })
      const phone = await launch(page, c.stored ? { os: 'android' } : { os: 'android', preferences: {} })
      if (c.play) {
        await button(page, say.play).click()
        await expect(page.getByRole('textbox')).toHaveCount(2)
      }
      await expect.poll(() => appCalls(phone)).toContain('addListener {"eventName":"backButton"}')
      await phone.emit('App', 'backButton', { canGoBack: false })
      await page.waitForTimeout(200)
      release()
      if (c.exits) await expect.poll(() => appCalls(phone)).toEqual([...LISTENERS, 'exitApp'])
      else {
        await liveMenu(page)
        await expect(page).toHaveURL(/#\/$/)
        await page.waitForTimeout(300)
        expect(await appCalls(phone)).toEqual(LISTENERS)
      }
      expect(problems).toEqual([])
    })
  }

  test('android: the back key pressed while a screen is still loading leads back from that screen, not out of the app', async ({ page }) => {
    const problems = watchConsole(page)
    const phone = await launch(page, { os: 'android' })
    await liveMenu(page)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/SettingsScreen-[^/]+\.js$/, async (route) => {
      await held
      await route.fallback()
    })
    await button(page, say.settings).click()
    await phone.emit('App', 'backButton', { canGoBack: false })
    release()
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/#\/$/)
    await expect(button(page, say.play)).toBeVisible()
    expect(await appCalls(phone)).toEqual(LISTENERS)
    expect(problems).toEqual([])
  })

  test('android: in a match with a round finished the back key asks; pressed again it answers stay; leave goes to the menu', async ({ page }) => {
    const problems = watchConsole(page)
    const phone = await launch(page, { os: 'android' })
    await liveMenu(page)
    await startMatch(page)
    await playRound(page)
    const question = page.getByRole('dialog', { name: 'Leave the match?' })
    for (const shown of [true, false, true]) {
      await phone.emit('App', 'backButton', { canGoBack: true })
      await expect(question).toHaveCount(shown ? 1 : 0)
      await expect(page).toHaveURL(/#\/game$/)
    }
    await button(page, 'Leave').click()
    await expect(page).toHaveURL(/#\/$/)
    expect(problems).toEqual([])
  })

  test('android: the back key closes the self-promotion panel and stays in the match', async ({ page }) => {
    // 0.95 draws the panel on round 4.
    const phone = await launch(page, { os: 'android', random: 0.95 })
    await liveMenu(page)
    await startMatch(page)
    for (let round = 1; round <= 3; round++) await playRound(page)
    await button(page, say.ok).click()
    await button(page, say.top).click()
    await button(page, say.continue).click()
    await expect(button(page, say.close)).toBeVisible()
    await phone.emit('App', 'backButton', { canGoBack: true })
    await expect(page.getByText(/hand the mobile phone/)).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/game$/)
  })

  const quitCases: { os: PhoneOs; exits: string[] }[] = [
    { os: 'android', exits: ['exitApp'] },
    { os: 'ios', exits: [] },
  ]
  for (const c of quitCases) {
    test(`${c.os}: the menu's quit button ${c.exits.length ? 'exits the app' : 'is not there'}`, async ({ page }) => {
      const phone = await launch(page, { os: c.os })
      await liveMenu(page)
      const quit = button(page, 'Quit')
      if (c.exits.length) await quit.click()
      else await expect(quit).toHaveCount(0)
      await expect.poll(async () => (await callsTo(phone, 'App', false)).filter((m) => m !== 'addListener')).toEqual(c.exits)
    })
  }
})
