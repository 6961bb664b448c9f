import { describe, expect, it } from 'vitest'
import { FakePage } from '../../../test/fakeWebAudio'
import { onFirstGesture } from './gesture'

const timers = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the first gesture', () => {
  it.each([
    ['a tap', ['pointerdown', 'pointerup', 'click'], true, 'visible', 1],
    ['a key that gives no activation', ['keydown'], false, 'visible', 0],
    ['a touch while the page is hidden', ['touchend'], true, 'hidden', 0],
  ] as const)('%s', async (_name, events, isActive, visibility, opened) => {
    const page = new FakePage()
    page.visibilityState = visibility
    let opens = 0
    onFirstGesture(page, { isActive }, () => opens++)
    for (const type of events) page.dispatchEvent(new Event(type))
    await timers()
    expect(opens).toBe(opened)
  })

  it('opens after the first gesture that counts, in a task of its own, and only once', async () => {
    const page = new FakePage()
    const activation = { isActive: false }
    let opens = 0
    onFirstGesture(page, activation, () => opens++)
    page.dispatchEvent(new Event('pointerdown'))
    activation.isActive = true
    page.dispatchEvent(new Event('touchend'))
    page.dispatchEvent(new Event('click'))
    expect(opens).toBe(0)
    await timers()
    page.dispatchEvent(new Event('keydown'))
    await timers()
    expect(opens).toBe(1)
  })
})
