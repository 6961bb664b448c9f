import type { UrlOpener } from '../types'

export const windowUrlOpener: UrlOpener = {
  open(url) {
    try {
      window.open(url, '_blank', 'noopener')
    } catch {
      // A blocked popup is not the player's problem.
    }
  },
}
