import { describe, expect, it } from 'vitest'
import { startedApp } from '../../test/fakes'
import { BackKeyHandler, backKeyTarget } from './backKey'
import type { RouteName } from './routes'

describe('back key', () => {
  it.each([
    ['menu', 'quit'],
    ['rate', 'settings'],
    ['credits', 'settings'],
    ['settings', 'menu'],
    ['game', 'menu'],
    ['rules', 'menu'],
    ['tips', 'menu'],
    [undefined, 'menu'],
  ])('on %s leads to %s', (current, target) => {
    expect(backKeyTarget(current)).toBe(target)
  })

  it.each([
    { current: 'menu', onDevice: true, quits: 1, moves: [] },
    { current: 'menu', onDevice: false, quits: 0, moves: [] },
    { current: 'credits', onDevice: true, quits: 0, moves: ['settings'] },
    { current: 'game', onDevice: true, quits: 0, moves: ['menu'] },
  ])('on $current with onDevice $onDevice quits $quits times and moves to $moves', ({ current, onDevice, quits, moves }) => {
    const { ctx, platform } = startedApp({ onDevice })
    const went: RouteName[] = []
    new BackKeyHandler(ctx).press(current, (name) => went.push(name))
    expect(platform.fakeQuit.quits).toBe(quits)
    expect(went).toEqual(moves)
  })

  it('asks the screen shown first, and leads on only when the screen lets the key go', () => {
    const { ctx } = startedApp({ onDevice: true })
    const keys = new BackKeyHandler(ctx)
    const went: RouteName[] = []
    let keeps = true
    const release = keys.hold(() => keeps)
    keys.press('game', (name) => went.push(name))
    expect(went).toEqual([])
    keeps = false
    keys.press('game', (name) => went.push(name))
    expect(went).toEqual(['menu'])
    // A screen that has gone holds nothing, and a later screen's hold is not undone by an earlier release.
    const later = keys.hold(() => true)
    release()
    keys.press('game', (name) => went.push(name))
    expect(went).toEqual(['menu'])
    later()
    keys.press('game', (name) => went.push(name))
    expect(went).toEqual(['menu', 'menu'])
  })
})
