import { createApp, markRaw, type Component } from 'vue'
import App from './App.vue'
import { BackKeyHandler } from './app/backKey'
import { readBuildSettings } from './app/build'
import { noteReload, recoverScreen, resumeAgain, resumedScreen, type RecoveryPage } from './app/recovery'
import { routes } from './app/routes'
import { startUp } from './app/startup'
import { VersionSwitch } from './app/updates'
import { choosePlatform } from './platform'
import type { ShareSheet } from './platform/types'
import { nextTask } from './platform/nextTask'
import { serviceWorkerVersions, type PageReload } from './platform/web/worker'
import { hideBrokenPictures } from './ui/brokenPictures'
import { firstPaint, guardTaps, markReload, PRESS_MARK, takeReloadMark, type TapGuard } from './ui/tapGuard'
import { provideRouter } from './ui/routing'
import { createAppRouter } from './ui/screens'
import { APP_CONTEXT, BACK_KEY, observed } from './ui/useApp'
import './ui/theme.css'

/**
 * The move that the screen drawn into the page already made, before the app was up: the game,
 * when a tap on the drawing opened it (see tools/shell/loader.mjs). The drawing may have shown
 * another first screen than start-up picks (a phone whose web storage lost the settings' copy
 * draws the rules): the player asked for the game all the same, and has typed into it.
 */
function drawnMove(): string | undefined {
  return document.getElementById('app')?.dataset.movedTo === routes.game ? routes.game : undefined
}

/** Ends the current task, so that a tap on the drawn first screen is taken between the start-up steps rather than after all of them. */
const yieldToInput = nextTask

/**
 * Makes a move of the start-up. A screen's files may fail to arrive (a dropped connection, a
 * deploy under way), and a failed move leaves the drawing up with no app behind it: the move is
 * asked for once more, and false says that it was not made.
 */
async function move(go: () => Promise<unknown>): Promise<boolean> {
  for (let tries = 0; tries < 2; tries++) {
    try {
      await go()
      return true
    } catch {
      // The router has reported it; the files are asked for again.
    }
  }
  return false
}

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

const RELOAD_GIVES_UP_MS = 5000
const REACH_WITHIN_MS = 5000
const storage = sessionStore()
const page: RecoveryPage = {
  storage,
  now: () => Date.now(),
  online: () => navigator.onLine !== false,
  // Past the offline worker, which answers only GET: is the server there to answer the reload?
  reachable: () => {
    const asking = new AbortController()
    const late = window.setTimeout(() => asking.abort(), REACH_WITHIN_MS)
    return fetch(location.href.split('#')[0]!, { method: 'HEAD', cache: 'no-store', signal: asking.signal })
      .then((response) => response.ok, () => false)
      .finally(() => window.clearTimeout(late))
  },
  reload: () => {
    markReload(storage)
    // The page goes on running until the new one comes, half a second and more: a tap in that time
    // would open a screen only to have it taken away. Should the reload not come, the page takes taps again.
    const root = document.getElementById('app')
    root?.setAttribute('inert', '')
    window.setTimeout(() => root?.removeAttribute('inert'), RELOAD_GIVES_UP_MS)
    location.reload()
  },
}

/**
 * Runs the renderer's code once, off the page: its first run made the first screen's mount a task
 * of 40 to 55 ms at 4x; after this one it takes about 30.
 */
function warmRenderer(component: Component): void {
  const app = createApp(component)
  app.mount(document.createElement('div'))
  app.unmount()
}

