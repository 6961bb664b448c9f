import type { Language } from '../../app/config'
import type { AppContext } from '../../app/context'
import { storeLanguage, storeSound } from '../../app/settings'

/** No state of its own: both settings live in `config` and are stored at once. */
export class SettingsController {
  constructor(private readonly ctx: AppContext) {}

  get soundOn(): boolean {
    return this.ctx.config.sound
  }

  get lang(): Language {
    return this.ctx.config.lang
  }

  toggleSound(): void {
    const config = this.ctx.config
    config.sound = !config.sound
    storeSound(this.ctx.platform.settings, config.sound)
    this.ctx.soundSteps.soundToggled()
  }

  setLanguage(lang: Language): void {
    this.ctx.config.lang = lang
    storeLanguage(this.ctx.platform.settings, lang)
  }

  share(): void {
    this.ctx.shareWithFriends()
  }
}
