// The page's inline loader. It is sent into index.html as this function's source, called with the
// build's data and the app's own rules for stored settings (also sent as their source), so it may
// use nothing from outside its own body.
//
// It picks the drawing that start-up will pick: the main menu for a returning player, the rules at
// a first launch, in the language that the stored settings or the device's locale give. A tap on a
// drawn control that opens the game (PLAY, SKIP, START) opens the drawn name entry at once, and the
// live app then starts there (src/main.ts reads the move from #app); any other tap is kept and made
// on the live screen. The app's script starts once the first frame is painted.

/**
 * @param {{
 *   keys: { lang: string, sound: string, firstTime: string },
 *   codes: readonly string[],
 *   entry: string,
 *   routes: Record<'menu' | 'rules' | 'game', string>,
 *   templates: Record<'rules' | 'game', Record<'en' | 'ru' | 'style', string>>,
 *   russian: { texts: Record<number, string>, labels: Record<number, string> },
 *   controls: string,
 *   settleMs: number,
 *   press: { mark: string, releaseMs: number },
 *   reloadMark: { key: string, withinMs: number },
 *   entryReload: { key: string, withinMs: number },
 * }} data
 * @param {typeof import('../../src/app/settings').storedRules & typeof import('../../src/ui/tapGuard').reloadRules &
 *   typeof import('../../src/ui/tapGuard').pressRules & {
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
  const first = rules.returning(get(data.keys.firstTime)) ? 'menu' : 'rules'

  /** Puts a templated screen's stylesheet in the page, once; false when the page lacks it. */
  const styled = new Set()
  const style = (screen) => {
    if (styled.has(screen)) return true
    const sheet = document.getElementById(data.templates[screen].style)
    if (!(sheet instanceof HTMLTemplateElement)) return false
    document.head.appendChild(sheet.content.cloneNode(true))
    styled.add(screen)
    return true
  }

  /** Puts a templated drawing in place of the current one; false when the page lacks it. */
  const show = (screen) => {
    const drawing = document.getElementById(data.templates[screen][lang])
    if (!(drawing instanceof HTMLTemplateElement) || !style(screen)) return false
    app.replaceChildren(drawing.content.cloneNode(true))
    return true
  }

  // The drawing is shown only once picked (see plugin.mjs): a page that arrives in pieces may be
  // painted before this script has come. The menu and the rules stand before it, so that the first
  // frame after it, wherever the parser stops for one, shows the screen picked; the name entry
  // comes after it.
  try {
    if (first === 'rules') {
      show('rules')
    } else if (lang === 'ru') {
      translate(data.russian)
    }
    // Only when it changes: a new language restyles the whole page.
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang
  } finally {
    // Not through `dataset`: its first use costs the first frame a good part of a millisecond.
    app.removeAttribute('data-drawing')
  }
  // The menu is laid out now, while the parser holds the page, so that the first frame has only to
  // paint: with the menu's style and layout too (some 12 ms at 4x), it missed the display refresh
  // it began in and came on screen one refresh later. Not the rules: with their layout (some 16 ms
  // more) this task went over 50 ms at 4x in the phone's shell.
  if (first !== 'rules') app.getBoundingClientRect()

  /** Calls `run` in a task of its own, after this one: a message, which no timer clamp holds back. */
  function inNextTask(run) {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      run()
    }
    channel.port2.postMessage(null)
  }

  /** Calls `then` once a screen's drawing is all in: something follows its last template, or the page is parsed. */
  function whenIn(screen, then) {
    const last = data.templates[screen].style
    const ready = () => document.readyState !== 'loading' || Boolean(document.getElementById(last)?.nextSibling)
    if (ready()) return then()
    const done = () => {
      if (!ready() || !watch) return
      watch.disconnect()
      watch = null
      then()
    }
    let watch = new MutationObserver(done)
    watch.observe(document.body, { childList: true })
    document.addEventListener('DOMContentLoaded', done, { once: true })
  }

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

  // Until the live screen replaces the drawing, a tap is not lost. The first tap on a drawn control
  // that opens the game opens the drawn name entry; after that, or on any other control, the first
  // tap is kept and made once the live screen is up, on the control that stands at the same place
  // among that screen's controls (by the index stamped on each drawn control at build time). It is
  // dropped when the live app opened another screen. What was typed into the drawn name entry,
  // and where the caret was, go over to the live one.
  //
  // The drawing keeps the live app's rule against carried-over taps (src/ui/tapGuard.ts), with its
  // settling time. At a fresh launch the drawing takes its first tap at once: nothing of this app
  // stood before it. After a reload that the app made itself (it marks it in session storage), it
  // appears at the first paint, as the second tap of a double tap may follow it here. The drawn
  // name entry appears when it opens. A tap that began before that time and the settling time
  // after it neither acts nor is kept. A mouse is judged by the first press of its series,
  // keyboard activation not at all. The app learns from #app when the drawing appeared. Once the
  // live app is up, its own guard judges the taps.
  function keepEarlyTaps() {
    let drawn = app.firstElementChild
    if (!drawn) return
    let up = false
    let tapped = -1
    let focused = -1
    let pointer = ''
    let fingerDown = -Infinity
    let mouseSeries = -Infinity
    let pressedOn = -1
    let sameScreen = false
    const appeared = (at) => {
      app.dataset.shownAt = String(at)
    }
    // Some browsers report only the first contentful paint, some none, and all of them some frames
    // late: until then the drawing counts as shown since now, the task after its first frame's
    // (a reload that waited for a new worker begins its clock a second and more before that).
    const framed = performance.now()
    const painted = () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint' || entry.name === 'first-contentful-paint')
    // Read after the first frame, not before it, nor at the first touch, which it would hold back
    // as long; and only on a reload (see the rule).
    let reloaded = false
    try {
      const markedAt = () => Number(sessionStorage.getItem(data.reloadMark.key) ?? NaN)
      reloaded = rules.fromOwnReload(rules.navigationType(), markedAt, Date.now(), data.reloadMark.withinMs)
    } catch {
      // No session storage: no reload of ours could be marked either.
    }
    // Read from #app, where the app marks it too when a layer of the phone's (an ad network's
    // question) closes over the drawing.
    const since = () => {
      const at = app.dataset.shownAt
      return at !== undefined ? Number(at) : reloaded ? (painted()?.startTime ?? framed) : -Infinity
    }
    const settled = (kind) => (kind === 'mouse' ? mouseSeries >= since() : fingerDown >= since() + data.settleMs)
    // A tap that is not taken does nothing at all: cancelled, it focuses nothing either, so the
    // second tap of a double tap on PLAY pops up no keyboard over the drawn name entry.
    // A press under way on the drawing, which the app lets end there before it puts the live
    // screen up: a tap whose end met the live screen instead would be lost to it.
    const released = () => app.removeAttribute(data.press.mark)
    app.addEventListener('pointerdown', (event) => {
      if (up) return
      pointer = event.pointerType
      if (pointer === 'mouse') {
        hearMouse()
        return app.setAttribute(data.press.mark, '')
      }
      fingerDown = rules.pressedAt(event)
      // The live app, should its screen come up under the finger, judges the tap by this time.
      app.setAttribute(data.press.mark, String(fingerDown))
      if (!settled(pointer)) event.preventDefault()
    }, { capture: true })
    // A finger's tap runs none of the mouse's listeners (and compiles none): they are added at the
    // first press of a mouse, whose pointerdown comes before its mousedown.
    let mouseHeard = false
    function hearMouse() {
      if (mouseHeard) return
      mouseHeard = true
      app.addEventListener('mousedown', (event) => {
        if (up || pointer !== 'mouse') return
        if (event.detail <= 1) mouseSeries = rules.pressedAt(event)
        const taken = settled(pointer)
        if (!taken) event.preventDefault()
        const control = event.target instanceof Element ? event.target.closest('[data-tap]') : null
        pressedOn = control && taken ? indexOf(control) : -1
      }, { capture: true })
      // A mouse press on a drawn control released on the live screen, which replaced the drawing
      // meanwhile, makes no click: the browser gives none once the pressed element has left the page.
      // Released over the control at the same place among the live screen's controls, it clicks that
      // one, unless the browser did.
      document.addEventListener('mouseup', (event) => {
        const index = pressedOn
        pressedOn = -1
        if (!up || !sameScreen || index < 0 || event.button !== 0) return
        const control = app.querySelectorAll(data.controls)[index]
        if (!(control instanceof HTMLElement) || !(event.target instanceof Node) || !control.contains(event.target)) return
        let clicked = false
        control.addEventListener('click', () => (clicked = true), { capture: true, once: true })
        inNextTask(() => {
          if (!clicked && control.isConnected) control.click()
        })
      }, { capture: true })
    }
    const indexOf = (control) => Number(control.getAttribute('data-tap'))
    // The click, if one comes, follows the finger's release.
    document.addEventListener('pointerup', () => setTimeout(released, data.press.releaseMs), { capture: true })
    document.addEventListener('pointercancel', released, { capture: true })
    app.addEventListener('click', (event) => {
      released()
      if (up) return
      const taken = event.detail === 0 || settled(event.pointerType || pointer)
      // Also off the controls: a tap on a name's label would focus its field.
      if (!taken) event.preventDefault()
      const control = event.target instanceof Element ? event.target.closest('[data-tap]') : null
      if (!control) return
      // A drawn link points where the live router will, but only the live app can go there.
      event.preventDefault()
      if (tapped >= 0 || !taken) return
      tapped = indexOf(control)
      if (control.getAttribute('data-to') !== 'game' || app.dataset.movedTo !== undefined) return
      const open = (at) => {
        if (up || !show('game')) return
        // Only the name entry has fields to keep the caret of: a tap on the menu runs no listener for it.
        app.addEventListener('focusin', (focus) => {
          if (!up) focused = [...app.querySelectorAll('input')].indexOf(focus.target)
        })
        observer.takeRecords()
        drawn = app.firstElementChild
        tapped = -1
        appeared(at)
        app.dataset.movedTo = data.routes.game
      }
      // The name entry's drawing comes after this script: on a slow network a tap may come first.
      // Until it has come, the tap is kept, so that a live app up before it still takes it.
      // Drawn in the tap's own task: put off to the next task or frame, it waited behind the app's
      // own loading, 50 to 60 ms at 4x on a first launch.
      if (document.readyState === 'loading') whenIn('game', () => open(performance.now()))
      else open(rules.pressedAt(event))
    })
    // The drawn name entry is a form with nowhere to go; its Continue is a tap like any other.
    app.addEventListener('submit', (event) => {
      if (!up) event.preventDefault()
    })
    const observer = new MutationObserver(() => {
      observer.disconnect()
      up = true
      const live = app.firstElementChild
      if (!live || live.className !== drawn.className) return
      sameScreen = true
      const drawnInputs = drawn.querySelectorAll('input')
      const liveInputs = app.querySelectorAll('input')
      drawnInputs.forEach((input, i) => {
        const target = liveInputs[i]
        if (!input.value || !(target instanceof HTMLInputElement)) return
        target.value = input.value
        target.dispatchEvent(new Event('input', { bubbles: true }))
      })
      const caret = drawnInputs[focused]
      const target = liveInputs[focused]
      if (caret instanceof HTMLInputElement && target instanceof HTMLInputElement) {
        target.focus({ preventScroll: true })
        target.setSelectionRange(caret.selectionStart, caret.selectionEnd)
      }
      // The kept tap is made in a task of its own: what it does (the next screen, the sound's
      // start) does not lengthen the task that put the live screen up.
      const control = tapped >= 0 ? app.querySelectorAll(data.controls)[tapped] : null
      if (!(control instanceof HTMLElement)) return
      inNextTask(() => {
        if (control.isConnected) control.click()
      })
    })
    observer.observe(app, { childList: true })
  }

  // What keeps the early taps is set up in the task after the first frame's: before that frame is
  // on screen, no tap can come, and paint timing reports it only some frames after it is. The app
  // is started once the first frame is painted. Pages that are not painted (opened in the
  // background, or a browser without paint timing) do both on a timer.
  let keeping = false
  function keep() {
    if (keeping) return
    keeping = true
    keepEarlyTaps()
    // The name entry's stylesheet goes in now, out of the first frame's way and before a tap on
    // PLAY, which then only puts its markup up: with the sheet too, the tap's task (which lays the
    // name entry out) took some 10 ms more at 4x.
    whenIn('game', () => style('game'))
  }
  requestAnimationFrame(() => setTimeout(keep))
  let started = false
  function start() {
    if (started) return
    started = true
    keep()
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = data.entry
    // No script: this page came just before a deploy, whose files have other names. Loaded again,
    // the page names them. Once, so that a server without them does not loop, and not offline,
    // where the browser's error page would replace the drawing.
    script.onerror = () => {
      if (navigator.onLine === false) return
      try {
        const { key, withinMs } = data.entryReload
        const now = Date.now()
        const age = now - Number(sessionStorage.getItem(key))
        if (age >= 0 && age < withinMs) return
        sessionStorage.setItem(key, String(now))
        // The app's own reload: the page that follows settles its first taps.
        sessionStorage.setItem(data.reloadMark.key, String(now))
      } catch {
        return
      }
      location.reload()
    }
    document.head.appendChild(script)
  }
  if (window.PerformanceObserver && (PerformanceObserver.supportedEntryTypes || []).includes('paint')) {
    new PerformanceObserver(start).observe({ type: 'paint', buffered: true })
  }
  setTimeout(start, 300)
}
