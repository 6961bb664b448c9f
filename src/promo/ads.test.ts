import { describe, expect, it } from 'vitest'
import { FakeRandom, seededRandom } from '../../test/fakes'
import { adTraffic, getAdType, isAdRound } from './ads'

/** A uniform number that gives the draw r = floor(100u) + 1. */
const drawOf = (r: number) => new FakeRandom([(r - 1) / 100 + 0.005])

describe('getAdType', () => {
  it.each([
    [1, 'intersistial'],
    [90, 'intersistial'],
    [91, 'self'],
    [100, 'self'],
  ])('draw %i gives %s', (r, type) => {
    expect(getAdType(drawOf(r))).toBe(type)
  })

  it('gives about nine interstitials in ten over many draws', () => {
    const random = seededRandom(42)
    const draws = 20_000
    let self = 0
    for (let i = 0; i < draws; i++) if (getAdType(random) === 'self') self++
    expect(self / draws).toBeGreaterThan(0.09)
    expect(self / draws).toBeLessThan(0.11)
  })

  it('never returns a row with no share, and walks further rows in order', () => {
    const traffic = [
      { type: 'a', percent: 50 },
      { type: 'never', percent: 0 },
      { type: 'b', percent: 50 },
    ]
    expect([1, 50, 51, 100].map((r) => getAdType(drawOf(r), traffic))).toEqual(['a', 'a', 'b', 'b'])
  })

  it('keeps the table at 100 percent', () => {
    expect(adTraffic.reduce((sum, row) => sum + row.percent, 0)).toBe(100)
  })
})

it('ad rounds are the multiples of the divider', () => {
  expect([1, 2, 3, 4, 5, 6, 7, 8, 12].filter((round) => isAdRound(round, 4))).toEqual([4, 8, 12])
})
