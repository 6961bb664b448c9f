import { describe, expect, it } from 'vitest'
import { startedApp } from '../../../test/fakes'
import { MenuController } from './MenuController'

describe('MenuController', () => {
  it.each([
    ['android', true, 1],
    ['android', false, 0],
    ['ios', true, 1],
  ] as const)('%s build, device %s: exit quits %i time(s)', (os, onDevice, quits) => {
    const { ctx, platform } = startedApp({ onDevice, build: { os } })
    const menu = new MenuController(ctx)
    expect(menu.showQuit).toBe(os === 'android')
    menu.exit()
    expect(platform.fakeQuit.quits).toBe(quits)
  })

  it('a quit operation that throws leaves the app running', () => {
    const { ctx, platform } = startedApp()
    platform.quit = { quit: () => { throw new Error('no bridge') } }
    expect(() => new MenuController(ctx).exit()).not.toThrow()
  })
})
