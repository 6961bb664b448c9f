import { Device } from '@capacitor/device'
import type { LocaleQuery } from '../types'
import { attempt } from './attempt'

/** The device's language tag, such as "ru-RU"; no answer or an empty one means no name. */
export const deviceLocale: LocaleQuery = {
  getLocaleName: async () => (await attempt(() => Device.getLanguageTag()))?.value || undefined,
}
