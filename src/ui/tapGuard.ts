/**
 * One rule for every screen: a control that has just appeared (a new screen, a new match state, a
 * panel or a dialog) takes no tap that began before it appeared or within SETTLE_MS after.
 *
 * Players at a table tap twice, and the browser's touch adjustment moves the second tap of a double
 * tap onto the nearest control of whatever is shown by then: the rules' Skip under the menu's
 * Rules, the hand-over's menu button under the panel's close mark. 300 ms is the phone's own
 * double-tap window (Android's double-tap timeout), so every second tap of a double tap falls in
 * it; and it is shorter than a player needs to see a new control and aim at it, so a deliberate
 * first tap on a screen is never lost. A screen that has been up longer takes its first tap at once.
 *
 * - Touch and pen: a tap is judged by when the finger went down. A mouse has no touch adjustment:
 *   its carry-over is the next click of a double click on the same spot, so a click is judged by
 *   the first press of its series (the browser's click count) and only a series that began before
 *   the change is dropped.
 * - Keyboard and screen-reader activation (a click with no pointer behind it, detail 0) is never
 *   held back, nor is a script's click().
 * - A dropped tap does nothing at all: no click, no focus (so no keyboard pops up), no link followed.
 * - A change is any control added to or removed from the app where a tap can reach (not under an
 *   inert part), seen by a MutationObserver, and the start of every move between screens, as the
 *   old screen stays up while the new one loads.
 *
 * The first screen of a fresh launch takes its first tap at once, drawn (tools/shell) or live: no
 * control of this app stood before it, and the touch that launched the page (an icon, a link) ended
 * on another page, so there is nothing to carry over. A reload that the app makes itself is
 * different: the second tap of the double tap that caused it can land on the page that follows.
 * Such a reload is marked just before it is made (markReload), and on the page that follows the
 * first screen settles from the first paint. Every later change settles as usual, the drawn menu's
 * move to the drawn name entry included. The live app takes a drawing of the same screen as shown
 * since the drawing appeared, so its mount over it is no change, and judges a tap begun on the
 * drawing and ended on the live screen by when the finger went down on the drawing. It lets the
 * drawing's replayed tap, a click() with detail 0, through, so the drawing alone judges the taps
 * it keeps.
 */
export const SETTLE_MS = 300

/** The app's own reload, noted in session storage; the inline loader reads it too. */
export const RELOAD_MARK = { key: 'zolvaneReloadedAt', withinMs: 10_000 } as const

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined

/** Notes that the app is about to reload the page itself. */
export function markReload(storage: Store, now = Date.now()): void {
  try {
    storage?.setItem(RELOAD_MARK.key, String(now))
  } catch {
    // Unnoted, the page that follows takes its first tap at once, as at a launch.
  }
}

/**
 * The rule for the app's own reload, self-contained: the inline loader (tools/shell) runs its
 * source too. Only a reload can be one, so at a launch the mark is never read (`markedAt` is called
 * only on a reload, or where the browser does not say how the page was reached): opening session
 * storage takes a while.
 */
export const reloadRules = {
  /** How this page was reached ('navigate', 'reload', ...), where the browser tells it. */
  navigationType: (): string | undefined => {
    // Read from the entry itself: an older web view may have no PerformanceNavigationTiming to name.
    const entry = globalThis.performance?.getEntriesByType?.('navigation')[0] as { type?: unknown } | undefined
    return entry?.type === undefined ? undefined : String(entry.type)
  },
  /** Whether this page follows a reload that the app marked (at `markedAt()`, NaN for none) less than `withinMs` ago. */
  fromOwnReload: (navigation: string | undefined, markedAt: () => number, now: number, withinMs: number): boolean => {
    if (navigation !== undefined && navigation !== 'reload') return false
    const age = now - markedAt()
    return age >= 0 && age < withinMs
  },
}

