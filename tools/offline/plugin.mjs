// What the web build's worker keeps for offline play, and how fast it gets it.
//
// The worker's own precache (workbox) fetches its entries one after another, which on a slow link
// costs a round trip per file. It keeps only the page and the manifest; every other file the web
// build plays (its scripts and stylesheets, but none of the phone's Capacitor code, its pictures
// and its sounds) is fetched all at once, at install, by `sw-files.js`, which this plugin writes
// and the worker imports, and served from that cache.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

export const WORKER_SCRIPT = 'sw-files.js'
const CACHE_PREFIX = 'zolvane-files-'
// The phone's services; a browser never loads them or anything only they import.
const PHONE_ONLY = /\/src\/platform\/native\/index\.ts$/
const MEDIA = { 'dist/img': '.png', 'dist/audio': '.mp3' }
// Home-screen icons serve installing, not playing; the tab's icon is shown.
const NOT_PLAYED = /^dist\/img\/icons\/(?!tab-)/

/** Every chunk a browser may load from the entry, with the stylesheets and assets they ask for. */
function playedFiles(bundle) {
  const files = new Set()
  const visit = (chunk) => {
    if (!chunk || chunk.type !== 'chunk' || files.has(chunk.fileName) || PHONE_ONLY.test(chunk.facadeModuleId ?? '')) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) visit(bundle[name])
  }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk)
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

/** The worker's script: fill one cache per version at install, serve from it, drop older versions' caches. */
function workerScript(cache, files) {
  return `// Written by the build (tools/offline/plugin.mjs).
const CACHE = ${JSON.stringify(cache)}
const FILES = ${JSON.stringify(files)}
const scope = new URL('./', self.location.href)
const kept = new Set(FILES.map((file) => new URL(file, scope).href))
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)))
})
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(
    names.filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)}) && name !== CACHE).map((name) => caches.delete(name)),
  )))
})
self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.search = ''
  url.hash = ''
  if (!kept.has(url.href)) return
  event.respondWith(caches.match(url.href, { cacheName: CACHE }).then((found) => found ?? fetch(request)))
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
      for (const file of files) hash.update(file).update(readFileSync(join(dir, file)))
      const cache = `${CACHE_PREFIX}${hash.digest('hex').slice(0, 12)}`
      writeFileSync(join(dir, WORKER_SCRIPT), workerScript(cache, files.map((f) => `./${f}`)))
    },
  }
}
