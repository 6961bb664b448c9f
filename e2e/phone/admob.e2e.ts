import { expect, test, type Page } from '@playwright/test'
import type { AdBehaviour, Phone, PhoneOs } from '../../tools/phone-sim.mjs'
import { TEXT } from '../tour.mjs'
import { watchConsole } from '../helpers'
import { button, launch, liveMenu, playRound, startMatch } from './phone'

const UNITS = { android: 'ca-app-pub-3940256099942544/1033173712', ios: 'ca-app-pub-3940256099942544/4411468910' }

/** The AdMob calls that ask or act, without the event listeners registered at launch. */
async function adCalls(phone: Phone): Promise<string[]> {
  return (await phone.calls())
    .filter((c) => c.plugin === 'AdMob' && c.method !== 'addListener')
    .map((c) => (c.method === 'prepareInterstitial' ? `prepareInterstitial npa=${String(c.options.npa)}` : c.method))
}

/**
 * Plays rounds 1 to 4 and returns the ad calls made by round 4's placement, at that placement and
 * at its hand-over.
 */
async function playToRoundFour(page: Page, phone: Phone) {
  await startMatch(page)
  for (let round = 1; round <= 3; round++) await playRound(page)
  const early = await adCalls(phone)
  const before = early.length
  await button(page, TEXT.en.ok).click()
  await expect(page.getByText(TEXT.en.which)).toBeVisible()
  await page.waitForTimeout(200)
  const placement = (await adCalls(phone)).slice(before)
  await button(page, TEXT.en.top).click()
  await button(page, TEXT.en.continue).click()
  await expect(button(page, TEXT.en.ok)).toBeVisible()
  await page.waitForTimeout(200)
  const handOver = (await adCalls(phone)).slice(before + placement.length)
  return { early, placement, handOver }
}

const CONSENT = ['initialize', 'requestConsentInfo']
const ASK_ANDROID = [...CONSENT, 'trackingAuthorizationStatus']

interface AdCase {
  name: string
  os: PhoneOs
  ads?: AdBehaviour
  fail?: string[]
  start: string[]
  placement: string[]
  handOver: string[]
}

const cases: AdCase[] = [
  {
    name: 'no consent needed: the ad loads at round 4 placement and shows at its hand-over',
    os: 'android',
    start: ASK_ANDROID,
    placement: ['prepareInterstitial npa=false'],
    handOver: ['showInterstitial'],
  },
  {
    name: 'consent given in the form: personalised ads',
    os: 'android',
    ads: { consent: 'form-grants' },
    start: [...CONSENT, 'showConsentForm', 'trackingAuthorizationStatus'],
    placement: ['prepareInterstitial npa=false'],
    handOver: ['showInterstitial'],
  },
  {
    name: 'consent refused in the form: nothing is ever loaded',
    os: 'android',
    ads: { consent: 'form-refuses' },
    start: [...CONSENT, 'showConsentForm'],
    placement: [],
    handOver: [],
  },
  {
    name: 'no answer on consent: nothing is loaded',
    os: 'android',
    ads: { consent: 'unknown' },
    start: CONSENT,
    placement: [],
    handOver: [],
  },
  {
    name: 'an ad that fails to load is not shown',
    os: 'android',
    ads: { interstitial: 'fails' },
    start: ASK_ANDROID,
    placement: ['prepareInterstitial npa=false'],
    handOver: [],
  },
  {
    name: 'an ad that never loads is not shown',
    os: 'android',
    ads: { interstitial: 'never' },
    start: ASK_ANDROID,
    placement: ['prepareInterstitial npa=false'],
    handOver: [],
  },
  {
    name: 'an SDK that fails to start asks nothing and loads nothing',
    os: 'android',
    fail: ['AdMob.initialize'],
    start: ['initialize'],
    placement: [],
    handOver: [],
  },
  {
    name: 'tracking allowed when asked, consent given: personalised ads',
    os: 'ios',
    ads: { tracking: 'asks-allows', consent: 'form-grants' },
    start: [...CONSENT, 'showConsentForm', 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'trackingAuthorizationStatus'],
    placement: ['prepareInterstitial npa=false'],
    handOver: ['showInterstitial'],
  },
  {
    name: 'tracking refused when asked: non-personalised ads',
    os: 'ios',
    ads: { tracking: 'asks-denies' },
    start: [...CONSENT, 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'trackingAuthorizationStatus'],
    placement: ['prepareInterstitial npa=true'],
    handOver: ['showInterstitial'],
  },
  {
    name: 'tracking restricted: not asked, non-personalised ads',
    os: 'ios',
    ads: { tracking: 'restricted' },
    start: [...CONSENT, 'trackingAuthorizationStatus'],
    placement: ['prepareInterstitial npa=true'],
    handOver: ['showInterstitial'],
  },
  {
    name: 'consent refused: nothing is ever loaded',
    os: 'ios',
    ads: { tracking: 'asks-allows', consent: 'form-refuses' },
    // Where no ad may be requested, tracking is not asked about.
    start: [...CONSENT, 'showConsentForm'],
    placement: [],
    handOver: [],
  },
]

