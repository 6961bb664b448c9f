// Renders the first screens to HTML at build time, from the very components and texts the app
// uses, so that index.html can show them before any script has run.
import { createSSRApp, markRaw, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { Language } from '../../src/app/config'
import { readBuildSettings } from '../../src/app/build'
import { createRouter, memoryAddress } from '../../src/app/router'
import { LOOP_GUARD_MS, reloadKey } from '../../src/app/recovery'
import { routes, type RouteName } from '../../src/app/routes'
import { languageOfLocale, russianLocaleCodes, STORED_KEYS, storedRules } from '../../src/app/settings'
import { startUp } from '../../src/app/startup'
import type { Platform } from '../../src/platform/types'
import GameScreen from '../../src/screens/game/GameScreen.vue'
import MenuScreen from '../../src/screens/menu/MenuScreen.vue'
import RulesScreen from '../../src/screens/rules/RulesScreen.vue'
import { provideRouter } from '../../src/ui/routing'
import { RELEASE_MS } from '../../src/ui/drawnTaps'
import { PRESS_MARK, pressRules, RELOAD_MARK, reloadRules, SETTLE_MS } from '../../src/ui/tapGuard'
import { APP_CONTEXT, observed } from '../../src/ui/useApp'

/** The screens a launch can open on, by the route that start-up picks, and the one their first tap may open. */
export const screens = { menu: routes.menu, rules: routes.rules, game: routes.game } as const
export type ScreenName = keyof typeof screens
const views = { menu: MenuScreen, rules: RulesScreen, game: GameScreen }
/** Each screen's component file name, by which the build's chunk for it is found. */
export const components = { menu: 'MenuScreen', rules: 'RulesScreen', game: 'GameScreen' } as const

/** As the build's platform has it: only the phone shell can quit. */
function storedPlatform(lang: Language, native: boolean): Platform {
  const stored = new Map<string, string>([[STORED_KEYS.lang, lang], [STORED_KEYS.firstTime, 'false']])
  return {
    onDevice: false,
    ready: () => Promise.resolve(),
    settings: { get: (key) => stored.get(key) ?? null, set: (key, value) => void stored.set(key, value) },
    urls: { open: () => {} },
    quit: native ? { quit: () => {} } : undefined,
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
    random: { next: () => 0 },
  }
}

/** What the page's inline loader decides with: the app's own rules, sent as their source. */
export const rules = { ...storedRules, ...reloadRules, ...pressRules, languageOfLocale, keys: STORED_KEYS, codes: russianLocaleCodes }

/** The live app's settling time for a control that has just appeared, which the drawing keeps too. */
export const settleMs = SETTLE_MS

/** How a press under way on the drawing is marked for the app, and how long a click follows a release. */
export const press = { mark: PRESS_MARK, releaseMs: RELEASE_MS }

/** Where the app notes a reload of its own, after which the drawing settles from the first paint. */
export const reloadMark = RELOAD_MARK

/** Where the inline loader notes its reload for a missing script, and for how long it makes no other. */
export const entryReload = { key: reloadKey('entry'), withinMs: LOOP_GUARD_MS }

export async function renderScreen(name: ScreenName, lang: Language, env: Record<string, string | undefined>): Promise<string> {
  const { ctx } = startUp(storedPlatform(lang, env.ZOLVANE_TARGET === 'native'), readBuildSettings(env as unknown as ImportMetaEnv), observed)
  // Only the drawn screens are ever shown here; the others draw nothing.
  const nothing: Component = { render: () => null }
  const shown = (screen: RouteName) => () => (screen in views ? views[screen as ScreenName] : nothing)
  const router = createRouter<Component>(
    Object.fromEntries(Object.keys(routes).map((screen) => [screen, shown(screen as RouteName)])) as Record<RouteName, () => Component>,
    memoryAddress(),
  )
  const root = createSSRApp(views[name])
  // Provided as the app provides it: raw, with `config` and the notice's state reactive.
  root.provide(APP_CONTEXT, markRaw(ctx))
  provideRouter(root, router)
  await router.push(screens[name])
  return renderToString(root)
}
