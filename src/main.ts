import { createApp, markRaw, reactive } from 'vue'
import App from './App.vue'
import { handleBackKey } from './app/backKey'
import { readBuildSettings } from './app/build'
import { routes } from './app/routes'
import { startUp } from './app/startup'
import { choosePlatform } from './platform'
import { createAppRouter } from './app/router'
import { APP_CONTEXT } from './ui/useApp'
import { registerSW } from 'virtual:pwa-register'
import './ui/theme.css'

/**
 * The move that the screen drawn into the page already made, before the app was up: the game,
 * when the drawing showed the screen that this launch starts on (see tools/shell/loader.mjs).
 */
function drawnMove(firstRoute: string): string | undefined {
  const drawing = document.getElementById('app')?.dataset
  return drawing?.movedFrom === firstRoute && drawing.movedTo === routes.game ? routes.game : undefined
}

async function launch(): Promise<void> {
  const platform = await choosePlatform()
  await platform.ready()
  const { ctx, firstRoute } = startUp(platform, readBuildSettings(), reactive)
  const router = createAppRouter()
  platform.backKey?.onBack(() =>
    handleBackKey(ctx, router.currentRoute.value.name, (name) => {
      void router.push(routes[name])
    }),
  )
  const app = createApp(App)
  // Raw, so that a screen's reactive controller never wraps the platform services behind `ctx`;
  // `config` inside it is the one reactive record.
  app.provide(APP_CONTEXT, markRaw(ctx))
  app.use(router)
  await router.replace(firstRoute)
  const moved = drawnMove(firstRoute)
  if (moved) await router.push(moved)
  app.mount('#app')
  // The game screen's code, fetched while the first screen is idle, so that PLAY need not wait for it.
  const warm = () => void import('./screens/game/GameScreen.vue')
  if ('requestIdleCallback' in window) requestIdleCallback(warm, { timeout: 2000 })
  else setTimeout(warm, 500)
}

// Mounting replaces the prerendered menu of index.html, if it shows, with the live one.
void launch()
// Web builds keep a copy of the game for offline play, registered once the page has loaded; a new
// version reloads the page as soon as it takes over, so that old and new files never mix.
registerSW()
