// What the web build's worker keeps for offline play, and how fast it gets it.
//
// The worker's own precache (workbox) fetches its entries one after another, which on a slow link
// costs a round trip per file. It keeps only the page; every other file the web build plays (its
// scripts and stylesheets, but none of the phone's Capacitor code, its pictures and its sounds, the
// manifest) is fetched in parallel and served from that cache, by a script this plugin writes into
// the worker itself: an imported script would cost a round trip of its own before the install
// could start. A file with its content's hash in its name is taken from the browser's cache where
// the page has just loaded it (unless a failure is kept there); any other is asked for again. What
// is kept must be the built file (see `genuine` in the worker).
// Before it takes charge the worker waits only for what a match needs (the first screen's code and
// the game screen's, their pictures and the effects); the rest (the other screens, the rules'
// pictures, the music, the manifest and the tab's icon) comes once the worker is in charge, or at
// its first use if that is sooner.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

// Workbox imports this script where the worker's own code belongs; the build puts that code there instead.
export const WORKER_SCRIPT = 'sw-files.js'
const IMPORT = `importScripts(${JSON.stringify(WORKER_SCRIPT)})`
const CACHE_PREFIX = 'zolvane-files-'
// The phone's services; a browser never loads them or anything only they import.
const PHONE_ONLY = /\/src\/platform\/native\/index\.ts$/
const MEDIA = { 'dist/img': '.png', 'dist/audio': '.mp3' }
// The screens; the game's is the one whose code a match needs besides the entry's.
const SCREEN = /\/src\/screens\/\w+\/\w+Screen\.vue$/
const MATCH_SCREEN = /\/src\/screens\/game\/GameScreen\.vue$/
// Pictures and sounds a match does not wait for: the rules' pictures, the tab's icon, and any file past this size.
const LATER_MEDIA = /^dist\/img\/(guide|icons)\//
const LATER_BYTES = 100_000
// How many files a first visit's worker fetches at a time as it activates: of the browser's six
// connections to the server, the page keeps two for what a tap asks for meanwhile.
const AT_ONCE = 4
// Home-screen icons serve installing, not playing; the tab's icon is shown.
const NOT_PLAYED = /^dist\/img\/icons\/(?!tab-)/
// The build's code, checked against its digest when kept.
const CODE = /\.(js|css)$/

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
 * The worker's own code: fill one cache per version, `files` before it takes charge and `later` after,
 * serve from it (a file not there yet from the network, kept), drop older versions' caches. The
 * `hashed` files are taken from the browser's cache when it holds them.
 */
function workerScript(cache, files, later, hashed, digests) {
  return `// Written by the build (tools/offline/plugin.mjs).
// First, so that the handler is there on the worker's first evaluation: a worker woken only to take
// a message would otherwise drop it.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting()
})
const CACHE = ${JSON.stringify(cache)}
const FILES = ${JSON.stringify(files)}
const LATER = ${JSON.stringify(later)}
const HASHED = new Set(${JSON.stringify(hashed)})
const scope = new URL('./', self.location.href)
const kept = new Set([...FILES, ...LATER].map((file) => new URL(file, scope).href))
const DIGESTS = new Map(Object.entries(${JSON.stringify(digests)}).map(([file, digest]) => [new URL(file, scope).href, digest]))
// What is kept is served for as long as this version is: an answer that is not the built file (a
// host's page for every path, a body spoilt on the way) would leave its screen broken for good. The
// code is checked against the build's digests; a picture, a sound or the manifest, which a network
// may re-encode, only for not being a page.
const genuine = async (href, response) => {
  if (!response.ok) throw new Error(\`\${href}: \${response.status}\`)
  const digest = DIGESTS.get(href)
  if (digest === undefined) {
    if ((response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html')) throw new Error(\`\${href}: a page\`)
    return response
  }
  const body = await response.arrayBuffer()
  const got = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.digest('SHA-256', body))))
  if (got !== digest) throw new Error(\`\${href}: not the built file\`)
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers })
}
// A file named by its contents is that file wherever it comes from: the copy in the browser's cache,
// where the page has just loaded it, will do, unless what is kept there is a failure.
const get = async (file) => {
  const href = new URL(file, scope).href
  if (HASHED.has(file)) {
    const held = await fetch(file, { cache: 'force-cache' }).then((response) => genuine(href, response)).catch(() => undefined)
    if (held) return held
  }
  return genuine(href, await fetch(file, HASHED.has(file) ? { cache: 'reload' } : {}))
}
const keep = async (cache, file) => cache.put(file, await get(file))
const missing = async (cache, files) => {
  const found = await Promise.all(files.map((file) => cache.match(file)))
  return files.filter((_, i) => !found[i])
}
// A first install's files, fetched by runners sharing one queue; a file that fails stops them all
// and leaves those before it kept, for the next visit.
const filling = (cache, files) => ({ cache, queue: [...files], runs: [] })
const addRunner = (fill) => {
  const run = (async () => {
    for (let file = fill.queue.shift(); file; file = fill.queue.shift()) {
      await keep(fill.cache, file).catch((error) => {
        fill.queue.length = 0
        throw error
      })
    }
  })()
  // Awaited at activation; until then a failure is no unhandled rejection.
  run.catch(() => {})
  fill.runs.push(run)
}
// An installing worker's fetches go three at a time in Chromium, an activating one's six. A new
// version fetches all its files as it installs, to wait beside the running one with all of them in:
// it may take over offline, after the running one's copy is gone. A first install activates at once:
// it begins its files with two runners beside the precache's one fetch, and goes on at activation
// with ${AT_ONCE}.
let first
self.addEventListener('install', (event) => {
  const ready = caches.open(CACHE)
  if (self.registration.active) {
    event.waitUntil(ready.then((cache) => Promise.all([...FILES, ...LATER].map((file) => keep(cache, file)))))
    return
  }
  event.waitUntil(ready.then(async (cache) => {
    first = filling(cache, await missing(cache, FILES))
    addRunner(first)
    addRunner(first)
  }))
})
// What is still coming: a request for one of those waits for it rather than going out again, and
// so does a launch that asks for them while they come.
let coming = Promise.resolve()
let fetching = false
const fetchLater = () => {
  if (fetching) return coming
  fetching = true
  coming = caches.open(CACHE).then(async (cache) => {
    await Promise.all((await missing(cache, LATER)).map((file) => keep(cache, file).catch(() => {})))
  }).finally(() => {
    fetching = false
  })
  return coming
}
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE)
    // Restarted since it installed, the worker begins again with what is missing.
    const fill = first ?? filling(cache, await missing(cache, FILES))
    while (fill.runs.length < ${AT_ONCE}) addRunner(fill)
    try {
      await Promise.all(fill.runs)
    } catch (error) {
      // As a failed install: no offline copy, and the next visit tries again.
      await self.registration.unregister()
      throw error
    }
    const names = await caches.keys()
    await Promise.all(names.filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)}) && name !== CACHE).map((name) => caches.delete(name)))
    // In charge of the page that installed it only now: until then its requests go to the network,
    // not waiting for this activation.
    await self.clients.claim()
    // Not waited for: the worker takes charge without them.
    fetchLater()
  })())
})
self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  // A launch asks again for what an earlier try could not fetch (offline, or the server down).
  if (request.mode === 'navigate') event.waitUntil(fetchLater())
  const url = new URL(request.url)
  url.search = ''
  url.hash = ''
  if (!kept.has(url.href)) return
  event.respondWith(caches.open(CACHE).then(async (cache) => {
    const found = (await cache.match(url.href)) ?? (await coming, await cache.match(url.href))
    if (found) return found
    const response = await fetch(request)
    const checked = await genuine(url.href, response.clone()).catch(() => undefined)
    if (checked) await cache.put(url.href, checked)
    return response
  }))
})
`
}

