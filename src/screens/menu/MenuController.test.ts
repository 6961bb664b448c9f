import { describe, expect, it } from 'vitest'
import { startedApp } from '../../../test/fakes'
import { MenuController } from './MenuController'

describe('MenuController', () => {
  it.each([
    ['android', true, true, 1],
    ['android', false, false, 0],
    ['ios', true, false, 1],
  ] as const)('%s build, device %s: quit button shown %s, exit quits %i time(s)', (os, onDevice, shown, quits) => {
    const { ctx, platform } = startedApp({ onDevice, build: { os } })
    const menu = new MenuController(ctx)
    expect(menu.showQuit).toBe(shown)
    menu.exit()
    expect(platform.fakeQuit.quits).toBe(quits)
  })

  it('a quit operation that throws leaves the app running', () => {
    const { ctx, platform } = startedApp()
    platform.quit = { quit: () => { throw new Error('no bridge') } }
    expect(() => new MenuController(ctx).exit()).not.toThrow()
  })
})
