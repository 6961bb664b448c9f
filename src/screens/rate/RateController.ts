import type { AppContext } from '../../app/context'
import { isBlank } from '../../i18n/whiteSpace'
import { storePageUrl } from '../../promo/storePage'

export const STAR_COUNT = 5
export const STAR_MARKED = '#7c4dbf'
export const STAR_UNMARKED = '#000000'

/** One entry of the rating screen: a single mark, then the store page or the feedback form. */
export class RateController {
  rated = false
  rateHateShow = false
  rateResultsShow = false
  /** Kept exactly as typed; it is neither sent nor stored. */
  hateReview = ''
  starColours: string[] = Array.from({ length: STAR_COUNT }, () => STAR_UNMARKED)

  constructor(private readonly ctx: Pick<AppContext, 'config' | 'build' | 'platform'>) {}

  rateApp(mark: number): void {
    if (this.rated) return
    if (!Number.isInteger(mark) || mark < 1 || mark > STAR_COUNT) return
    this.rated = true
    this.starColours = this.starColours.map((_, i) => (i < mark ? STAR_MARKED : STAR_UNMARKED))
    if (mark === STAR_COUNT) {
      this.rateResultsShow = true
      this.openStorePage()
    } else {
      this.rateHateShow = true
    }
  }

  hateSend(): void {
    if (!this.rateHateShow || isBlank(this.hateReview)) return
    this.rateHateShow = false
    this.rateResultsShow = true
  }

  // Opened outside the app even without device services: a browser opens a new tab.
  private openStorePage(): void {
    try {
      const { platform, build, config } = this.ctx
      platform.urls.open(storePageUrl(build.siteUrl, platform.hostSystem ?? config.os))
    } catch {
      // The thank-you text stays; a page that did not open is not reported.
    }
  }
}
