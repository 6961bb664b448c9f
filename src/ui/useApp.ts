import { inject, onMounted, onUnmounted, reactive, type InjectionKey } from 'vue'
import type { BackKeyHandler, BackStop } from '../app/backKey'
import type { AppContext } from '../app/context'
import type { MakeReactive } from '../app/startup'
import { routes, type RouteName } from '../app/routes'
import { label, type LabelKey } from '../i18n/labels'
import { useRouter } from './routing'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext')
export const BACK_KEY: InjectionKey<BackKeyHandler> = Symbol('BackKey')

/** The records the core hands over hold plain values, so the proxy keeps their type. */
export const observed: MakeReactive = (record) => reactive(record) as typeof record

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

/** While the screen is shown, the back key asks `stop` first. */
export function holdBackKey(stop: BackStop): void {
  const keys = inject(BACK_KEY, undefined)
  let release: (() => void) | undefined
  onMounted(() => (release = keys?.hold(stop)))
  onUnmounted(() => release?.())
}
