// Two versions of the game on one origin, for the tests of a deploy: version A is the build under
// test (www/), version B the same sources built with another site address, which changes every
// script's contents and so its hashed name. A small server serves one of them at a time and can
// hold some of its files back, as a deploy that went wrong would.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
export const VERSION_A = join(root, 'www')

/** Version B of the build under test, made once for each build of A (a few seconds). */
export function versionB(): string {
  const index = join(VERSION_A, 'index.html')
  if (!existsSync(index)) throw new Error('build the app first (npm run build)')
  const key = createHash('sha256').update(readFileSync(index)).digest('hex').slice(0, 12)
  const dir = join(root, 'dist-test', `version-b-${key}`)
  if (existsSync(join(dir, 'index.html'))) return dir
  const scratch = `${dir}-${process.pid}`
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  const built = spawnSync(process.execPath, [vite, 'build', '--bypass-lock', '--emptyOutDir', '--outDir', scratch, '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_SITE_URL: 'https://b.zolvane.example.com' },
    encoding: 'utf8',
  })
  if (built.status !== 0) throw new Error(`building version B failed:\n${built.stderr}`)
  mkdirSync(join(root, 'dist-test'), { recursive: true })
  try {
    renameSync(scratch, dir)
  } catch {
    // Another worker got there first with the same build.
    rmSync(scratch, { recursive: true, force: true })
  }
  return dir
}

/** The entry script a version's page starts, e.g. `assets/index-abc123.js`. */
export function entryOf(dir: string): string {
  const entry = readFileSync(join(dir, 'index.html'), 'utf8').match(/assets\/index-[\w-]+\.js/)?.[0]
  if (!entry) throw new Error(`no entry script in ${dir}/index.html`)
  return entry
}

/** A file of the version whose name starts with `prefix`, e.g. `assets/GameScreen-`. */
export function fileOf(dir: string, prefix: string, ext = '.js'): string {
  const slash = prefix.lastIndexOf('/')
  const [folder, start] = [prefix.slice(0, slash + 1), prefix.slice(slash + 1)]
  const name = readdirSync(join(dir, folder)).find((f) => f.startsWith(start) && f.endsWith(ext))
  if (!name) throw new Error(`no ${prefix}*${ext} in ${dir}`)
  return folder + name
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
}

/**
 * A wrong answer with status 200: a host's page for every path (the app's page, as HTML), or the
 * file's body spoilt on the way (as long as the file, with other bytes).
 */
export type WrongAnswer = 'page' | 'spoilt'

export interface VersionServer {
  url: string
  /** Serves `dir` from now on, without the files listed in `missing` and with `wrong` answered wrongly (paths inside it). */
  deploy(dir: string, missing?: string[], wrong?: Record<string, WrongAnswer>): void
  /** The paths asked for that were not there, in order. */
  notFound: string[]
  /** Every path asked for, in order. */
  asked: string[]
  /** Sends the rest of a page held at `pageHeldFrom`. */
  restOfPage(): void
  close(): Promise<void>
}

/**
 * `pageHeldFrom`: index.html is sent up to the first place where this text stands at once, the rest
 * only at `restOfPage()`, as a slow network may deliver a page.
 */
export async function serveVersion(dir: string, { pageHeldFrom }: { pageHeldFrom?: string } = {}): Promise<VersionServer> {
  let current = dir
  let missing = new Set<string>()
  let wrong: Record<string, WrongAnswer> = {}
  const notFound: string[] = []
  const asked: string[] = []
  let restOfPage: () => void = () => {}
  const restSent = new Promise<void>((resolve) => (restOfPage = resolve))
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).slice(1) || 'index.html'
    asked.push(path)
    const file = normalize(join(current, path))
    const found = file.startsWith(current + sep) && !missing.has(path) && existsSync(file) && statSync(file).isFile()
    if (!found) {
      notFound.push(path)
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    const spoilt = wrong[path]
    const served = spoilt === 'page' ? join(current, 'index.html') : file
    // Every answer is checked again with the server, as a host that deploys in place serves it.
    response.writeHead(200, { 'content-type': TYPES[extname(served)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    const read = readFileSync(served)
    const body = spoilt === 'spoilt' ? Buffer.from(read.map((byte, i) => (i < 16 ? byte : byte ^ 0x55))) : read
    const cut = pageHeldFrom && path === 'index.html' ? body.indexOf(pageHeldFrom) : -1
    if (cut < 0) return void response.end(body)
    response.write(body.subarray(0, cut))
    void restSent.then(() => response.end(body.subarray(cut)))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    notFound,
    asked,
    restOfPage: () => restOfPage(),
    deploy(next, without = [], answers = {}) {
      current = next
      missing = new Set(without)
      wrong = answers
    },
    close: () => new Promise((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
