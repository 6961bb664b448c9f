import { describe, expect, it } from 'vitest'
import { FakePage } from '../../../test/fakeWebAudio'
import { onFirstGesture } from './gesture'

/** An event as the browser makes it for the player's own touch or key; `new Event` is a script's. */
const players = (type: string): Event => Object.defineProperty(new Event(type), 'isTrusted', { value: true })
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the first gesture', () => {
  it.each([
    ['a tap', ['pointerdown', 'pointerup', 'click'], true, 'visible', 1],
    ['a key that gives no activation', ['keydown'], false, 'visible', 0],
    ['a touch while the page is hidden', ['touchend'], true, 'hidden', 0],
  ] as const)('%s', (_name, events, isActive, visibility, opened) => {
    const page = new FakePage()
    page.visibilityState = visibility
    let opens = 0
    onFirstGesture(page, { isActive }, () => opens++)
    for (const type of events) page.dispatchEvent(players(type))
    expect(opens).toBe(opened)
  })

  it('opens at the first gesture that counts, and only then', () => {
    const page = new FakePage()
    const activation = { isActive: false }
    let opens = 0
    onFirstGesture(page, activation, () => opens++)
    page.dispatchEvent(players('pointerdown'))
    activation.isActive = true
    page.dispatchEvent(players('touchend'))
    page.dispatchEvent(players('keydown'))
    expect(opens).toBe(1)
  })

  it("opens after a script's click, in a task of its own, once", async () => {
    const page = new FakePage()
    let opens = 0
    onFirstGesture(page, { isActive: true }, () => opens++)
    page.dispatchEvent(new Event('click'))
    page.dispatchEvent(players('pointerup'))
    expect(opens).toBe(0)
    await nextTask()
    expect(opens).toBe(1)
  })
})
