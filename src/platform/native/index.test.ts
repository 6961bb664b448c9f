import { beforeEach, describe, expect, it, vi } from 'vitest'
import { startUp } from '../../app/startup'
import { testBuild } from '../../../test/fakes'
import { createNativePlatform } from '.'

const plugins = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  Preferences: { get: vi.fn(), set: vi.fn() },
  AdMob: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    initialize: vi.fn(async () => {}),
    trackingAuthorizationStatus: vi.fn(async () => ({ status: 'authorized' })),
    requestConsentInfo: vi.fn(async () => ({ status: 'NOT_REQUIRED', canRequestAds: true })),
  },
}))

vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugins.AdMob,
}))
vi.mock('../webaudio', () => ({
  createWebAudioService: () => ({ create: () => ({ play() {}, stop() {}, setVolume() {} }) }),
}))
vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: async () => ({ value: 'ru-RU' }) } }))

const { stored, Preferences, AdMob } = plugins
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  stored.clear()
  vi.clearAllMocks()
  Preferences.get.mockImplementation(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }))
  Preferences.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => {
    stored.set(key, value)
  })
})

describe('the phone platform', () => {
  it('has the device services and reads the stored settings before start-up', async () => {
    stored.set('kestrovaLang', 'ru').set('kestrovaSound', 'false').set('KestrovaIsFirstTime', 'false')
    const platform = createNativePlatform()
    expect(platform.onDevice).toBe(true)
    expect(platform.settings.get('kestrovaLang')).toBeNull()

    await platform.ready()
    const { ctx, firstRoute } = startUp(platform, testBuild())

    expect([ctx.config.lang, ctx.config.sound, firstRoute]).toEqual(['ru', false, '/'])
    expect(ctx.sound).toBeDefined()
    expect(AdMob.initialize).toHaveBeenCalledTimes(1)
  })

  it('on a first launch detects the language and stores it with the first-run mark', async () => {
    const platform = createNativePlatform()
    await platform.ready()
    const { ctx, firstRoute } = startUp(platform, testBuild())
    await settle()

    expect(firstRoute).toBe('/rules')
    expect(ctx.config.lang).toBe('ru')
    expect(Object.fromEntries(stored)).toEqual({ KestrovaIsFirstTime: 'false', kestrovaLang: 'ru' })
  })

  it('starts even when Preferences cannot be read', async () => {
    Preferences.get.mockRejectedValue(new Error('not implemented'))
    const platform = createNativePlatform()
    await expect(platform.ready()).resolves.toBeUndefined()
    expect(startUp(platform, testBuild()).firstRoute).toBe('/rules')
  })
})
