import { describe, expect, it } from 'vitest'
import { startedApp } from '../../test/fakes'
import { backKeyTarget, handleBackKey } from './backKey'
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
    handleBackKey(ctx, current, (name) => went.push(name))
    expect(platform.fakeQuit.quits).toBe(quits)
    expect(went).toEqual(moves)
  })
})
