import { describe, expect, it } from 'vitest'
import { startedApp } from '../../test/fakes'

describe('shareWithFriends', () => {
  it('shares the texts of the language current at the call, with the site link and logo', () => {
    const { ctx, platform } = startedApp()
    ctx.shareWithFriends()
    ctx.config.lang = 'ru'
    ctx.shareWithFriends()
    const [en, ru] = platform.fakeShare.requests
    expect(en).toEqual({
      message: ctx.string.share_options_message.en,
      subject: 'Zolvane - Free Game',
      files: ['https://site.test/img/logo.png'],
      url: 'https://site.test',
      dialogTitle: 'Zolvane - 1 game, 1 move, 1 survivor',
    })
    expect(ru).toMatchObject({
      subject: 'Zolvane - скачать бесплатно',
      dialogTitle: 'Zolvane - 1 партия, 1 ход, 1 выживший',
      files: en?.files,
      url: en?.url,
    })
  })

  it('does nothing without the device bridge', () => {
    const { ctx, platform } = startedApp({ onDevice: false })
    expect(() => ctx.shareWithFriends()).not.toThrow()
    expect(platform.fakeShare.requests).toEqual([])
  })
})
