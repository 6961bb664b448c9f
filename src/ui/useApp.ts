import { inject, type InjectionKey } from 'vue'
import { useRouter } from 'vue-router'
import type { AppContext } from '../app/context'
import { routes, type RouteName } from '../app/routes'
import { label, type LabelKey } from '../i18n/labels'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext')

/** The context, text lookup and screen moves, for views. */
export function useApp() {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('AppContext is not provided')
  const router = useRouter()
  return {
    ctx,
    t: ctx.t,
    label: (key: LabelKey) => label(ctx.config.lang, key),
    go: (name: RouteName) => {
      // A screen that cannot load is the router's onError to handle (src/main.ts).
      router.push(routes[name]).catch(() => undefined)
    },
  }
}
