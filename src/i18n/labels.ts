import type { Language } from '../app/config'

/** Accessible names of icon-only controls. */
const labels = {
  menu: { en: 'Menu', ru: 'Меню' },
  quit: { en: 'Quit', ru: 'Выход' },
  settings: { en: 'Settings', ru: 'Настройки' },
  back: { en: 'Back', ru: 'Назад' },
  ok: { en: 'OK', ru: 'ОК' },
  swap: { en: 'Swap', ru: 'Поменять' },
  close: { en: 'Close', ru: 'Закрыть' },
  topPill: { en: 'Top pill', ru: 'Верхняя таблетка' },
  bottomPill: { en: 'Bottom pill', ru: 'Нижняя таблетка' },
  // Descriptions of the pills while they are revealed, for a placer who uses a screen reader.
  badPill: { en: 'The bad pill', ru: 'Плохая таблетка' },
  goodPill: { en: 'The good pill', ru: 'Хорошая таблетка' },
} satisfies Record<string, Record<Language, string>>

export type LabelKey = keyof typeof labels

export function label(lang: Language, key: LabelKey): string {
  return labels[key][lang]
}

export function rateStarLabel(lang: Language, k: number): string {
  return lang === 'ru' ? `Оценка ${k} из 5` : `Rate ${k} of 5`
}

export function slideLabel(lang: Language, k: number): string {
  return lang === 'ru' ? `Слайд ${k}` : `Slide ${k}`
}
