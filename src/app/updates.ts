import type { RouteName } from './routes'

/** The offline copy of the app, as far as a change of version goes. */
export interface VersionWorker {
  /**
   * Starts watching. `onWaiting` is called whenever a new version has installed beside the running
   * one and waits to take over, with `atLaunch` when it was already waiting as this page loaded;
   * `onStale` when a new version has taken over the offline copy from under this page, whose own
   * files are gone from it.
   */
  watch(onWaiting: (atLaunch: boolean) => void, onStale: () => void): void
  /**
   * Lets the waiting version take over, then loads this page again under it if `stillFine()` says so
   * then; false when it does not start. Asked again while the version still waits, it tells it again.
   */
  takeOver(stillFine: () => boolean): boolean
  /** Loads this page again, under the version that now holds the offline copy; false when it does not. */
  reload(): boolean
}

/**
 * A new version takes over only where nothing is lost: at a launch that finds it waiting, or when
 * the main menu is entered (no match lives there). A match, the name entry and the rating form go
 * on under the old version, whose files stay cached until then. Taking over takes the browser a
 * moment: a player who has left the menu by then keeps the page, which reloads at the next menu
 * entry, as a page outlived by the offline copy does. A version the browser holds back is told
 * again at every menu entry.
 */
export class VersionSwitch {
  private waiting = false
  private stale = false
  private done = false

  constructor(
    private readonly worker: VersionWorker,
    private readonly screen: () => RouteName | undefined,
  ) {}

  start(): void {
    this.worker.watch(
      (atLaunch) => {
        this.waiting = true
        if (atLaunch) this.entered(this.screen())
      },
      () => {
        this.stale = true
        this.done = false
        this.entered(this.screen())
      },
    )
  }

  /** Called on every change of screen. */
  entered(screen: RouteName | undefined): void {
    if (screen !== 'menu' || this.done || !(this.waiting || this.stale)) return
    if (this.stale) this.done = this.worker.reload()
    else this.worker.takeOver(() => this.screen() === 'menu')
  }
}
