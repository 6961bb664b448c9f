import type { Page } from '@playwright/test'

export type Lang = 'en' | 'ru'

export interface Stop {
  /** Walking order, screen and state, e.g. "18-game-placement". */
  id: string
  screen: 'menu' | 'settings' | 'rate' | 'credits' | 'rules' | 'tips' | 'game'
  state: string
  lang: Lang
}

interface Texts {
  play: string
  rules: string
  settings: string
  menu: string
  back: string
  rate: string
  credits: string
  send: string
  tips: string
  start: string
  skip: string
  continue: string
  ok: string
  swap: string
  top: string
  bottom: string
  close: string
  share: string
  stay: string
  language: string
  which: string
  dies: string
  review: string
  names: [string, string]
  star: (k: number) => string
  slide: (k: number) => string
}

export const TEXT: Record<Lang, Texts>
export const WIDE_NAMES: Record<Lang, [string, string]>

export function openApp(page: Page, lang: Lang): Promise<void>
export function switchLanguage(page: Page, from: Lang, to: Lang): Promise<void>
export function settle(page: Page, midway?: boolean): Promise<void>
export function tour(page: Page, lang: Lang, options?: { names?: readonly [string, string] }): AsyncGenerator<Stop, void, void>
