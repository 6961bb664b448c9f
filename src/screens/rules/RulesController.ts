import type { AppContext } from '../../app/context'
import type { CarouselSettings } from '../../ui/carousel'

/** Sets up the sideways carousel of the four rules slides; it holds no state of its own. */
export class RulesController {
  readonly carousel: CarouselSettings = { axis: 'x', slides: 4 }

  constructor(_ctx: AppContext) {}
}
