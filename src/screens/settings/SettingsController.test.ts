import { describe, expect, it } from 'vitest'
import { startedApp } from '../../../test/fakes'
import { SettingsController } from './SettingsController'

describe('SettingsController', () => {
  it.each([true, false])('toggleSound stores each flip at once and sets the music (device %s)', (onDevice) => {
    const { ctx, platform } = startedApp({ onDevice })
    const settings = new SettingsController(ctx)
    settings.toggleSound()
    expect([ctx.config.sound, platform.settings.data.get('kestrovaSound')]).toEqual([false, 'false'])
    settings.toggleSound()
    expect([ctx.config.sound, platform.settings.data.get('kestrovaSound')]).toEqual([true, 'true'])
    const volumes = platform.journal.filter((l) => l.startsWith('bg.volume'))
    expect(volumes).toEqual(onDevice ? ['bg.volume 0', 'bg.volume 1'] : [])
  })

  it('setLanguage stores the language, also when it is the current one', () => {
    const { ctx, platform } = startedApp()
    const settings = new SettingsController(ctx)
    settings.setLanguage('ru')
    expect([ctx.config.lang, ctx.t('sound_off')]).toEqual(['ru', 'Выключить звук'])
    settings.setLanguage('ru')
    expect(platform.journal.filter((l) => l === 'store.set kestrovaLang=ru')).toHaveLength(2)
  })
})
