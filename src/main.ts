import { createApp, reactive } from 'vue'
import App from './App.vue'
import { handleBackKey } from './app/backKey'
import { readBuildSettings } from './app/build'
import { noteReload, recoverScreen, resumedScreen, type RecoveryPage } from './app/recovery'
import { routes, type RouteName } from './app/routes'
import { startUp } from './app/startup'
import { VersionSwitch } from './app/updates'
import { choosePlatform } from './platform'
import { serviceWorkerVersions, type PageReload } from './platform/web/worker'
import { createAppRouter } from './app/router'
import { APP_CONTEXT } from './ui/useApp'
import './ui/theme.css'

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

const page: RecoveryPage = {
  storage: sessionStore(),
  now: () => Date.now(),
  online: () => navigator.onLine !== false,
  reload: () => location.reload(),
}

async function launch(): Promise<void> {
  const platform = await choosePlatform()
  await platform.ready()
  const { ctx, firstRoute } = startUp(platform, readBuildSettings(), reactive)
  const router = createAppRouter()
  platform.backKey?.onBack(() =>
    handleBackKey(ctx, router.currentRoute.value.name, (name) => {
      router.push(routes[name]).catch(() => undefined)
    }),
  )
  // A screen whose code is gone (this page outlived its version) comes back under the current one.
  router.onError((_error, to) => {
    recoverScreen(to.fullPath, page)
  })

  const screen = () => router.currentRoute.value.name as RouteName | undefined
  // Web builds keep a copy of the game for offline play; the phone shell ships its files.
  if (__OFFLINE_WORKER__ && !platform.onDevice && 'serviceWorker' in navigator) {
    const reloads: PageReload = {
      reload: page.reload,
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      mayReload: (kind) => noteReload(page, kind),
      cached: (url) => caches.match(url).then((found) => found !== undefined),
    }
    const versions = new VersionSwitch(serviceWorkerVersions(navigator.serviceWorker, reloads, import.meta.url), screen)
    router.afterEach((to, _from, failure) => {
      if (!failure) versions.entered(to.name as RouteName | undefined)
    })
    // Registered once the page has loaded, out of the first screen's way.
    if (document.readyState === 'complete') versions.start()
    else window.addEventListener('load', () => versions.start(), { once: true })
  }

  const app = createApp(App)
  app.provide(APP_CONTEXT, ctx)
  app.use(router)
  // A first screen that cannot load leaves the main menu, whose code is always there.
  await router.replace(resumedScreen(page) ?? firstRoute).catch(() => router.replace(routes.menu))
  app.mount('#app')
}

// Mounting replaces the prerendered menu of index.html, if it shows, with the live one.
void launch()
