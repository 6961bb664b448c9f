import { AdMob, AdmobConsentStatus, InterstitialAdPluginEvents } from '@capacitor-community/admob'
import type { AdService } from '../types'
import { attempt, succeeds } from './attempt'

/** How ads may be requested once the SDK is up and the player has answered; undefined: not at all. */
interface AdPermission {
  nonPersonalised: boolean
}

/** iOS asks the player first (Android answers "authorized" at once); only "authorized" allows tracking. */
async function trackingAllowed(): Promise<boolean> {
  let status = (await attempt(() => AdMob.trackingAuthorizationStatus()))?.status
  if (status === 'notDetermined') {
    await attempt(() => AdMob.requestTrackingAuthorization())
    status = (await attempt(() => AdMob.trackingAuthorizationStatus()))?.status
  }
  return status === 'authorized'
}

/** The consent form shows only where the ad network requires it (EEA, UK); an unknown answer allows no ads. */
async function consentAllowsAds(): Promise<boolean> {
  let info = await attempt(() => AdMob.requestConsentInfo())
  if (!info) return false
  if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
    info = (await attempt(() => AdMob.showConsentForm())) ?? info
  }
  return info.canRequestAds
}

async function start(): Promise<AdPermission | undefined> {
  // The consent calls need an initialised plugin on iOS, so the SDK starts first; no request goes
  // out before consent. Test ads come from the test unit ids alone, never from a testing flag.
  if (!(await succeeds(() => AdMob.initialize()))) return undefined
  const tracking = await trackingAllowed()
  if (!(await consentAllowsAds())) return undefined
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

  // Registered once for the whole run: listeners added per load would pile up.
  const notReady = () => {
    ready = false
  }
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.Loaded, () => {
    ready = true
  }))
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.Showed, notReady))
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.Dismissed, notReady))
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, notReady))
  void attempt(() => AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, notReady))

  return {
    // The banner unit is kept by the build settings only: no banner is ever shown.
    initialize(_bannerUnitId, interstitialUnitId) {
      if (permission) return
      interstitialUnit = interstitialUnitId
      permission = start()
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
  }
}
