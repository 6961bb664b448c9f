import type { LocaleQuery } from '../locale'

export function createNavigatorLocale(nav: () => Navigator | undefined = () => globalThis.navigator): LocaleQuery {
  return {
    getLocaleName: async () => nav()?.language || undefined,
  }
}
