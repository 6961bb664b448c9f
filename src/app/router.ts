import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import MenuScreen from '../screens/menu/MenuScreen.vue'

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { name: 'menu', path: routes.menu, component: MenuScreen },
      { name: 'game', path: routes.game, component: () => import('../screens/game/GameScreen.vue') },
      { name: 'rules', path: routes.rules, component: () => import('../screens/rules/RulesScreen.vue') },
      { name: 'tips', path: routes.tips, component: () => import('../screens/tips/TipsScreen.vue') },
      { name: 'settings', path: routes.settings, component: () => import('../screens/settings/SettingsScreen.vue') },
      { name: 'rate', path: routes.rate, component: () => import('../screens/rate/RateScreen.vue') },
      { name: 'credits', path: routes.credits, component: () => import('../screens/credits/CreditsScreen.vue') },
      { path: '/:unknown(.*)*', redirect: routes.menu },
    ],
  })
}
