/** Full-screen interstitials; every failure is silent. */
export interface AdService {
  initialize(bannerUnitId: string, interstitialUnitId: string): void
  loadInterstitial(): void
  /** The answer comes later, and maybe never. */
  isInterstitialReady(answer: (ready: boolean) => void): void
  showInterstitial(): void
}
