import { describe, expect, it } from 'vitest'
import { appPage } from './appPage'

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible'
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state
    this.dispatchEvent(new Event('visibilitychange'))
  }
}

function setUp() {
  const document = new FakeDocument()
  let tell: (active: boolean) => void = () => {}
  const page = appPage(() => document as unknown as Document, (listener) => (tell = listener))
  const seen: DocumentVisibilityState[] = []
  page.addEventListener('visibilitychange', () => seen.push(page.visibilityState))
  return { document, seen, app: (active: boolean) => tell(active) }
}

describe('the page as the sound sees it on a phone', () => {
  // [case, steps: the app's state (true/false) or the page's visibility, the states heard]
  const cases: [string, (boolean | DocumentVisibilityState)[], DocumentVisibilityState[]][] = [
    ['the app in the background hides it, though the page says nothing', [false, true], ['hidden', 'visible']],
    ['the page hidden hides it, as in a browser', ['hidden', 'visible'], ['hidden', 'visible']],
    ['a report of the state it is in changes nothing', [true, false, false, true], ['hidden', 'visible']],
    ['the page shown while the app is in the background stays hidden until the app is back', [false, 'hidden', 'visible', true], ['hidden', 'hidden', 'hidden', 'visible']],
  ]

  it.each(cases)('%s', (_name, steps, heard) => {
    const { document, seen, app } = setUp()
    for (const step of steps) {
      if (typeof step === 'boolean') app(step)
      else document.set(step)
    }
    expect(seen).toEqual(heard)
  })

  it('asks for the app\'s state once, with the first listener for visibility, and passes other events to the page', () => {
    const document = new FakeDocument()
    let asked = 0
    const page = appPage(() => document as unknown as Document, () => asked++)
    const touches: string[] = []
    page.addEventListener('pointerdown', (event) => touches.push(event.type))
    expect(asked).toBe(0)
    page.addEventListener('visibilitychange', () => {})
    page.addEventListener('visibilitychange', () => {})
    expect(asked).toBe(1)
    document.dispatchEvent(new Event('pointerdown'))
    expect(touches).toEqual(['pointerdown'])
  })
})
