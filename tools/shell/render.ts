// Renders the main menu to HTML at build time, from the very component and texts the app uses,
// so that index.html can show it before any script has run.
import { createSSRApp, markRaw, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Language } from '../../src/app/config'
import { readBuildSettings } from '../../src/app/build'
import { FIRST_TIME_KEY, LANG_KEY } from '../../src/app/settings'
import { startUp } from '../../src/app/startup'
import type { Platform } from '../../src/platform/types'
import MenuScreen from '../../src/screens/menu/MenuScreen.vue'
import { APP_CONTEXT } from '../../src/ui/useApp'

function returningPlayer(lang: Language): Platform {
  const stored = new Map([[LANG_KEY, lang], [FIRST_TIME_KEY, 'false']])
  return {
    onDevice: false,
    ready: () => Promise.resolve(),
    settings: { get: (key) => stored.get(key) ?? null, set: (key, value) => void stored.set(key, value) },
    urls: { open: () => {} },
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
    random: { next: () => 0 },
  }
}

/** The keys the page's inline script reads to pick the drawing. */
export const storedKeys = { LANG_KEY, FIRST_TIME_KEY }

export async function renderMenu(lang: Language, env: Record<string, string | undefined>): Promise<string> {
  const { ctx } = startUp(returningPlayer(lang), readBuildSettings(env as unknown as ImportMetaEnv), reactive)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: MenuScreen }] })
  const app = createSSRApp(MenuScreen)
  // Provided as the app provides it: raw, with `config` the one reactive record.
  app.provide(APP_CONTEXT, markRaw(ctx))
  app.use(router)
  await router.push('/')
  await router.isReady()
  return renderToString(app)
}
