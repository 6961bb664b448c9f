import type { Component } from 'vue'
import { createRouter, hashAddress } from '../app/router'
import MenuScreen from '../screens/menu/MenuScreen.vue'
import type { AppRouter } from './routing'

/** The app's screens: the menu comes with the entry, so the app can always come up on it. */
export function createAppRouter(): AppRouter {
  return createRouter<Component>(
    {
      menu: () => MenuScreen,
      game: () => import('../screens/game/GameScreen.vue'),
      rules: () => import('../screens/rules/RulesScreen.vue'),
      tips: () => import('../screens/tips/TipsScreen.vue'),
      settings: () => import('../screens/settings/SettingsScreen.vue'),
      rate: () => import('../screens/rate/RateScreen.vue'),
      credits: () => import('../screens/credits/CreditsScreen.vue'),
    },
    hashAddress(window),
  )
}
