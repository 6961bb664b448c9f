// What the web build's worker keeps for offline play, and how fast it gets it.
//
// The worker's own precache (workbox) fetches its entries one after another, which on a slow link
// costs a round trip per file. It keeps only the page and the manifest; every other file the web
// build plays (its scripts and stylesheets, but none of the phone's Capacitor code, its pictures
// and its sounds) is fetched all at once, at install, by `sw-files.js`, which this plugin writes
// and the worker imports, and served from that cache. At install it waits only for what a match
// needs (the first screen's code and the game screen's, their pictures and the effects); the rest
// (the other screens, the rules' pictures, the music) comes once the worker is in charge, or at
// its first use if that is sooner.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

export const WORKER_SCRIPT = 'sw-files.js'
const CACHE_PREFIX = 'zolvane-files-'
// The phone's services; a browser never loads them or anything only they import.
const PHONE_ONLY = /\/src\/platform\/native\/index\.ts$/
const MEDIA = { 'dist/img': '.png', 'dist/audio': '.mp3' }
// The screens; the game's is the one whose code a match needs besides the entry's.
const SCREEN = /\/src\/screens\/\w+\/\w+Screen\.vue$/
const MATCH_SCREEN = /\/src\/screens\/game\/GameScreen\.vue$/
// Pictures and sounds a match does not wait for: the rules' pictures, and any file past this size.
const LATER_MEDIA = /^dist\/img\/guide\//
const LATER_BYTES = 100_000
// Home-screen icons serve installing, not playing; the tab's icon is shown.
const NOT_PLAYED = /^dist\/img\/icons\/(?!tab-)/

/**
 * Every chunk a browser may load from the entry, with the stylesheets and assets they ask for;
 * with `staticOnly`, only what the chunks that `from` picks load without waiting for an import().
 */
export function playedFiles(bundle, { from = (chunk) => chunk.isEntry, staticOnly = false } = {}) {
  const files = new Set()
  const visit = (chunk) => {
    if (!chunk || chunk.type !== 'chunk' || files.has(chunk.fileName) || PHONE_ONLY.test(chunk.facadeModuleId ?? '')) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
    for (const name of [...chunk.imports, ...(staticOnly ? [] : chunk.dynamicImports)]) visit(bundle[name])
  }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && from(chunk)) visit(chunk)
  return [...files]
}

function mediaIn(publicDir) {
  return Object.entries(MEDIA).flatMap(([folder, type]) => {
    const dir = join(publicDir, folder)
    return readdirSync(dir, { recursive: true })
      .map((name) => relative(publicDir, join(dir, String(name))).split(sep).join('/'))
      .filter((path) => path.endsWith(type) && !NOT_PLAYED.test(path))
      .sort()
  })
}

/**
 * The worker's script: fill one cache per version, `files` at install and `later` once in charge,
 * serve from it (a file not there yet from the network, kept), drop older versions' caches.
 */
function workerScript(cache, files, later) {
  return `// Written by the build (tools/offline/plugin.mjs).
const CACHE = ${JSON.stringify(cache)}
const FILES = ${JSON.stringify(files)}
const LATER = ${JSON.stringify(later)}
const scope = new URL('./', self.location.href)
const kept = new Set([...FILES, ...LATER].map((file) => new URL(file, scope).href))
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)))
})
// What is still coming: a request for one of those waits for it rather than going out again.
let coming = Promise.resolve()
const fetchLater = () => {
  coming = caches.open(CACHE).then((cache) => Promise.all(LATER.map(async (file) => {
    if (!(await cache.match(file))) await cache.add(file).catch(() => {})
  })))
}
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(
    names.filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)}) && name !== CACHE).map((name) => caches.delete(name)),
  )))
  // Not waited for: the worker takes charge without them.
  fetchLater()
})
self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.search = ''
  url.hash = ''
  if (!kept.has(url.href)) return
  event.respondWith(caches.open(CACHE).then(async (cache) => {
    const found = (await cache.match(url.href)) ?? (await coming, await cache.match(url.href))
    if (found) return found
    const response = await fetch(request)
    if (response.ok) await cache.put(url.href, response.clone())
    return response
  }))
})
`
}

/** @returns {import('vite').Plugin} */
export function offlineFiles() {
  let publicDir = ''
  return {
    name: 'zolvane:offline-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    // Once the files are written, so that a stylesheet the page took inline is not asked for.
    writeBundle({ dir = '' }, bundle) {
      const files = [...playedFiles(bundle), ...mediaIn(publicDir)].filter((file) => existsSync(join(dir, file)))
      const hash = createHash('sha256')
      const sizes = new Map()
      for (const file of files) {
        const body = readFileSync(join(dir, file))
        sizes.set(file, body.length)
        hash.update(file).update(body)
      }
      const cache = `${CACHE_PREFIX}${hash.digest('hex').slice(0, 12)}`
      const relative = (list) => list.map((f) => `./${f}`)
      const facade = (chunk) => chunk.facadeModuleId ?? ''
      const match = new Set(playedFiles(bundle, { from: (chunk) => chunk.isEntry || MATCH_SCREEN.test(facade(chunk)), staticOnly: true }))
      const otherScreens = playedFiles(bundle, { from: (chunk) => SCREEN.test(facade(chunk)) && !MATCH_SCREEN.test(facade(chunk)), staticOnly: true })
      const laterCode = new Set(otherScreens.filter((f) => !match.has(f)))
      const later = files.filter((f) => (f.startsWith('dist/') ? LATER_MEDIA.test(f) || sizes.get(f) > LATER_BYTES : laterCode.has(f)))
      writeFileSync(join(dir, WORKER_SCRIPT), workerScript(cache, relative(files.filter((f) => !later.includes(f))), relative(later)))
    },
  }
}
