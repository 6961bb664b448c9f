// Makes the first frame cheap. index.html gets the markup of the two screens a launch opens on,
// rendered at build time from the components themselves: the main menu in the page, the rules
// (a first launch) and the name entry (the first tap's move) in templates with their stylesheets.
// The menu's stylesheet goes inline. The inline loader (loader.mjs), right after the menu and the
// rules, shows the drawing that start-up will pick; the app's script is asked for once that frame
// is painted (a preload's request alone cost the frame more than the script takes to arrive), and
// replaces the drawing when it mounts.
import vue from '@vitejs/plugin-vue'
import { minifySync, runnerImport } from 'vite'
import { loader } from './loader.mjs'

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

// The controls a tap may land on, stamped with their place in document order so that the loader
// can find the same control on the live screen.
const CONTROLS = 'button, a[href]'
const stamp = (html) => {
  let index = 0
  return html.replace(/<(?:button\b|a\b(?=[^>]*\shref=))/g, (tag) => `${tag} data-tap="${index++}"`)
}
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])

/**
 * Empties every inert element (a carousel's other slides): neither seen nor reachable in the first
 * frame, it would only cost its layout and its fonts. Done after stamping, so that the controls
 * left keep the places they have on the live screen.
 */
export function withoutInert(html) {
  const tokens = html.split(/(<[^>]*>)/)
  const kept = []
  for (let i = 0; i < tokens.length; i++) {
    kept.push(tokens[i])
    if (!/^<[a-z][^>]*\sinert[\s>=]/.test(tokens[i])) continue
    let depth = 1
    while (depth > 0 && ++i < tokens.length) {
      const tag = /^<(\/?)([a-z][\w-]*)[^>]*?(\/?)>$/.exec(tokens[i])
      if (!tag) continue
      if (tag[1]) depth--
      else if (!tag[3] && !VOID.has(tag[2])) depth++
    }
    if (i < tokens.length) kept.push(tokens[i])
  }
  return kept.join('')
}

/** The blocks of a stylesheet at one level: `{ prelude, body }`, strings and nested blocks kept whole. */
function blocksOf(css) {
  const blocks = []
  let start = 0
  let depth = 0
  let open = -1
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++
    } else if (c === '{') {
      if (depth++ === 0) open = i
    } else if (c === '}' && --depth === 0) {
      blocks.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) })
      start = i + 1
    }
  }
  return blocks
}

/** A selector list's selectors: split at the commas outside brackets. */
function selectorsOf(list) {
  const selectors = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; i++) {
    if ('(['.includes(list[i])) depth++
    else if (')]'.includes(list[i])) depth--
    else if (list[i] === ',' && depth === 0) {
      selectors.push(list.slice(start, i))
      start = i + 1
    }
  }
  return [...selectors, list.slice(start)]
}

/**
 * The rules of a drawing's stylesheet that can style it: a selector that names a class the drawing
 * has nowhere cannot match it, and its parse and matching would only hold its frame back. Classes
 * under a pseudo-class's brackets (:not, :is, :has...) and escaped names count as present. Keyframes
 * are kept when a rule kept names them; other at-rules than conditional groups are kept whole. The
 * live screen brings its whole stylesheet.
 */
