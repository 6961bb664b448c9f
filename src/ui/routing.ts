// The router's Vue side: the screen shown as a reactive value, and the leave guard of a screen.
// RouterView.vue and RouterLink.vue draw with it.
import { inject, onUnmounted, shallowRef, type App, type Component, type InjectionKey, type ShallowRef } from 'vue'
import type { Guard, Route, Router } from '../app/router'
import type { RouteName } from '../app/routes'
import { inNextTask } from '../platform/nextTask'

export type AppRouter = Router<Component>

interface Routing {
  router: AppRouter
  route: ShallowRef<Route | undefined>
}

const ROUTING: InjectionKey<Routing> = Symbol('Routing')

/** Gives the app's views the router, and the screen shown as a reactive value. */
export function provideRouter(app: App, router: AppRouter): void {
  const route = shallowRef(router.current)
  // The new screen is drawn in a task after the move: a move that a tap makes runs in the tap's
  // task, where Chromium also lays out the tap's frame, and the two made one task of 90 ms at 4x.
  router.afterEach((to) => inNextTask(() => (route.value = to)))
  app.provide(ROUTING, { router, route })
}

export function useRouting(): Routing {
  const routing = inject(ROUTING)
  if (!routing) throw new Error('The router is not provided')
  return routing
}

export const useRouter = (): AppRouter => useRouting().router

/** Asked before the screen that calls it is left (its route is the one shown while it is set up). */
export function onBeforeRouteLeave(guard: Guard): void {
  const { router } = useRouting()
  const name: RouteName | undefined = router.current?.name
  if (name) onUnmounted(router.beforeLeave(name, guard))
}
