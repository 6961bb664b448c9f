type Page = Pick<Document, 'addEventListener' | 'visibilityState'>

/**
 * The page as the sound sees it on a phone: hidden also while the shell reports the app in the
 * background, which a web view does not report as the page's visibility on every way there (the
 * music went on behind the home screen). `page` is read when first needed; `onAppState` is asked
 * once, with the first listener for visibility, and calls back with whether the app is active.
 */
export function appPage(page: () => Page, onAppState: (listener: (active: boolean) => void) => void): Page {
  let active = true
  let listening = false
  const changes = new EventTarget()
  const tell = () => changes.dispatchEvent(new Event('visibilitychange'))
  const addEventListener = (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void => {
    if (type !== 'visibilitychange') return page().addEventListener(type, listener, options)
    changes.addEventListener(type, listener, options)
    if (listening) return
    listening = true
    page().addEventListener('visibilitychange', tell)
    onAppState((now) => {
      if (now === active) return
      active = now
      tell()
    })
  }
  return {
    get visibilityState() {
      return active ? page().visibilityState : 'hidden'
    },
    // One signature for the DOM's overloads: every listener here takes a plain event.
    addEventListener: addEventListener as Page['addEventListener'],
  }
}
