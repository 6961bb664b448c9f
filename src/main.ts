import { createApp, markRaw } from 'vue'
import App from './App.vue'
import { BackKeyHandler } from './app/backKey'
import { readBuildSettings } from './app/build'
import { routes } from './app/routes'
import { startUp } from './app/startup'
import { choosePlatform } from './platform'
import { createAppRouter } from './app/router'
import { firstPaint, guardTaps } from './ui/tapGuard'
import { APP_CONTEXT, BACK_KEY, observed } from './ui/useApp'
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

/**
 * Ends the current task, so that a tap on the drawn first screen is taken between the start-up
 * steps rather than after all of them. A message, not a timer: timers may be held back (a
 * background tab, a test's clock) and would hold the start back with them.
 */
const yieldToInput = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })

async function launch(): Promise<void> {
  const platform = await choosePlatform()
  await platform.ready()
  await yieldToInput()
  const { ctx, firstRoute } = startUp(platform, readBuildSettings(), observed)
  const router = createAppRouter()
  const backKey = new BackKeyHandler(ctx)
  platform.backKey?.onBack(() =>
    backKey.press(router.currentRoute.value.name, (name) => {
      void router.push(routes[name])
    }),
  )
  const app = createApp(App)
  // Raw, so that a screen's reactive controller never wraps the platform services behind `ctx`;
  // `config` and the notice's state inside it are the reactive records.
  app.provide(APP_CONTEXT, markRaw(ctx))
  app.provide(BACK_KEY, backKey)
  app.use(router)
  await router.replace(firstRoute)
  await yieldToInput()
  const moved = drawnMove(firstRoute)
  if (moved) await router.push(moved)
  const root = document.getElementById('app')!
  const drawn = root.firstElementChild?.className
  // When the drawing appeared: at the first paint, or when its first tap opened the drawn name entry.
  const drawnAt = Number(root.dataset.shownAt ?? firstPaint() ?? 0)
  app.mount(root)
  // A drawing of the same screen has been up since it appeared; anything else appears now.
  const same = drawn !== undefined && root.firstElementChild?.className === drawn
  const guard = guardTaps(document.body, { changedAt: same ? Math.min(drawnAt, performance.now()) : performance.now() })
  router.beforeEach(() => guard.changed())
}

// Mounting replaces the prerendered menu of index.html, if it shows, with the live one.
void launch()
// Web builds keep a copy of the game for offline play, registered once the page has loaded; a new
// version reloads the page as soon as it takes over, so that old and new files never mix.
registerSW()