test.describe('AdMob', () => {
  for (const c of cases) {
    test(`${c.os}: ${c.name}`, async ({ page }) => {
      const problems = watchConsole(page)
      const phone = await launch(page, { os: c.os, ads: c.ads, fail: c.fail, random: 0.25 })
      await liveMenu(page)
      await expect.poll(() => adCalls(phone)).toEqual(c.start)
      const { early, placement, handOver } = await playToRoundFour(page, phone)
      // Rounds 1 to 3 bring no ad.
      expect(early).toEqual(c.start)
      expect(placement).toEqual(c.placement)
      expect(handOver).toEqual(c.handOver)
      const prepared = (await phone.calls()).filter((call) => call.method === 'prepareInterstitial')
      for (const call of prepared) expect(call.options.adId).toBe(UNITS[c.os])
      // The match goes on whatever the ad did.
      await button(page, TEXT.en.ok).click()
      await expect(button(page, TEXT.en.swap)).toBeVisible()
      expect(problems).toEqual([])
    })
  }

  test('android: an ad that loads only after the hand-over is not shown in the middle of the next round', async ({ page }) => {
    const phone = await launch(page, { os: 'android', random: 0.25, hold: ['AdMob.prepareInterstitial'] })
    await liveMenu(page)
    const { handOver } = await playToRoundFour(page, phone)
    expect(handOver).toEqual([])
    await phone.release()
    await button(page, TEXT.en.ok).click()
    await button(page, TEXT.en.ok).click()
    await page.waitForTimeout(300)
    expect((await adCalls(phone)).filter((m) => m === 'showInterstitial')).toEqual([])
  })

  // The ad, and the ad network's questions, are layers of the phone's own over the web view: the
  // second tap of a double tap on their close mark or answer reaches what stands under them.
  test.describe('a double tap on a layer of the ad network', () => {
    test.use({ hasTouch: true })

    const tapAt = async (page: Page, at: { x: number; y: number }, afterMs: number) => {
      await page.waitForTimeout(afterMs)
      await page.touchscreen.tap(at.x, at.y)
    }

    for (const gap of [80, 250]) {
      test(`android: its second tap ${gap} ms after the ad closes does not take the hand-over's Menu`, async ({ page }) => {
        const phone = await launch(page, { os: 'android', random: 0.25, hold: ['AdMob.showInterstitial'] })
        await liveMenu(page)
        await startMatch(page)
        for (let round = 1; round <= 3; round++) await playRound(page)
        await button(page, TEXT.en.ok).click()
        await button(page, TEXT.en.top).click()
        await button(page, TEXT.en.continue).click()
        // The ad is up over the hand-over, whose Menu sits where the ad's close mark does.
        const menu = (await button(page, TEXT.en.menu).boundingBox())!
        await page.waitForTimeout(1000)
        await phone.release()
        await tapAt(page, { x: menu.x + menu.width / 2, y: menu.y + menu.height / 2 }, gap)
        await page.waitForTimeout(400)
        await expect(button(page, TEXT.en.ok)).toBeVisible()
        expect(new URL(page.url()).hash).toBe('#/game')
      })
    }

    test('ios: the second tap after the tracking question at launch does not open the rules', async ({ page }) => {
      const phone = await launch(page, { os: 'ios', ads: { tracking: 'asks-allows' }, hold: ['AdMob.requestTrackingAuthorization'] })
      await liveMenu(page)
      const rules = (await button(page, TEXT.en.rules).boundingBox())!
      await expect.poll(async () => (await adCalls(phone)).includes('requestTrackingAuthorization')).toBe(true)
      await phone.release()
      await tapAt(page, { x: rules.x + rules.width / 2, y: rules.y + rules.height / 2 }, 120)
      await page.waitForTimeout(400)
      expect(new URL(page.url()).hash).toBe('#/')
      // A deliberate tap after the settling time is taken.
      await tapAt(page, { x: rules.x + rules.width / 2, y: rules.y + rules.height / 2 }, 300)
      await expect(button(page, TEXT.en.skip)).toBeVisible()
    })
  })

  test('ios: a consent question that comes late waits while a match is on screen, and comes at the menu', async ({ page }) => {
    const phone = await launch(page, { os: 'ios', random: 0.25, ads: { consent: 'form-grants' }, hold: ['AdMob.requestConsentInfo'] })
    await liveMenu(page)
    await startMatch(page)
    await button(page, TEXT.en.ok).click()
    await expect(page.getByText(TEXT.en.which)).toBeVisible()
    await phone.release()
    await page.waitForTimeout(300)
    expect(await adCalls(phone)).toEqual(['initialize', 'requestConsentInfo'])
    await button(page, TEXT.en.top).click()
    await button(page, TEXT.en.continue).click()
    await button(page, TEXT.en.ok).click()
    await button(page, TEXT.en.menu).click()
    await expect.poll(() => adCalls(phone)).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm', 'trackingAuthorizationStatus'])
  })

  test('android: the SDK starts once for the whole run, and every fourth round loads and shows one ad', async ({ page }) => {
    const phone = await launch(page, { os: 'android', random: 0.25 })
    await liveMenu(page)
    await playToRoundFour(page, phone)
    await button(page, TEXT.en.ok).click()
    for (let round = 5; round <= 8; round++) await playRound(page)
    await button(page, TEXT.en.menu).click()
    await startMatch(page)
    for (let round = 1; round <= 4; round++) await playRound(page)
    await expect.poll(() => adCalls(phone)).toEqual([
      ...ASK_ANDROID,
      ...Array(3).fill(['prepareInterstitial npa=false', 'showInterstitial']).flat(),
    ])
  })
})
