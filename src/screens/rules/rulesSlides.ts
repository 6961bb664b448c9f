import type { StringKey } from '../../i18n/strings'
import type { CarouselSettings } from '../../ui/carousel'

/** The texts of the four rules slides, in order. */
export const rulesTexts = [
  'rules_slide1_text',
  'rules_slide2_text',
  'rules_slide3_text',
  'rules_slide4_text',
] as const satisfies readonly StringKey[]

/** The rules turn sideways. */
export const rulesCarousel: CarouselSettings = { axis: 'x', slides: rulesTexts.length }
