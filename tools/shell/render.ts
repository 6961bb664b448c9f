// Renders the main menu to HTML at build time, from the very component and texts the app uses,
// so that index.html can show it before any script has run.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Language } from '../../src/app/config'
import { readBuildSettings } from '../../src/app/build'
import { FIRST_TIME_KEY, LANG_KEY } from '../../src/app/settings'
import { startUp } from '../../src/app/startup'
import type { Platform } from '../../src/platform'
import MenuScreen from '../../src/screens/menu/MenuScreen.vue'
import { APP_CONTEXT, observed } from '../../src/ui/useApp'

/** As the build's platform has it: only the phone shell can quit. */
function returningPlayer(lang: Language, native: boolean): Platform {
  const stored = new Map([[LANG_KEY, lang], [FIRST_TIME_KEY, 'false']])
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

/** The keys the page's inline script reads to pick the drawing. */
export const storedKeys = { LANG_KEY, FIRST_TIME_KEY }

export async function renderMenu(lang: Language, env: Record<string, string | undefined>): Promise<string> {
  const { ctx } = startUp(returningPlayer(lang, env.ZOLVANE_TARGET === 'native'), readBuildSettings(env as unknown as ImportMetaEnv), observed)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: MenuScreen }] })
  const app = createSSRApp(MenuScreen)
  app.provide(APP_CONTEXT, ctx)
  app.use(router)
  await router.push('/')
  await router.isReady()
  return renderToString(app)
}
