import type { LocaleQuery } from '../types'

export function createNavigatorLocale(nav: () => Navigator | undefined = () => globalThis.navigator): LocaleQuery {
  return {
    getLocaleName: async () => nav()?.language || undefined,
  }
}
