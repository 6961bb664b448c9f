import { inNextTask } from '../nextTask'

/** The events that may carry a player's activation; a touch's is given at its end, a mouse's at its press. */
const ACTIVATING_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'keydown', 'click']

type Page = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>

/**
 * Calls `open` once, in the first touch, click or key that lets the page start sound. A browser
 * that tells (`activation`) is asked, so that an Escape key or the start of a touch, which let
 * nothing start, pass; a context made there would stay held back and the browser would complain.
 * An event made by a script (a tap kept while the app was starting, made again on the live
 * screen) is no gesture's own: the activation it finds is the player's earlier one, which lasts,
 * so `open` follows in a task of its own, out of the way of what that event does.
 */
export function onFirstGesture(page: Page, activation: Pick<UserActivation, 'isActive'> | undefined, open: () => void): void {
  const options = { capture: true, passive: true }
  const listener = (event: Event) => {
    if (page.visibilityState === 'hidden' || (activation && !activation.isActive)) return
    for (const type of ACTIVATING_EVENTS) page.removeEventListener(type, listener, options)
    if (event.isTrusted) open()
    else inNextTask(open)
  }
  for (const type of ACTIVATING_EVENTS) page.addEventListener(type, listener, options)
}
