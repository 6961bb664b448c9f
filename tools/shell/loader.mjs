// The page's inline loader. It is sent into index.html as this function's source, called with the
// build's data and the app's own rules for stored settings (also sent as their source), so it may
// use nothing from outside its own body.
//
// It picks the drawing that start-up will pick: the main menu for a returning player, the rules at
// a first launch, in the language that the stored settings or the device's locale give; keeps a
// tap made on it for the live app; and starts the app once the first frame is painted.

/**
 * @param {{
 *   keys: { lang: string, sound: string, firstTime: string },
 *   codes: readonly string[],
 *   entry: string,
 *   rules: Record<'en' | 'ru' | 'style', string>,
 *   russian: { texts: Record<number, string>, labels: Record<number, string> },
 *   controls: string,
 * }} data
 * @param {typeof import('../../src/app/settings').storedRules & {
 *   languageOfLocale: typeof import('../../src/app/settings').languageOfLocale
 * }} rules
 */
export function loader(data, rules) {
  const app = document.getElementById('app')
  if (!app) return
  const get = (key) => {
    try {
      return localStorage.getItem(key)
    } catch {
      // Storage that cannot be read: start-up reads nothing either.
      return null
    }
  }
  const langText = get(data.keys.lang)
  const detected = () => rules.languageOfLocale(navigator.language || 'unknown', data.codes)
  const lang = rules.language(langText) ?? (rules.detectsLanguage(langText) ? detected() : 'en')
  const screen = rules.returning(get(data.keys.firstTime)) ? 'menu' : 'rules'
  if (screen === 'rules') {
    const drawing = document.getElementById(data.rules[lang])
    const style = document.getElementById(data.rules.style)
    if (drawing instanceof HTMLTemplateElement && style instanceof HTMLTemplateElement) {
      document.head.appendChild(style.content.cloneNode(true))
      app.replaceChildren(drawing.content.cloneNode(true))
    } else {
      app.textContent = ''
    }
  } else if (lang === 'ru') {
    translate(data.russian)
  }
  document.documentElement.lang = lang
  keepEarlyTap()

  function translate(to) {
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
    let element = -1
    let text = -1
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element) {
        element++
        if (element in to.labels) node.setAttribute('aria-label', to.labels[element])
      } else if (node instanceof Text) {
        text++
        if (text in to.texts) node.data = to.texts[text]
      }
    }
  }

  // A tap on the drawing before the app is up is not lost: once the live screen replaces the
  // drawing, it is made on the control that stands at the same place among that screen's controls,
  // by the index stamped on each drawn control at build time. Only the first tap counts, as the
  // live app would have moved on after it; and it is dropped when the live app opened another screen.
  function keepEarlyTap() {
    const drawn = app.firstElementChild
    if (!drawn) return
    let tapped = -1
    app.addEventListener('click', (event) => {
      const control = event.target instanceof Element ? event.target.closest('[data-tap]') : null
      if (!control) return
      // A drawn link points where the live router will, but only the live app can go there.
      event.preventDefault()
      if (tapped < 0) tapped = Number(control.getAttribute('data-tap'))
    })
    new MutationObserver((_changes, observer) => {
      observer.disconnect()
      const live = app.firstElementChild
      if (tapped < 0 || !live || live.className !== drawn.className) return
      const control = app.querySelectorAll(data.controls)[tapped]
      if (control instanceof HTMLElement) control.click()
    }).observe(app, { childList: true })
  }

  // Pages that are not painted (opened in the background, or a browser without paint timing)
  // start the app on a timer.
  let started = false
  function start() {
    if (started) return
    started = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = data.entry
    document.head.appendChild(script)
  }
  if (window.PerformanceObserver && (PerformanceObserver.supportedEntryTypes || []).includes('paint')) {
    new PerformanceObserver(start).observe({ type: 'paint', buffered: true })
  }
  setTimeout(start, 300)
}