/** Puts the worker's own code into the worker workbox wrote, where it imports `WORKER_SCRIPT`. */
export function inlineWorkerScript(worker, script) {
  const at = worker.indexOf(IMPORT)
  if (at < 0 || worker.indexOf(IMPORT, at + 1) >= 0) throw new Error(`the worker should import ${WORKER_SCRIPT} exactly once, alone`)
  // A function of its own, so that its names meet none of workbox's; an expression, as the import was.
  return `${worker.slice(0, at)}(() => {\n${script}})()${worker.slice(at + IMPORT.length)}`
}

/** @returns {import('vite').Plugin} */
export function offlineFiles() {
  let publicDir = ''
  let outDir = ''
  let script = ''
  return {
    name: 'zolvane:offline-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    // Once the files are written, so that a stylesheet the page took inline is not asked for.
    writeBundle({ dir = '' }, bundle) {
      outDir = dir
      const built = playedFiles(bundle)
      const manifest = Object.values(bundle).filter((file) => file.type === 'asset' && file.fileName.endsWith('.webmanifest')).map((file) => file.fileName)
      const files = [...built, ...mediaIn(publicDir), ...manifest].filter((file) => existsSync(join(dir, file)))
      const hash = createHash('sha256')
      const sizes = new Map()
      const digests = {}
      for (const file of files) {
        const body = readFileSync(join(dir, file))
        sizes.set(file, body.length)
        hash.update(file).update(body)
        if (CODE.test(file)) digests[`./${file}`] = createHash('sha256').update(body).digest('base64')
      }
      const cache = `${CACHE_PREFIX}${hash.digest('hex').slice(0, 12)}`
      const relative = (list) => list.map((f) => `./${f}`)
      const facade = (chunk) => chunk.facadeModuleId ?? ''
      const match = new Set(playedFiles(bundle, { from: (chunk) => chunk.isEntry || MATCH_SCREEN.test(facade(chunk)), staticOnly: true }))
      const otherScreens = playedFiles(bundle, { from: (chunk) => SCREEN.test(facade(chunk)) && !MATCH_SCREEN.test(facade(chunk)), staticOnly: true })
      const laterCode = new Set(otherScreens.filter((f) => !match.has(f)))
      const later = files.filter((f) => (f.startsWith('dist/') ? LATER_MEDIA.test(f) || sizes.get(f) > LATER_BYTES : laterCode.has(f) || manifest.includes(f)))
      // The build names its own files by their contents.
      const hashed = files.filter((f) => built.includes(f))
      script = workerScript(cache, relative(files.filter((f) => !later.includes(f))), relative(later), relative(hashed), digests)
    },
    // After workbox has written the worker.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!script) return
        const worker = join(outDir, 'sw.js')
        writeFileSync(worker, inlineWorkerScript(readFileSync(worker, 'utf8'), script))
      },
    },
  }
}
