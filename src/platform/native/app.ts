import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import type { BackKey, Quitter, UrlOpener } from '../types'
import { attempt } from './attempt'

export const appQuitter: Quitter = {
  quit() {
    void attempt(() => App.exitApp())
  },
}

/** Opens the address in the system's browser or the app that owns it. */
export const launcherUrls: UrlOpener = {
  open(url) {
    void attempt(() => AppLauncher.openUrl({ url }))
  },
}

/** Tells `listener` whether the app is active each time the shell reports a change. */
export function appStates(listener: (active: boolean) => void): void {
  void attempt(() => App.addListener('appStateChange', ({ isActive }) => listener(isActive)))
}

/** One plugin listener for the whole run; a later handler replaces the earlier one. */
export function createBackKey(): BackKey {
  let handler: (() => void) | undefined
  let listening = false
  return {
    onBack(next) {
      handler = next
      if (listening) return
      listening = true
      void attempt(() => App.addListener('backButton', () => handler?.()))
    },
  }
}
