// The taps of a drawing of another screen than the app comes up on (a phone whose web storage lost
// the settings' copy draws the rules; start-up then puts up the menu). Loaded only then.
import { PRESS_MARK, pressRules } from './tapGuard'

/** The most that a click follows the release of the press that makes it. */
export const RELEASE_MS = 100

// A finger resting on the drawing longer than this no longer holds the live screen back.
const PRESS_HELD_MS = 1000

/**
 * Settles once no press is under way on the page's drawing, so that a tap begun on it ends on it,
 * where the drawing takes it: a live screen put up in the middle of the tap would take its click
 * as one begun before it appeared, and drop it.
 */
export function pressEnded(root: HTMLElement): Promise<void> {
  if (!root.hasAttribute(PRESS_MARK)) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      watch.disconnect()
      clearTimeout(late)
      resolve()
    }
    const watch = new MutationObserver(() => root.hasAttribute(PRESS_MARK) || done())
    watch.observe(root, { attributes: true, attributeFilter: [PRESS_MARK] })
    const late = setTimeout(done, PRESS_HELD_MS)
  })
}

/** Where a drawing's controls that open the game are, read before the live screen replaces it. */
export function drawnGameSpots(drawing: Element): DOMRect[] {
  return [...drawing.querySelectorAll('[data-to="game"]')].map((control) => control.getBoundingClientRect())
}

/**
 * On a drawing of another screen than the app came up on: a tap begun on one of its controls that
 * open the game (`spots`) before the live screen was up at `mountedAt`, whose events the browser
 * hands on only after (they waited behind the mount), was meant for the drawing, and opens the game
 * as the drawing would have. It ends with the first press begun after.
 */
export function carryDrawnTaps(spots: DOMRect[], mountedAt: number, openGame: () => void): void {
  if (spots.length === 0) return
  let carried = false
  const down = (event: PointerEvent) => {
    if (pressRules.pressedAt(event) >= mountedAt) return stop()
    carried = spots.some((r) => event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom)
  }
  const click = (event: MouseEvent) => {
    if (!carried) return
    event.preventDefault()
    event.stopImmediatePropagation()
    stop()
    openGame()
  }
  function stop(): void {
    window.removeEventListener('pointerdown', down, { capture: true })
    window.removeEventListener('click', click, { capture: true })
  }
  window.addEventListener('pointerdown', down, { capture: true })
  window.addEventListener('click', click, { capture: true })
}