/**
 * When a press happened, self-contained: the inline loader runs its source too. By the event's time
 * stamp, when the finger went down, not when a busy page got to it: a second tap that waited behind
 * a screen's mount is still the second tap. Where the web view counts events from 1970 rather than
 * on performance.now()'s clock, a press counts from when the page got to it.
 */
export const pressRules = {
  pressedAt: (event: Event): number => {
    const now = performance.now()
    return event.timeStamp <= now ? event.timeStamp : now
  },
}

/** Whether this page comes from a reload that the app just made; the mark is used up. */
export function takeReloadMark(storage: Store, now = Date.now(), navigation = reloadRules.navigationType()): boolean {
  try {
    const at = Number(storage?.getItem(RELOAD_MARK.key) ?? NaN)
    storage?.removeItem(RELOAD_MARK.key)
    return reloadRules.fromOwnReload(navigation, () => at, now, RELOAD_MARK.withinMs)
  } catch {
    return false
  }
}

export interface TapGuard {
  /** Controls changed now: taps settle again. */
  changed(): void
}

const CONTROLS = 'button, a[href], input, textarea, select, label, [role="button"], [tabindex]'

/**
 * A press on the page's drawing is marked on #app with this attribute until it has ended, its click
 * included; a finger's press holds when it went down, by the clock of `pressRules.pressedAt`.
 */
export const PRESS_MARK = 'data-pressing'

export interface TapGuardOptions {
  /** When the controls were last changed before the guard starts, by the clock of performance.now() and of events. */
  changedAt: number
  /** When a finger still down as the guard starts went down (on the drawing the live screen replaced). */
  fingerDownAt?: number
}

/** Guards the taps on everything under `page`, where the app draws its screens and dialogs. */
export function guardTaps(page: HTMLElement, { changedAt, fingerDownAt = -Infinity }: TapGuardOptions): TapGuard {
  const now = () => performance.now()
  const { pressedAt } = pressRules
  let lastChange = changedAt
  let pointer = ''
  // A tap begun on a drawing of the same screen ends on the live one, which judges it as begun there.
  let fingerDown = fingerDownAt
  let mouseSeries = -Infinity

  const fingerTakes = () => fingerDown >= lastChange + SETTLE_MS
  const mouseTakes = () => mouseSeries >= lastChange

  window.addEventListener(
    'pointerdown',
    (event) => {
      pointer = event.pointerType
      if (pointer === 'mouse') return
      fingerDown = pressedAt(event)
      // Cancelled, the touch brings no mouse events after it, and so no focus.
      if (!fingerTakes()) event.preventDefault()
    },
    { capture: true },
  )
  window.addEventListener(
    'mousedown',
    (event) => {
      if (pointer !== 'mouse') return
      if (event.detail <= 1) mouseSeries = pressedAt(event)
      if (!mouseTakes()) event.preventDefault()
    },
    { capture: true },
  )
  window.addEventListener(
    'click',
    (event) => {
      if (event.detail === 0) return
      const kind = (event as PointerEvent).pointerType || pointer
      if (kind === 'mouse' ? mouseTakes() : fingerTakes()) return
      event.preventDefault()
      event.stopImmediatePropagation()
    },
    { capture: true },
  )

  const holdsControl = (node: Node) => node instanceof Element && (node.matches(CONTROLS) || node.querySelector(CONTROLS) !== null)
  // Under an inert part (a carousel's other slides, a screen behind a dialog) no tap can land.
  const reachable = (record: MutationRecord) => !(record.target instanceof Element && record.target.closest('[inert]'))
  new MutationObserver((records) => {
    if (records.some((r) => reachable(r) && ([...r.addedNodes].some(holdsControl) || [...r.removedNodes].some(holdsControl)))) lastChange = now()
  }).observe(page, { childList: true, subtree: true })

  return {
    changed() {
      lastChange = now()
    },
  }
}

/** When the page was first painted, by the clock of performance.now(), if it was. */
export function firstPaint(): number | undefined {
  return performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime
}
