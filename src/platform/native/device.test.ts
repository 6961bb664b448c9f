import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appQuitter, createBackKey, launcherUrls } from './app'
import { deviceLocale } from './locale'

const plugins = vi.hoisted(() => ({
  App: { exitApp: vi.fn(), addListener: vi.fn() },
  AppLauncher: { openUrl: vi.fn() },
  Device: { getLanguageTag: vi.fn() },
}))

vi.mock('@capacitor/app', () => ({ App: plugins.App }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }))
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }))

const { App, AppLauncher, Device } = plugins
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const rejects = () => Promise.reject(new Error('not implemented'))
const throws = () => {
  throw new Error('plugin missing')
}

beforeEach(() => {
  for (const plugin of Object.values(plugins)) for (const fn of Object.values(plugin)) fn.mockReset()
})

describe('locale', () => {
  it.each([
    { name: 'a tag', answer: async () => ({ value: 'ru-RU' }), expected: 'ru-RU' },
    { name: 'an empty tag', answer: async () => ({ value: '' }), expected: undefined },
    { name: 'a rejection', answer: rejects, expected: undefined },
    { name: 'a throw', answer: throws, expected: undefined },
  ])('$name gives $expected', async ({ answer, expected }) => {
    Device.getLanguageTag.mockImplementation(answer)
    await expect(deviceLocale.getLocaleName()).resolves.toBe(expected)
  })
})

describe.each([
  { name: 'quit', run: () => appQuitter.quit(), fn: App.exitApp, args: [] },
  { name: 'store page', run: () => launcherUrls.open('https://site.test/android.html'), fn: AppLauncher.openUrl, args: [{ url: 'https://site.test/android.html' }] },
])('$name', ({ run, fn, args }) => {
  it('calls the plugin', async () => {
    fn.mockResolvedValue(undefined)
    run()
    await settle()
    expect(fn).toHaveBeenCalledWith(...args)
  })

  it.each([rejects, throws])('stays silent when the plugin fails (%#)', async (failure) => {
    fn.mockImplementation(failure)
    expect(run).not.toThrow()
    await settle()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('back key', () => {
  it('listens once and runs the latest handler on each press', async () => {
    const presses: Array<() => void> = []
    App.addListener.mockImplementation(async (_event: string, listener: () => void) => {
      presses.push(listener)
      return { remove: async () => {} }
    })
    const backKey = createBackKey()
    const seen: string[] = []
    backKey.onBack(() => seen.push('first'))
    backKey.onBack(() => seen.push('second'))
    await settle()

    expect(App.addListener).toHaveBeenCalledTimes(1)
    expect(App.addListener.mock.calls[0]?.[0]).toBe('backButton')
    presses[0]?.()
    presses[0]?.()
    expect(seen).toEqual(['second', 'second'])
  })

  it.each([rejects, throws])('a failing listener leaves the app running (%#)', async (failure) => {
    App.addListener.mockImplementation(failure)
    expect(() => createBackKey().onBack(() => {})).not.toThrow()
    await settle()
  })
})
