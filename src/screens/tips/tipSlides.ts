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

/** The five forfeit ideas. */
export const tipSlides: readonly TipSlide[] = tipKeys.map(([title, text], i) => ({ number: `~${i + 1}~`, title, text }))

/** The ideas move up and down. */
export const tipsCarousel: CarouselSettings = { axis: 'y', slides: tipSlides.length }
