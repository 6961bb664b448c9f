import { AdMob, AdmobConsentStatus, InterstitialAdPluginEvents } from '@capacitor-community/admob'
import type { AdService } from '../types'
import { attempt, succeeds } from './attempt'

/** How ads may be requested once the SDK is up and the player has answered; undefined: not at all. */
interface AdPermission {
  nonPersonalised: boolean
}

/** The questions put to the player wait for a moment that allows them, and tell when each one closes. */
interface Asking {
  free(): Promise<void>
  closed(): void
}

/** Asked only while undecided, after the consent form (whose tracking explainer shows only then); only "authorized" allows tracking. */
async function trackingAllowed(asking: Asking): Promise<boolean> {
  let status = (await attempt(() => AdMob.trackingAuthorizationStatus()))?.status
  if (status === 'notDetermined') {
    await asking.free()
    await attempt(() => AdMob.requestTrackingAuthorization())
    asking.closed()
    status = (await attempt(() => AdMob.trackingAuthorizationStatus()))?.status
  }
  return status === 'authorized'
}

/** The consent form shows only where the ad network requires it (EEA, UK); an unknown answer allows no ads. */
async function consentAllowsAds(asking: Asking): Promise<boolean> {
  let info = await attempt(() => AdMob.requestConsentInfo())
  if (!info) return false
  if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
    await asking.free()
    info = (await attempt(() => AdMob.showConsentForm())) ?? info
    asking.closed()
  }
  return info.canRequestAds
}

async function start(asking: Asking): Promise<AdPermission | undefined> {
  // The consent calls need an initialised plugin on iOS, so the SDK starts first; no request goes
  // out before consent, and tracking is asked (iOS) only where ads may be requested at all. Test
  // ads come from the test unit ids alone, never from a testing flag.
  if (!(await succeeds(() => AdMob.initialize()))) return undefined
  if (!(await consentAllowsAds(asking))) return undefined
  const tracking = await trackingAllowed(asking)
  return { nonPersonalised: !tracking }
}

/**
 * Interstitials on AdMob. The plugin has no "is it ready" call, so its events are followed: a
 * loaded ad is ready until it is shown, dismissed or fails; each ad is shown at most once.
 */
export function createAdMobService(): AdService {
  let ready = false
  let interstitialUnit: string | undefined
  let permission: Promise<AdPermission | undefined> | undefined
  const closedListeners: (() => void)[] = []
  const closed = () => {
    for (const listener of closedListeners) listener()
  }
  // A question covers the screen until it is answered: never over a match.
  let allowed = true
  let waiting: (() => void)[] = []
  const asking: Asking = {
    free: () => (allowed ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
    closed,
  }

  // Registered once for the whole run: listeners added per load would pile up.
  const notReady = () => {
    ready = false
  }
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.Loaded, () => {
    ready = true
  }))
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.Showed, notReady))
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
    ready = false
    closed()
  }))
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, notReady))
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, notReady))

  return {
    // The banner unit is kept by the build settings only: no banner is ever shown.
    initialize(_bannerUnitId, interstitialUnitId) {
      if (permission) return
      interstitialUnit = interstitialUnitId
      permission = start(asking)
    },
    loadInterstitial() {
      const adId = interstitialUnit
      if (!permission || !adId) return
      void permission.then((allowed) => allowed && attempt(() => AdMob.prepareInterstitial({ adId, npa: allowed.nonPersonalised })))
    },
    isInterstitialReady(answer) {
      void Promise.resolve().then(() => answer(ready))
    },
    showInterstitial() {
      if (!ready) return
      ready = false
      void attempt(() => AdMob.showInterstitial())
    },
    onClosed(listener) {
      closedListeners.push(listener)
    },
    mayAsk(now) {
      allowed = now
      if (!now) return
      const go = waiting
      waiting = []
      for (const resolve of go) resolve()
    },
  }
}
