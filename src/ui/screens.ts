import type { Component } from 'vue'
import { createRouter, hashAddress } from '../app/router'
import MenuScreen from '../screens/menu/MenuScreen.vue'
import { loadAgain } from './loadAgain'
import type { AppRouter } from './routing'

/** The app's screens: the menu comes with the entry, so the app can always come up on it. */
export function createAppRouter(): AppRouter {
  return createRouter<Component>(
    {
      menu: () => MenuScreen,
      game: loadAgain(() => import('../screens/game/GameScreen.vue')),
      rules: loadAgain(() => import('../screens/rules/RulesScreen.vue')),
      tips: loadAgain(() => import('../screens/tips/TipsScreen.vue')),
      settings: loadAgain(() => import('../screens/settings/SettingsScreen.vue')),
      rate: loadAgain(() => import('../screens/rate/RateScreen.vue')),
      credits: loadAgain(() => import('../screens/credits/CreditsScreen.vue')),
    },
    hashAddress(window),
  )
}
