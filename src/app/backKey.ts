import type { AppContext } from './context'
import { quitApp } from './quit'
import type { RouteName } from './routes'

export type BackKeyTarget = RouteName | 'quit'

/** Where the device's back key leads: the menu quits, the screens under settings go back to it. */
export function backKeyTarget(current: unknown): BackKeyTarget {
  if (current === 'menu') return 'quit'
  if (current === 'rate' || current === 'credits') return 'settings'
  return 'menu'
}

/** Follows the back key from the screen shown; `go` moves to a screen by its state name. */
export function handleBackKey(ctx: Pick<AppContext, 'onDevice' | 'platform'>, current: unknown, go: (name: RouteName) => void): void {
  const target = backKeyTarget(current)
  if (target === 'quit') quitApp(ctx)
  else go(target)
}
