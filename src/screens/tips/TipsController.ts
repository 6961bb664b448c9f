import type { AppContext } from '../../app/context'
import type { StringKey } from '../../i18n/strings'
import type { CarouselSettings } from '../../ui/carousel'

export interface TipSlide {
  /** Drawn as it is in every language. */
  number: string
  title: StringKey
  text: StringKey
}

const tipKeys = [
  ['tips_slide1_title', 'tips_slide1_text'],
  ['tips_slide2_title', 'tips_slide2_text'],
  ['tips_slide3_title', 'tips_slide3_text'],
  ['tips_slide4_title', 'tips_slide4_text'],
  ['tips_slide5_title', 'tips_slide5_text'],
] as const satisfies readonly (readonly [StringKey, StringKey])[]

/** Sets up the up-and-down carousel of the five forfeit ideas; it holds no state of its own. */
export class TipsController {
  readonly slides: readonly TipSlide[] = tipKeys.map(([title, text], i) => ({ number: `~${i + 1}~`, title, text }))
  readonly carousel: CarouselSettings = { axis: 'y', slides: this.slides.length }

  constructor(_ctx: AppContext) {}
}
