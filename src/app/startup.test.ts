import { describe, expect, it } from 'vitest'
import { startedApp } from '../../test/fakes'

describe('start-up', () => {
  it('runs its steps in order on a device', () => {
    const { platform } = startedApp({ stored: { kestrovaSound: 'true', KestrovaIsFirstTime: 'false' } })
    expect(platform.journal).toEqual([
      'store.get kestrovaLang',
      'store.get kestrovaSound',
      'store.get kestrovaLang',
      'locale.query',
      'ads.initialize android-banner android-interstitial',
      'audio.create dist/audio/bg.mp3 +report',
      'audio.create dist/audio/dead.mp3',
      'audio.create dist/audio/alive.mp3',
      'audio.create dist/audio/round.mp3',
      'bg.play',
      'store.get KestrovaIsFirstTime',
    ])
  })

  it('gives the ad service the pair of the build’s platform', () => {
    const { platform } = startedApp({ build: { os: 'ios' } })
    expect(platform.journal).toContain('ads.initialize ios-banner ios-interstitial')
  })

  it.each([
    ['without the device bridge or audio, makes no device call and no sound set', false, []],
    ['in a browser with audio, creates the sound set but starts no ad service', true, [
      'audio.create dist/audio/bg.mp3 +report',
      'audio.create dist/audio/dead.mp3',
      'audio.create dist/audio/alive.mp3',
      'audio.create dist/audio/round.mp3',
      'bg.play',
    ]],
  ])('%s', (_name, audio, calls) => {
    const { ctx, platform } = startedApp({ onDevice: false, audio })
    expect(ctx.sound !== undefined).toBe(audio)
    expect(platform.journal.filter((line) => !line.startsWith('store.') && line !== 'locale.query')).toEqual(calls)
  })

  it.each([
    ['first launch', {}, '/rules', 'false'],
    ['empty mark', { KestrovaIsFirstTime: '' }, '/rules', 'false'],
    ['other text', { KestrovaIsFirstTime: 'true' }, '/rules', 'false'],
    ['returning', { KestrovaIsFirstTime: 'false' }, '/', 'false'],
  ])('first screen: %s', (_, stored, route, mark) => {
    const { firstRoute, platform } = startedApp({ stored })
    expect(firstRoute).toBe(route)
    expect(platform.settings.data.get('KestrovaIsFirstTime')).toBe(mark)
  })

  it('answers "unknown" inside start-up when there is no locale query, and stores English', () => {
    const { ctx, platform } = startedApp({ stored: {}, noLocale: true })
    expect(ctx.config.lang).toBe('en')
    const langWrite = platform.journal.indexOf('store.set kestrovaLang=en')
    expect(langWrite).toBeGreaterThan(-1)
    expect(langWrite).toBeLessThan(platform.journal.indexOf('ads.initialize android-banner android-interstitial'))
  })
})