async function launch(): Promise<void> {
  const router = createAppRouter()
  // A reload right after Back or Menu, while the browser is still going back, would load the screen left.
  const settledPage: RecoveryPage = { ...page, reload: () => void router.settled().then(page.reload) }
  const platform = await choosePlatform()
  await platform.ready()
  await yieldToInput()
  // A layer over the app closed (an ad, a question of the ad network, the share sheet): what stands
  // under it is new to the finger that closed it, and a second tap of that finger must not act on it.
  let guard: TapGuard | null = null
  let uncoveredAt = -Infinity
  const uncovered = () => {
    uncoveredAt = performance.now()
    if (guard) guard.changed()
    // The drawing, still up, judges its taps from when it appeared.
    else {
      const root = document.getElementById('app')
      if (root) root.dataset.shownAt = String(uncoveredAt)
    }
  }
  platform.ads?.onClosed(uncovered)
  const sheet = platform.share
  const shares: ShareSheet | undefined = sheet && { share: (request) => sheet.share(request).finally(uncovered) }
  const { ctx, firstRoute } = startUp({ ...platform, share: shares }, readBuildSettings(), observed)
  const backKey = new BackKeyHandler(ctx)
  // Until the app is up on its first screen.
  let started = false
  // From where the player is going: PLAY and the back key at once lead back to the menu, not out.
  const pressBack = () =>
    backKey.press(router.destination?.name, (name) => {
      router.push(routes[name]).catch(() => undefined)
    })
  // Pressed while the drawing stands in for the app, the key waits for the screen that the app
  // comes up on: start-up's own moves would overtake any move it made.
  let pressedEarly = false
  platform.backKey?.onBack(() => {
    if (started) pressBack()
    else pressedEarly = true
  })
  // A question of the ad network waits while a match is on screen.
  router.afterEach((to) => platform.ads?.mayAsk(to.name !== 'game'))
  // A screen whose code is gone (this page outlived its version) comes back under the current one.
  // Not while starting: start-up has its own way out, the menu, and a reload there would beat a tap.
  router.onError((_error, to) => {
    // A screen that no reload may bring (offline, the server out of reach, or a reload just made did
    // not help) says so.
    if (!started) return
    void recoverScreen(to.path, settledPage).then((reloads) => reloads || ctx.notice.show('screen_unavailable'))
  })

  // Where the player is going: a take-over must not reload under a tap that is leaving the menu.
  const screen = () => router.destination?.name
  // Web builds keep a copy of the game for offline play; the phone shell ships its files.
  if (__OFFLINE_WORKER__ && !platform.onDevice && 'serviceWorker' in navigator) {
    const reloads: PageReload = {
      reload: settledPage.reload,
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      mayReload: (kind) => noteReload(page, kind),
      cached: (url) => caches.match(url).then((found) => found !== undefined),
    }
    const versions = new VersionSwitch(serviceWorkerVersions(navigator.serviceWorker, reloads, import.meta.url), screen)
    router.afterEach((to) => versions.entered(to.name))
    // Registered once the page has loaded, out of the first screen's way.
    if (document.readyState === 'complete') versions.start()
    else window.addEventListener('load', () => versions.start(), { once: true })
  }

  // The live app takes over from the drawing once its PLAY can answer at once: until then the
  // drawing answers PLAY with its own name entry, while a tap on the live menu would wait for
  // the game screen's code. Files that fail to arrive here are asked for again when it opens.
  // Asked for in a task of its own: asking puts a link in the page for each of the screen's files.
  // The warm-up's code comes beside them; should it fail to, the mount is only slower.
  const warmup = import('./ui/Warmup.vue').then((loaded) => loaded.default, () => undefined)
  await yieldToInput()
  await router.preload('game')
  const warm = await warmup
  if (warm) {
    await yieldToInput()
    warmRenderer(warm)
  }
  await yieldToInput()

  hideBrokenPictures(window)
  const app = createApp(App)
  // Raw, so that a screen's reactive controller never wraps the platform services behind `ctx`;
  // `config` and the notice's state inside it are the reactive records.
  app.provide(APP_CONTEXT, markRaw(ctx))
  app.provide(BACK_KEY, backKey)
  provideRouter(app, router)
  // The menu is part of the entry itself: the app comes up on it when the first screen cannot load.
  const resumed = resumedScreen(page)
  if (!(await move(() => router.replace(resumed ?? firstRoute)))) {
    if (resumed) {
      resumeAgain(resumed, page)
      ctx.notice.show('screen_unavailable')
    }
    await router.replace(routes.menu)
  }
  await yieldToInput()
  const root = document.getElementById('app')!
  const drawsOther = (name: string | undefined) => name !== undefined && root.firstElementChild?.classList.contains(name) === false
  // A tap under way on a drawing of another screen than the app comes up on ends on the drawing,
  // which takes it: the live screen would take it as begun before it appeared. On a drawing of the
  // same screen the live one takes it; the code for the other, rare, case is loaded only then.
  const comingUp = !resumed && drawnMove() ? 'game' : router.current?.name
  const drawnTaps = drawsOther(comingUp) ? await import('./ui/drawnTaps').catch(() => undefined) : undefined
  await drawnTaps?.pressEnded(root)
  // The player's move on the drawing: should its files fail (a deploy under way), the page loads
  // again into it under the current version, rather than drop it for the menu. The route settles,
  // then its screen's first view is put up in a task of its own.
  const follow = async (to: string) => {
    if (!(await move(() => router.push(to))) && !(await recoverScreen(to, page))) ctx.notice.show('screen_unavailable')
    await yieldToInput()
  }
  const moved = resumed ? undefined : drawnMove()
  if (moved) await follow(moved)
  // The live screen is rendered off the page and takes the drawing's place in the next task: the
  // two in one task made the longest task of a launch (about 45 ms at 4x, over 50 at the worst).
  // That task is asked for before the mount, so that it comes ahead of those that the mount asks
  // for (the carousel measures its slides in one).
  const rendered = document.createElement('div')
  hideBrokenPictures(rendered)
  const placed = nextTask()
  app.mount(rendered)
  await placed
  // The drawing still took taps meanwhile: a tap on its PLAY or SKIP has opened its name entry.
  const movedSince = resumed || moved ? undefined : drawnMove()
  if (movedSince) await follow(movedSince)
  const drawing = root.firstElementChild
  const drawn = drawing?.className
  const reloaded = takeReloadMark(storage)
  // When the drawing appeared: at a fresh launch it settles from nothing (-Infinity), after our
  // own reload from the first paint, and from when its first tap opened the drawn name entry.
  const drawnAt = Number(root.dataset.shownAt ?? (reloaded ? (firstPaint() ?? 0) : -Infinity))
  const spots = drawnTaps && drawing && drawsOther(router.current?.name) ? drawnTaps.drawnGameSpots(drawing) : []
  root.replaceChildren(...rendered.childNodes)
  // As Vue marks the element it mounts into.
  root.setAttribute('data-v-app', '')
  drawnTaps?.carryDrawnTaps(spots, performance.now(), () => void router.push(routes.game).catch(() => undefined))
  // A drawing of the same screen has been up since it appeared; anything else appears now, but
  // the first screen of a fresh launch takes its first tap at once.
  const same = drawn !== undefined && root.firstElementChild?.className === drawn
  const changedAt = same ? Math.min(drawnAt, performance.now()) : drawn === undefined && !reloaded ? -Infinity : performance.now()
  const fingerDownAt = Number(root.getAttribute(PRESS_MARK) || -Infinity)
  const taps = guardTaps(document.body, { changedAt: Math.max(changedAt, uncoveredAt), fingerDownAt })
  guard = taps
  router.beforeEach(() => taps.changed())
  started = true
  if (pressedEarly) pressBack()
}

// The live app replaces the menu drawn into index.html, if it shows.
void launch()
