import type { StringKey } from '../i18n/strings'
import type { Timers, TimerHandle } from '../platform/types'

export const NOTICE_MS = 3000

/** What the notice shows: a key, so that it is drawn in the language of the moment. */
export interface NoticeState {
  key: StringKey | undefined
}

/** A short text over whatever screen is shown, gone by itself; a new one replaces it and starts afresh. */
export class Notice {
  private timer: TimerHandle | undefined

  constructor(
    private readonly state: NoticeState,
    private readonly timers: Timers,
  ) {}

  get key(): StringKey | undefined {
    return this.state.key
  }

  show(key: StringKey): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer)
    this.state.key = key
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined
      this.state.key = undefined
    }, NOTICE_MS)
  }
}
