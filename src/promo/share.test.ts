import { describe, expect, it, vi } from 'vitest'
import { NOTICE_MS } from '../app/notice'
import { startedApp } from '../../test/fakes'
import { SHEET_GIVES_UP_MS } from './share'

describe('shareWithFriends', () => {
  it('shares the texts of the language current at the call, with the site link and logo', async () => {
    const { ctx, platform } = startedApp()
    ctx.shareWithFriends()
    await platform.fakeShare.close()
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

  it('in a browser with a share sheet shares there and copies nothing', () => {
    const { ctx, platform } = startedApp({ onDevice: false, share: true, clipboard: true })
    ctx.shareWithFriends()
    expect(platform.fakeShare.requests).toHaveLength(1)
    expect(platform.fakeClipboard.copies).toEqual([])
    expect(ctx.notice.key).toBeUndefined()
  })

  it('without a share sheet copies the message and the link and says so for a moment, a new copy starting afresh', () => {
    const { ctx, platform } = startedApp({ onDevice: false, clipboard: true, config: { lang: 'ru' } })
    ctx.shareWithFriends()
    expect(platform.fakeClipboard.copies).toEqual([`${ctx.string.share_options_message.ru} https://site.test`])
    expect(ctx.notice.key).toBe('share_copied')
    platform.timers.advance(NOTICE_MS - 1)
    ctx.shareWithFriends()
    platform.timers.advance(NOTICE_MS - 1)
    expect(ctx.notice.key).toBe('share_copied')
    platform.timers.advance(1)
    expect(ctx.notice.key).toBeUndefined()
    expect(platform.timers.count).toBe(0)
  })

  it('asks for one sheet at a time: a tap while one is up or coming asks for none, and the next after its close does', async () => {
    const { ctx, platform } = startedApp()
    ctx.shareWithFriends()
    ctx.shareWithFriends()
    expect(platform.fakeShare.requests).toHaveLength(1)
    await platform.fakeShare.close()
    ctx.shareWithFriends()
    expect(platform.fakeShare.requests).toHaveLength(2)
    await platform.fakeShare.close()
    expect(platform.timers.count).toBe(0)
  })

  it('a sheet that never tells of its close holds the button back only for a while, and its late close frees no later sheet', async () => {
    const { ctx, platform } = startedApp()
    ctx.shareWithFriends()
    platform.timers.advance(SHEET_GIVES_UP_MS - 1)
    ctx.shareWithFriends()
    expect(platform.fakeShare.requests).toHaveLength(1)
    platform.timers.advance(1)
    ctx.shareWithFriends()
    expect(platform.fakeShare.requests).toHaveLength(2)
    // The first sheet closes at last: the second is still up.
    await platform.fakeShare.close()
    ctx.shareWithFriends()
    expect(platform.fakeShare.requests).toHaveLength(2)
  })

  it('a sheet that throws frees the button at once', async () => {
    const { ctx, platform } = startedApp()
    let calls = 0
    vi.spyOn(platform.fakeShare, 'share').mockImplementation(() => {
      calls++
      throw new Error('no bridge')
    })
    expect(() => ctx.shareWithFriends()).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 0))
    ctx.shareWithFriends()
    expect(calls).toBe(2)
  })

  it.each([
    ['a denied clipboard', { clipboard: true }, (p: ReturnType<typeof startedApp>['platform']) => { p.fakeClipboard.denied = true }],
    ['neither share sheet nor clipboard', {}, () => {}],
    ['a share sheet that throws', { share: true }, (p: ReturnType<typeof startedApp>['platform']) => {
      p.share = { share: () => { throw new Error('no bridge') } }
    }],
  ])('%s: nothing is said and nothing throws', (_name, services, arrange) => {
    const { ctx, platform } = startedApp({ onDevice: false, ...services })
    arrange(platform)
    expect(() => ctx.shareWithFriends()).not.toThrow()
    expect(ctx.notice.key).toBeUndefined()
  })
})
