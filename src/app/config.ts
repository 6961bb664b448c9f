export type Language = 'ru' | 'en'
export type Os = 'android' | 'ios'

export interface Config {
  lang: Language
  os: Os
  resultsWaitingTime: number
  sound: boolean
  adDivider: number
}

export function createConfig(os: Os): Config {
  return { lang: 'en', os, resultsWaitingTime: 800, sound: true, adDivider: 4 }
}
