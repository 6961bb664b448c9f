import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAdMobService } from './ads'

type Listener = () => void

const admob = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>()
  const calls: string[] = []
  const plugin = {
    initialize: vi.fn(),
    trackingAuthorizationStatus: vi.fn(),
    requestTrackingAuthorization: vi.fn(),
    requestConsentInfo: vi.fn(),
    showConsentForm: vi.fn(),
    prepareInterstitial: vi.fn(),
    showInterstitial: vi.fn(),
    addListener: vi.fn(),
  }
  return { listeners, calls, plugin }
})

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: admob.plugin,
}))

const { plugin, listeners, calls } = admob

const consent = (status: string, canRequestAds: boolean, isConsentFormAvailable = false) =>
  ({ status, canRequestAds, isConsentFormAvailable, privacyOptionsRequirementStatus: 'NOT_REQUIRED' })

function emit(event: string): void {
  for (const listener of listeners.get(event) ?? []) listener()
}

/** Lets every pending plugin answer arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function isReady(ads: ReturnType<typeof createAdMobService>): Promise<boolean> {
  let answer: boolean | undefined
  ads.isInterstitialReady((ready) => {
    answer = ready
  })
  await settle()
  if (answer === undefined) throw new Error('no answer')
  return answer
}

/** A service that has been initialised and has settled its consent. */
async function started() {
  const ads = createAdMobService()
  ads.initialize('banner-unit', 'interstitial-unit')
  await settle()
  return ads
}

beforeEach(() => {
  listeners.clear()
  calls.length = 0
  const record = (name: string, answer: unknown = undefined) =>
    vi.fn(async () => {
      calls.push(name)
      return answer
    })
  plugin.initialize.mockImplementation(record('initialize'))
  plugin.trackingAuthorizationStatus.mockImplementation(record('trackingStatus', { status: 'authorized' }))
  plugin.requestTrackingAuthorization.mockImplementation(record('requestTracking'))
  plugin.requestConsentInfo.mockImplementation(record('consentInfo', consent('NOT_REQUIRED', true)))
  plugin.showConsentForm.mockImplementation(record('consentForm', consent('OBTAINED', true)))
  plugin.prepareInterstitial.mockImplementation(record('prepare', { adUnitId: 'interstitial-unit' }))
  plugin.showInterstitial.mockImplementation(record('show'))
  plugin.addListener.mockImplementation(async (event: string, listener: Listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener])
    return { remove: async () => {} }
  })
  for (const fn of Object.values(plugin)) fn.mockClear()
})