export function rulesFor(css, html) {
  const present = new Set([...html.matchAll(/\sclass="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)))
  const matches = (selector) => {
    if (selector.includes('\\')) return true
    const outside = selector.replace(/\((?:[^()]|\([^()]*\))*\)/g, '')
    return [...outside.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].every((m) => present.has(m[1]))
  }
  /** @param {string} text @param {Set<string>} animated the keyframes to keep, by name */
  const kept = (text, animated) =>
    blocksOf(text)
      .map(({ prelude, body }) => {
        if (/^@(media|supports|container|layer)\b/.test(prelude)) {
          const inner = kept(body, animated)
          return inner && `${prelude}{${inner}}`
        }
        const frames = /^@keyframes\s+([\w-]+)/.exec(prelude)
        if (frames) return animated.has(frames[1]) ? `${prelude}{${body}}` : ''
        if (prelude.startsWith('@')) return `${prelude}{${body}}`
        const selectors = selectorsOf(prelude).filter(matches)
        return selectors.length ? `${selectors.join(',')}{${body}}` : ''
      })
      .join('')
  // The rules kept, without any keyframes, name those to keep.
  const named = new Set([...kept(css, new Set()).matchAll(/[\w-]+/g)].map((m) => m[0]))
  return kept(css, named)
}

// The screens drawn into templates, cloned when needed: the rules (a first launch) and the game's
// name entry (the first tap's move), each in both languages and with its own stylesheet.
const TEMPLATED = ['rules', 'game']
const templateId = (screen, part) => `zolvane-${screen}-${part}`

/** The CSS files a chunk and the chunks it imports statically ask for, but for the entry's own. */
function cssOf(bundle, chunk, seen = new Set()) {
  if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || seen.has(chunk.fileName)) return []
  seen.add(chunk.fileName)
  return [...(chunk.viteMetadata?.importedCss ?? []), ...chunk.imports.flatMap((name) => cssOf(bundle, bundle[name], seen))]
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
        // Pictures would hold the first frame back while they decode; they arrive with the app. The
        // renderer's comments mark where its fragments stand, for a hydration that never comes.
        const draw = async (name, lang) =>
          withoutInert(stamp((await module.renderScreen(name, lang, env)).replace(/<img\b[^>]*>/g, '').replace(/<!--[\s\S]*?-->/g, '')))
        const drawings = {}
        for (const name of Object.keys(module.screens)) {
          drawings[name] = { en: await draw(name, 'en'), ru: await draw(name, 'ru') }
          if (!drawings[name].en.includes('data-tap=')) throw new Error(`the menu shell found no controls to stamp on ${name}`)
        }
        if (!drawings.menu.en.includes('data-to="game"')) throw new Error('the drawn menu has no control that opens the game')

        let entry = ''
        let page = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/, (_tag, src) => {
          entry = src
          return ''
        })
        if (!entry) throw new Error('the menu shell found no entry script in index.html')
        if (!page.includes('<div id="app"></div>')) throw new Error('index.html lost its <div id="app"></div>')

        // A templated screen's own stylesheet travels with its drawing, the rules that can style it;
        // the live screen loads the whole of it. Their texts break into lines differently in each
        // language, so each language has a drawing of its own.
        const chunkOf = (name) => Object.values(bundle ?? {}).find((f) => f.type === 'chunk' && f.facadeModuleId?.endsWith(`/${module.components[name]}.vue`))
        const templates = TEMPLATED.map((name) => {
          const whole = [...new Set(cssOf(bundle, chunkOf(name)))].map((file) => String(bundle[file].source)).join('')
          if (bundle && !whole) throw new Error(`the menu shell found no stylesheet for the ${name} screen`)
          const css = rulesFor(whole, drawings[name].en + drawings[name].ru)
          return ['en', 'ru', 'style']
            .map((part) => `<template id="${templateId(name, part)}">${part === 'style' ? `<style>${css}</style>` : drawings[name][part]}</template>`)
            .join('')
        })

        const { keys, codes, ...functions } = module.rules
        const data = {
          keys,
          codes,
          entry,
          routes: module.screens,
          templates: Object.fromEntries(TEMPLATED.map((name) => [name, { en: templateId(name, 'en'), ru: templateId(name, 'ru'), style: templateId(name, 'style') }])),
          russian: translation(drawings.menu.en, drawings.menu.ru),
          controls: CONTROLS,
          settleMs: module.settleMs,
          press: module.press,
          reloadMark: module.reloadMark,
          entryReload: module.entryReload,
        }
        const storedRules = `{ ${Object.entries(functions).map(([name, f]) => `${name}: ${f}`).join(', ')} }`
        // Its comments and long names are for the reader; the page parses and compiles it before its
        // first frame.
        const { code, errors } = minifySync('loader.js', `(${loader})(${JSON.stringify(data)}, ${storedRules})`)
        if (errors.length) throw new Error(`the menu shell could not minify its loader: ${errors[0].message}`)
        const script = code.trim()
        // The loader right after the menu and the rules, the two first screens, so that the first
        // frame after it shows either; the name entry's drawing after it, out of that frame's way.
        const [rulesDrawing, gameDrawing] = templates
        page = page.replace('<div id="app"></div>', `<div id="app" data-drawing>${drawings.menu.en}</div>${rulesDrawing}<script>${script}</script>${gameDrawing}`)
        // A page that arrives in pieces (a slow network) is painted as it comes, the drawn menu
        // before the loader after it has run: until the loader has picked a drawing, the menu stays
        // hidden, so that no frame shows it to a first launch, or in English to a Russian player.
        // Not displayed rather than invisible: a frame painted while the parser waits (it stops
        // now and then on a page that is all there, too) then lays nothing out in vain.
        if (!page.includes('</style>')) throw new Error('index.html lost its inline <style>')
        page = page.replace('</style>', '#app[data-drawing]>*{display:none}</style>')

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
