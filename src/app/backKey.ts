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

/** A screen's own use of the back key, asked first: true when the screen kept the key. */
export type BackStop = () => boolean

/** The back key: the screen shown may keep it (a panel to close, a question to ask), else it leads on. */
export class BackKeyHandler {
  private stop: BackStop | undefined

  constructor(private readonly ctx: Pick<AppContext, 'onDevice' | 'platform'>) {}

  /** The screen shown keeps the key first; the returned function lets it go again. */
  hold(stop: BackStop): () => void {
    this.stop = stop
    return () => {
      if (this.stop === stop) this.stop = undefined
    }
  }

  /** Follows the back key from the screen shown; `go` moves to a screen by its state name. */
  press(current: unknown, go: (name: RouteName) => void): void {
    if (this.stop?.()) return
    const target = backKeyTarget(current)
    if (target === 'quit') quitApp(this.ctx)
    else go(target)
  }
}
