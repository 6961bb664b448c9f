import { describe, expect, it } from 'vitest'
import { loadAgain } from './loadAgain'

const FILE = 'https://zolvane.example.com/assets/SettingsScreen-abc123.js'

describe('loadAgain', () => {
  it.each([
    { failure: `Failed to fetch dynamically imported module: ${FILE}`, asked: [`${FILE}?again=1`, `${FILE}?again=2`] },
    { failure: `error loading dynamically imported module: ${FILE}`, asked: [`${FILE}?again=1`, `${FILE}?again=2`] },
    { failure: 'Importing a module script failed.', asked: [] },
  ])('after "$failure", asks for $asked', async ({ failure, asked }) => {
    const imported: string[] = []
    let loads = 0
    const load = loadAgain(
      () => {
        loads++
        return Promise.reject(new TypeError(failure))
      },
      (url) => {
        imported.push(url)
        return imported.length === 1 ? Promise.reject(new TypeError(failure)) : Promise.resolve({ default: 'screen' })
      },
    )
    await expect(load()).rejects.toThrow(failure)
    const again = load()
    if (asked.length) {
      await expect(again).rejects.toThrow(failure)
      await expect(load()).resolves.toEqual({ default: 'screen' })
    } else await expect(again).rejects.toThrow(failure)
    expect(imported).toEqual(asked)
    // The page's own way in is taken only while no file was named.
    expect(loads).toBe(asked.length ? 1 : 2)
  })

  it('loads as usual while nothing has failed', async () => {
    const load = loadAgain(() => Promise.resolve({ default: 'screen' }), () => Promise.reject(new Error('not asked')))
    await expect(load()).resolves.toEqual({ default: 'screen' })
    await expect(load()).resolves.toEqual({ default: 'screen' })
  })
})
