import type { AppContext } from '../../app/context'
import { quitApp } from '../../app/quit'

export class MenuController {
  readonly showQuit: boolean

  constructor(private readonly ctx: AppContext) {
    ctx.soundSteps.menuEntered()
    this.showQuit = ctx.config.os === 'android'
  }

  exit(): void {
    quitApp(this.ctx)
  }
}
