import type { AppContext } from '../../app/context'
import { quitApp } from '../../app/quit'

export class MenuController {
  readonly showQuit: boolean

  constructor(private readonly ctx: AppContext) {
    ctx.soundSteps.menuEntered()
    // Only the Android shell can quit; a browser tab cannot close itself.
    this.showQuit = ctx.config.os === 'android' && ctx.platform.quit !== undefined
  }

  exit(): void {
    quitApp(this.ctx)
  }
}
