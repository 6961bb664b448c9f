// Makes the first frame cheap. index.html gets the main menu's markup, rendered at build time from
// the menu component itself, and the first screen's stylesheet inline; the app's script starts
// only once that frame is painted, and replaces the markup with the live menu when it mounts.
// A first launch opens on the rules, so the inline script then leaves the page empty.
import vue from '@vitejs/plugin-vue'
import { runnerImport } from 'vite'

const LANGUAGES = ['en', 'ru']

// The markup is all that is needed here: the build's own CSS styles it.
const NO_STYLE = '\0zolvane-no-style'
/** @type {import('vite').Plugin} */
const noStyles = {
  name: 'zolvane:no-styles',
  enforce: 'pre',
  resolveId: (id) => (/[?&]type=style/.test(id) || /\.css$/.test(id) ? NO_STYLE : undefined),
  load: (id) => (id === NO_STYLE ? 'export default ""' : undefined),
}

const ENTITIES = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }
const decode = (text) => text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity])

/** The markup as the page's tree will hold it: elements and texts in document order (comments and end tags drop out). */
function nodesOf(html) {
  return html
    .split(/(<[^>]*>)/)
    .filter((token) => token && !token.startsWith('<!--') && !token.startsWith('</'))
    .map((token) => (token.startsWith('<') ? { tag: token } : { text: token }))
}

const ARIA_LABEL = / aria-label="([^"]*)"/

/**
 * What turns the drawn menu of one language into another's: the texts and accessible names that
 * differ, by their place among the texts and among the elements. Throws when the two differ in
 * anything else, which a change of language alone cannot do.
 */
function translation(from, to) {
  const a = nodesOf(from)
  const b = nodesOf(to)
  const texts = {}
  const labels = {}
  if (a.length !== b.length) throw new Error('the drawn menus of the two languages differ in shape')
  let element = -1
  let text = -1
  a.forEach((node, i) => {
    const other = b[i]
    if (node.tag !== undefined) {
      element++
      if (other.tag === undefined || node.tag.replace(ARIA_LABEL, '') !== other.tag.replace(ARIA_LABEL, '')) {
        throw new Error(`the drawn menus of the two languages differ at ${node.tag}`)
      }
      const label = ARIA_LABEL.exec(other.tag)?.[1]
      if (label !== ARIA_LABEL.exec(node.tag)?.[1]) labels[element] = decode(label ?? '')
    } else {
      text++
      if (other.text === undefined) throw new Error('the drawn menus of the two languages differ in their texts')
      if (other.text !== node.text) texts[text] = decode(other.text)
    }
  })
  return { texts, labels }
}

// Keeps the drawn menu (English) for a returning player, in Russian when that is the stored
// language, as loadSettings and firstRunCheck will decide (anything but a stored "ru" is the
// default); a first launch opens on the rules, so the drawing goes. Then starts the app after the
// first paint; pages that are not painted (opened in the background, or a browser without paint
// timing) start it on a timer.
function loader(entry, { LANG_KEY, FIRST_TIME_KEY }, russian) {
  return `(function () {
  var app = document.getElementById('app')
  var returning = false
  try {
    returning = localStorage.getItem(${JSON.stringify(FIRST_TIME_KEY)}) === 'false'
    if (returning && localStorage.getItem(${JSON.stringify(LANG_KEY)}) === 'ru') {
      translate(${JSON.stringify(russian)})
      document.documentElement.lang = 'ru'
    }
  } catch (e) {}
  if (returning) keepEarlyTap()
  else app.textContent = ''

  function translate(to) {
    var walker = document.createTreeWalker(app, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
    var element = -1
    var text = -1
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === 1) {
        element++
        if (element in to.labels) node.setAttribute('aria-label', to.labels[element])
      } else {
        text++
        if (text in to.texts) node.data = to.texts[text]
      }
    }
  }

  // A tap on the drawn menu before the app is up is not lost: it is made again on the same
  // button of the live menu as soon as that replaces the drawing.
  function keepEarlyTap() {
    var tapped = null
    app.addEventListener('click', function (event) {
      var button = event.target instanceof Element ? event.target.closest('button') : null
      if (button) tapped = button.className
    })
    new MutationObserver(function (changes, observer) {
      observer.disconnect()
      if (tapped === null) return
      var buttons = app.querySelectorAll('button')
      for (var i = 0; i < buttons.length; i++) {
        if (buttons[i].className === tapped) return buttons[i].click()
      }
    }).observe(app, { childList: true })
  }

  var started = false
  function start() {
    if (started) return
    started = true
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = ${JSON.stringify(entry)}
    document.head.appendChild(script)
  }
  if (window.PerformanceObserver && (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0) {
    new PerformanceObserver(start).observe({ type: 'paint', buffered: true })
  }
  setTimeout(start, 300)
})()`
}

/** @param {Record<string, string | undefined>} env @returns {import('vite').Plugin} */
export function menuShell(env) {
  let root = process.cwd()
  return {
    name: 'zolvane:menu-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        /** @type {{ module: typeof import('./render') }} */
        const { module } = await runnerImport('/tools/shell/render.ts', {
          configFile: false,
          root,
          logLevel: 'error',
          // The same scoped-style ids as the production build, so that its CSS styles this markup.
          plugins: [vue({ features: { componentIdGenerator: 'filepath-source' } }), noStyles],
        })
        // Pictures would hold the first frame back while they decode; they arrive with the app.
        const [english, russian] = await Promise.all(
          LANGUAGES.map(async (lang) => (await module.renderMenu(lang, env)).replace(/<img\b[^>]*>/g, '')),
        )

        let entry = ''
        let page = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/, (_tag, src) => {
          entry = src
          return ''
        })
        if (!entry) throw new Error('the menu shell found no entry script in index.html')
        if (!page.includes('<div id="app"></div>')) throw new Error('index.html lost its <div id="app"></div>')
        const toRussian = translation(english, russian)
        page = page.replace('<div id="app"></div>', `<div id="app">${english}</div><script>${loader(entry, module.storedKeys, toRussian)}</script>`)

        // The first screen's stylesheet goes inline, unless a script also asks for the file.
        const chunks = Object.values(bundle ?? {}).flatMap((f) => (f.type === 'chunk' ? [f.code] : []))
        page = page.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, fileName) => {
          const asset = bundle?.[fileName]
          const base = fileName.slice('assets/'.length)
          if (!bundle || asset?.type !== 'asset' || chunks.some((code) => code.includes(base))) return tag
          delete bundle[fileName]
          return `<style>${String(asset.source)}</style>`
        })
        return page
      },
    },
  }
}