describe('AdMob interstitials', () => {
  it('starts the SDK once, without its testing flag, and asks for consent before any load', async () => {
    const ads = createAdMobService()
    ads.initialize('banner-unit', 'interstitial-unit')
    ads.initialize('other-banner', 'other-interstitial')
    ads.loadInterstitial()
    await settle()

    expect(plugin.initialize).toHaveBeenCalledTimes(1)
    const options = plugin.initialize.mock.calls[0]?.[0] as Record<string, unknown> | undefined
    expect(options?.initializeForTesting ?? false).toBe(false)
    expect(calls).toEqual(['initialize', 'consentInfo', 'trackingStatus', 'prepare'])
    expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: 'interstitial-unit', npa: false })
  })

  it('registers its five listeners once, however many ads come and go', async () => {
    const ads = await started()
    for (let i = 0; i < 3; i++) {
      ads.loadInterstitial()
      emit('interstitialAdLoaded')
      ads.showInterstitial()
      emit('interstitialAdDismissed')
    }
    await settle()

    const events = plugin.addListener.mock.calls.map(([event]) => event as string)
    expect(events.sort()).toEqual([
      'interstitialAdDismissed', 'interstitialAdFailedToLoad', 'interstitialAdFailedToShow', 'interstitialAdLoaded', 'interstitialAdShowed',
    ])
  })

  it.each([
    { events: [], ready: false },
    { events: ['interstitialAdLoaded'], ready: true },
    { events: ['interstitialAdLoaded', 'interstitialAdShowed'], ready: false },
    { events: ['interstitialAdLoaded', 'interstitialAdDismissed'], ready: false },
    { events: ['interstitialAdLoaded', 'interstitialAdFailedToShow'], ready: false },
    { events: ['interstitialAdFailedToLoad'], ready: false },
    { events: ['interstitialAdLoaded', 'interstitialAdFailedToLoad'], ready: false },
    { events: ['interstitialAdLoaded', 'interstitialAdDismissed', 'interstitialAdLoaded'], ready: true },
  ])('after $events it answers ready=$ready', async ({ events, ready }) => {
    const ads = await started()
    ads.loadInterstitial()
    for (const event of events) emit(event)
    expect(await isReady(ads)).toBe(ready)
  })

  it('answers later, not inside the question', async () => {
    const ads = await started()
    emit('interstitialAdLoaded')
    const answers: boolean[] = []
    ads.isInterstitialReady((ready) => answers.push(ready))
    expect(answers).toEqual([])
    await settle()
    expect(answers).toEqual([true])
  })

  it('shows a loaded ad once; the next one must be loaded again', async () => {
    const ads = await started()
    ads.showInterstitial()
    expect(plugin.showInterstitial).not.toHaveBeenCalled()

    ads.loadInterstitial()
    emit('interstitialAdLoaded')
    ads.showInterstitial()
    ads.showInterstitial()
    expect(plugin.showInterstitial).toHaveBeenCalledTimes(1)
    expect(await isReady(ads)).toBe(false)

    ads.loadInterstitial()
    emit('interstitialAdLoaded')
    ads.showInterstitial()
    expect(plugin.showInterstitial).toHaveBeenCalledTimes(2)
  })

  it('loads nothing before it is initialised', async () => {
    const ads = createAdMobService()
    ads.loadInterstitial()
    await settle()
    expect(plugin.prepareInterstitial).not.toHaveBeenCalled()
  })

  it('holds a load back until the consent question is settled', async () => {
    let answerConsent: (info: unknown) => void = () => {}
    plugin.requestConsentInfo.mockImplementation(() => new Promise((resolve) => (answerConsent = resolve)))
    const ads = createAdMobService()
    ads.initialize('banner-unit', 'interstitial-unit')
    ads.loadInterstitial()
    await settle()
    expect(plugin.prepareInterstitial).not.toHaveBeenCalled()

    answerConsent(consent('NOT_REQUIRED', true))
    await settle()
    expect(plugin.prepareInterstitial).toHaveBeenCalledTimes(1)
  })

  describe('consent', () => {
    it.each([
      { name: 'not required', info: consent('NOT_REQUIRED', true), form: undefined, asksForm: false, loads: true },
      { name: 'already obtained', info: consent('OBTAINED', true), form: undefined, asksForm: false, loads: true },
      { name: 'required and given', info: consent('REQUIRED', false, true), form: consent('OBTAINED', true), asksForm: true, loads: true },
      { name: 'required and refused', info: consent('REQUIRED', false, true), form: consent('OBTAINED', false), asksForm: true, loads: false },
      { name: 'required, form fails', info: consent('REQUIRED', false, true), form: 'fails', asksForm: true, loads: false },
      { name: 'required, no form to show', info: consent('REQUIRED', false, false), form: undefined, asksForm: false, loads: false },
      { name: 'unknown: the question fails', info: 'fails', form: undefined, asksForm: false, loads: false },
    ])('$name: consent form $asksForm, loads $loads', async ({ info, form, asksForm, loads }) => {
      plugin.requestConsentInfo.mockImplementation(async () => {
        if (info === 'fails') throw new Error('offline')
        return info
      })
      plugin.showConsentForm.mockImplementation(async () => {
        if (form === 'fails') throw new Error('no form')
        return form
      })
      const ads = await started()
      ads.loadInterstitial()
      await settle()
      expect(plugin.showConsentForm).toHaveBeenCalledTimes(asksForm ? 1 : 0)
      expect(plugin.prepareInterstitial).toHaveBeenCalledTimes(loads ? 1 : 0)
      // Where no ad may be requested, tracking is not asked about either.
      expect(plugin.trackingAuthorizationStatus).toHaveBeenCalledTimes(loads ? 1 : 0)
    })
  })

  describe('tracking permission (iOS)', () => {
    it.each([
      { name: 'granted when asked', first: 'notDetermined', after: 'authorized', asks: true, npa: false },
      { name: 'refused when asked', first: 'notDetermined', after: 'denied', asks: true, npa: true },
      { name: 'authorized before', first: 'authorized', after: 'authorized', asks: false, npa: false },
      { name: 'restricted', first: 'restricted', after: 'restricted', asks: false, npa: true },
      { name: 'status unavailable', first: 'fails', after: 'fails', asks: false, npa: true },
    ])('$name: asks $asks, non-personalised $npa', async ({ first, after, asks, npa }) => {
      let asked = false
      plugin.requestTrackingAuthorization.mockImplementation(async () => {
        calls.push('requestTracking')
        asked = true
      })
      plugin.trackingAuthorizationStatus.mockImplementation(async () => {
        const status = asked ? after : first
        if (status === 'fails') throw new Error('unavailable')
        return { status }
      })
      const ads = await started()
      ads.loadInterstitial()
      await settle()

      expect(plugin.requestTrackingAuthorization).toHaveBeenCalledTimes(asks ? 1 : 0)
      // After the consent question, whose form explains tracking only while it is undecided.
      if (asks) expect(calls.indexOf('requestTracking')).toBeGreaterThan(calls.indexOf('consentInfo'))
      expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: 'interstitial-unit', npa })
    })
  })

  describe('the questions and the screen under them', () => {
    const undecided = () => {
      let asked = false
      plugin.requestTrackingAuthorization.mockImplementation(async () => {
        calls.push('requestTracking')
        asked = true
      })
      plugin.trackingAuthorizationStatus.mockImplementation(async () => ({ status: asked ? 'authorized' : 'notDetermined' }))
      plugin.requestConsentInfo.mockImplementation(async () => {
        calls.push('consentInfo')
        return consent('REQUIRED', false, true)
      })
    }

    it('a question that comes while a match is up waits for the match to be left', async () => {
      undecided()
      const ads = createAdMobService()
      ads.mayAsk(false)
      ads.initialize('banner-unit', 'interstitial-unit')
      await settle()
      expect(plugin.showConsentForm).not.toHaveBeenCalled()

      ads.mayAsk(true)
      await settle()
      expect(calls).toEqual(['initialize', 'consentInfo', 'consentForm', 'requestTracking'])
    })

    it('the screen is told each time a question or an ad closes over it', async () => {
      undecided()
      const ads = createAdMobService()
      const told: string[] = []
      ads.onClosed(() => told.push(calls[calls.length - 1] ?? ''))
      ads.initialize('banner-unit', 'interstitial-unit')
      await settle()
      expect(told).toEqual(['consentForm', 'requestTracking'])

      ads.loadInterstitial()
      await settle()
      emit('interstitialAdLoaded')
      ads.showInterstitial()
      emit('interstitialAdShowed')
      expect(told).toHaveLength(2)
      emit('interstitialAdDismissed')
      expect(told).toEqual(['consentForm', 'requestTracking', 'show'])
    })
  })

  it('a failing SDK start asks nothing more and loads nothing', async () => {
    plugin.initialize.mockRejectedValue(new Error('no Google Play services'))
    const ads = await started()
    ads.loadInterstitial()
    await settle()
    expect(plugin.requestConsentInfo).not.toHaveBeenCalled()
    expect(plugin.prepareInterstitial).not.toHaveBeenCalled()
    expect(await isReady(ads)).toBe(false)
  })

  it('stays silent when every plugin call fails, synchronously or not', async () => {
    for (const [i, fn] of Object.values(plugin).entries()) {
      fn.mockImplementation(i % 2 ? () => Promise.reject(new Error('not implemented')) : () => {
        throw new Error('plugin missing')
      })
    }
    const ads = createAdMobService()
    ads.initialize('banner-unit', 'interstitial-unit')
    ads.loadInterstitial()
    ads.showInterstitial()
    expect(await isReady(ads)).toBe(false)
  })

  it('a failed show leaves nothing to show again', async () => {
    plugin.showInterstitial.mockRejectedValue(new Error('activity gone'))
    const ads = await started()
    ads.loadInterstitial()
    emit('interstitialAdLoaded')
    ads.showInterstitial()
    await settle()
    ads.showInterstitial()
    expect(plugin.showInterstitial).toHaveBeenCalledTimes(1)
  })
})
