// Shared by the browser tests, the benchmark and the screenshot script: the browser to drive and how
// to launch it; for the scripts also a small static server.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import { gzipSync } from 'node:zlib'
import { delimiter, extname, join, normalize, sep } from 'node:path'
import { chromium } from '@playwright/test'

/**
 * The Chromium to drive, so that no tool downloads a browser of its own: CHROMIUM_PATH, then
 * `chromium`, `chromium-browser` or `google-chrome` on PATH, then (undefined) Playwright's own.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  if (existsSync(chromium.executablePath())) return undefined
  throw new Error(
    'No Chromium found. Install one (Debian: apt-get install chromium), set CHROMIUM_PATH, ' +
      'or run `npx playwright install chromium`.',
  )
}

/**
 * For every run, tests and tools alike: nothing of the browser's own housekeeping, and no timer or
 * renderer slowed in a page the machine thinks is in the background.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
]

export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest'])

/** The file that `path` names under `root` (a folder gives its index.html), with its type, or the status that refuses it. */
export function staticFile(root, path) {
  let file = normalize(join(root, path))
  if (!file.startsWith(normalize(root + sep)) && file !== normalize(root)) return { status: 403 }
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
  if (!existsSync(file)) return { status: 404 }
  return { status: 200, file, type: TYPES[extname(file)] ?? 'application/octet-stream' }
}

/**
 * Serves each directory of `mounts` ({ '/app/': dir }) on localhost, every file the same way, so
 * that two pages compared with each other pay the same serving costs: text files gzipped when the
 * browser asks and unchanged files answered "not modified", as any host does. `shape({ latencyMs, bytesPerSecond })` slows every response from
 * then on at the server, one link shared by all of them (DevTools' throttling does not reach a
 * service worker's requests); `shape(null)` lifts it.
 */
export function serveStatic(mounts, { port = 0 } = {}) {
  let link = null
  let linkFreeAt = 0
  const zipped = new Map()
  const send = async (res, body) => {
    if (!link) return res.end(body)
    const { latencyMs, bytesPerSecond } = link
    await new Promise((resolve) => setTimeout(resolve, latencyMs))
    const CHUNK = 8192
    for (let at = 0; at < body.length || at === 0; at += CHUNK) {
      const piece = body.subarray(at, at + CHUNK)
      linkFreeAt = Math.max(Date.now(), linkFreeAt) + (piece.length / bytesPerSecond) * 1000
      await new Promise((resolve) => setTimeout(resolve, linkFreeAt - Date.now()))
      if (at + CHUNK >= body.length) return res.end(piece)
      res.write(piece)
    }
  }
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    const prefix = Object.keys(mounts).find((p) => path.startsWith(p))
    const found = prefix === undefined ? { status: 404 } : staticFile(mounts[prefix], path.slice(prefix.length))
    if (found.status !== 200) {
      res.writeHead(found.status).end()
      return
    }
    let body = readFileSync(found.file)
    // Asked again, an unchanged file is answered "not modified", as by any host.
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`
    const headers = { 'content-type': found.type, 'cache-control': 'no-cache', etag }
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers)
      void send(res, Buffer.alloc(0))
      return
    }
    if (COMPRESSED.has(extname(found.file)) && /gzip/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const key = `${found.file}:${body.length}`
      if (!zipped.has(key)) zipped.set(key, gzipSync(body, { level: 6 }))
      body = zipped.get(key)
      headers['content-encoding'] = 'gzip'
      headers.vary = 'accept-encoding'
    }
    res.writeHead(200, { ...headers, 'content-length': body.length })
    void send(res, body)
  })
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address()
      resolve({
        origin: `http://localhost:${bound}`,
        shape: (shaping) => {
          link = shaping
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.()
            server.close(done)
          }),
      })
    })
  })
}
