/** The events that may carry a player's activation; a touch's is given at its end, a mouse's at its press. */
const ACTIVATING_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'keydown', 'click']

type Page = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>

/**
 * Calls `open` once, in the first touch, click or key that lets the page start sound. A browser
 * that tells (`activation`) is asked, so that an Escape key or the start of a touch, which let
 * nothing start, pass; a context made there would stay held back and the browser would complain.
 *
 * `open` follows in a timer's task of its own: a context takes tens of milliseconds to make on a
 * slow phone, and the events queued behind the gesture (its click, which may open a screen) would
 * otherwise run in the same task. The activation lasts beyond the gesture's task, and a browser
 * that starts sound only inside a gesture carries it over to a short timer set within it.
 */
export function onFirstGesture(page: Page, activation: Pick<UserActivation, 'isActive'> | undefined, open: () => void): void {
  const options = { capture: true, passive: true }
  const listener = () => {
    if (page.visibilityState === 'hidden' || (activation && !activation.isActive)) return
    for (const type of ACTIVATING_EVENTS) page.removeEventListener(type, listener, options)
    setTimeout(open, 0)
  }
  for (const type of ACTIVATING_EVENTS) page.addEventListener(type, listener, options)
}
