// Performance benchmark of both builds: `npm run bench` (add `-- --runs 31 --rounds 1000`,
// `--port N` to serve on a given port, or `--no-build` to measure the www/ and the synced Android
// bundle already there). The web build is measured as served, the phone build as
// `npm run native:sync` leaves it, on Capacitor's own bridge with the simulated native side of
// tools/phone-sim.mjs. Prints a table and exits non-zero when a budget fails. Not part of
// `npm test`: it takes several minutes and wants a quiet machine, so it prints the machine's load.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchChromium, serveStatic } from './browser.mjs'
import { BUNDLES, openPhone } from './phone-sim.mjs'
import { mulberry32 } from './random.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const www = join(root, 'www')

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
// 21 pairs: with 11, the same build's ratio to the floor moved by 0.15 and more between two runs.
const RUNS = Math.max(5, option('runs', 21))
const ROUNDS = option('rounds', 1000)
const PORT = option('port', 0)
// `--only offline`: the offline copy alone (with `--no-build`, on the www/ already there).
const offlineOnly = args.includes('--only') && args[args.indexOf('--only') + 1] === 'offline'
const CPU_SLOWDOWN = 4
// A tap the app did not take is followed by another this much later, so that the figure tells
// when the app first takes a tap, give or take this much.
const RETAP_MS = 100
const VIEWPORT = { width: 390, height: 844 }
// A phone: its pixel density, touch, and a mobile viewport.
const PHONE = { viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
const phoneBundle = BUNDLES.android

// DevTools' own "Fast 3G".
const FAST_3G = { latency: 150 * 3.75, downloadThroughput: ((1.44 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((675 * 1000) / 8) * 0.9 }
const NETWORKS = { local: null, 'Fast 3G': FAST_3G }

const BUDGET = {
  visibleRatio: 1.3,
  tapRatio: { local: 1.3, 'Fast 3G': 1.6 },
  firstPaintRatio: 1.3,
  firstScreenGzip: 45_000,
  offlineReadyMs: 10_000,
  shipped: 1_500_000,
  longTask: 50,
  growth: 1.1,
}
const COMPOSITED = new Set(['transform', 'opacity', 'translate', 'scale', 'rotate'])

// The floor: the least any page can do to show a button whose tap opens a second screen of two
// text boxes, served the same way as the game: beside the phone build, in the same shell, on
// Capacitor's bridge and the simulated native side, which any page the shell opens runs first.
const FLOOR_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title></head>
<body style="margin:0;background:#7b4dbe"><button type="button" style="margin:40vh auto 0;display:block;font-size:2rem"
onclick="document.body.innerHTML='<input aria-label=&quot;Player 1&quot; style=&quot;display:block;margin:30vh auto 0&quot;><input aria-label=&quot;Player 2&quot; style=&quot;display:block;margin:1rem auto&quot;>'">Play</button></body></html>
`

// Injected by the benchmark, never shipped. Finds the first frame that lays the button to tap
// ("Play", or a first launch's "Skip") out visibly and takes the time at which that frame was
// painted (paint timing; when the button came after the first contentful paint, element timing, or
// failing that the frame after), with the button's centre to tap. Notes the first contentful paint,
// the first frame that lays out two text boxes, and every long task.
// Both moments are sent out through `__benchReport`, a binding of the benchmark's own, when there
// is one: asking the page for them meant a Playwright evaluation, whose helper script (5 to 10 ms
// at 4x) the page then ran in the middle of its start-up.
const PROBE = (target) => {
  const w = /** @type {any} */ (window)
  w.__firstPaint = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') resolve(entry.startTime)
    }).observe({ type: 'paint', buffered: true })
  })
  const inputs = (t) => {
    const boxes = [...document.querySelectorAll('input')].filter((i) => {
      const box = i.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.top < innerHeight && i.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    })
    if (boxes.length >= 2) {
      w.__inputsAt = t
      w.__benchReport?.(JSON.stringify({ inputsAt: t }))
    } else requestAnimationFrame(inputs)
  }
  requestAnimationFrame(inputs)
  /** Every long task after the document's: `{ at, ms }`. */
  w.__longTasks = []
  // The task this script runs in is the browser's making of the document (and, in the phone's
  // shell, of its bridge), before any script of the page's: the floor page has it as well. It is
  // kept apart, so that the page's own tasks are judged.
  const startedAt = performance.now()
  w.__documentTask = 0
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime <= startedAt) w.__documentTask = Math.max(w.__documentTask, entry.duration)
        else w.__longTasks.push({ at: entry.startTime, ms: entry.duration })
      }
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // No long-task timing in this browser: the round budget then reports nothing measured.
  }
  // What ran in the frames that held a long task, to tell where the longest one came from.
  w.__frames = []
  try {
    new PerformanceObserver((list) => {
      for (const frame of /** @type {any[]} */ (list.getEntries())) {
        const scripts = frame.scripts.map((/** @type {any} */ script) => ({
          what: `${script.invoker}${script.sourceFunctionName ? ` ${script.sourceFunctionName}` : ''}${script.sourceURL ? ` in ${script.sourceURL.split('/').pop().split('?')[0] || 'the page'}` : ''}`,
          at: script.startTime,
          ms: script.duration,
        }))
        const end = frame.startTime + frame.duration
        w.__frames.push({ at: frame.startTime, end, rendering: frame.renderStart ? end - frame.renderStart : 0, scripts })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // No long-animation-frame timing: the longest task is told without its scripts.
  }
  /** The longest task after the document's, with what ran in it: `{ ms, at, what }`. */
  w.__longestTask = () => {
    const { at, ms } = w.__longTasks.reduce((a, b) => (b.ms > a.ms ? b : a), { at: 0, ms: 0 })
    const frame = w.__frames.find((f) => f.at <= at + ms && f.end >= at)
    const inside = (frame?.scripts ?? []).filter((s) => s.at >= at - 1 && s.at <= at + ms).sort((a, b) => b.ms - a.ms)
    const parts = inside.slice(0, 3).map((s) => `${s.what} ${s.ms.toFixed(0)} ms`)
    if (frame && frame.rendering >= 1) parts.push(`the frame's style, layout and paint ${frame.rendering.toFixed(0)} ms`)
    return { ms, at, what: parts.join(', ') || 'no script or frame timed' }
  }
  /** The first button that `picks` and that is laid out on screen and visible, with its centre; or null. */
  const shownButton = (picks) => {
    const button = [...document.querySelectorAll('button')].find(picks)
    const box = button?.getBoundingClientRect()
    if (!button || !box || !(box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0)) return null
    if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null
    return { button, centre: { x: box.left + box.width / 2, y: box.top + box.height / 2 } }
  }
  // The centre of the visible button named `name`, for a tap that runs no Playwright script in the page.
  w.__centreOf = (name) => shownButton((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === name)?.centre ?? null
  w.__playVisible = new Promise((done) => {
    let told = false
    const resolve = (t) => {
      if (told) return
      told = true
      done(t)
      w.__benchReport?.(JSON.stringify({ visible: t, target: w.__target }))
    }
    let seen = -1
    const paints = []
    const settle = () => {
      if (seen < 0) return
      const paint = paints.find((t) => t >= seen)
      if (paint !== undefined) resolve(paint)
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') paints.push(entry.startTime)
        if (entry.entryType === 'element' && entry.identifier === 'bench-play') paints.push(/** @type {any} */ (entry).renderTime)
      }
      settle()
    }).observe({ entryTypes: ['paint', 'element'] })
    const look = () => {
      const shown = shownButton((b) => b.textContent?.trim().toLowerCase() === target)
      if (!shown) return requestAnimationFrame(look)
      seen = performance.now()
      w.__target = shown.centre
      shown.button.setAttribute('elementtiming', 'bench-play')
      settle()
      // Should no paint be reported, the frame after the one that laid it out has shown it.
      requestAnimationFrame(() => requestAnimationFrame((t) => setTimeout(() => resolve(t), 100)))
    }
    requestAnimationFrame(look)
  })
}

// A seeded Math.random, so that every run plays the same match.
const SEED_RANDOM = `Math.random = (${mulberry32.toString()})(20240601)`

/** What a returning player has stored: in localStorage on the web, in Preferences (and its web storage mirror) on the phone. */
const RETURNING_SETTINGS = { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' }
const RETURNING = (stored) => {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

async function freshPage(browser, { throttle = false, clock = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.addInitScript(PROBE, 'play')
  await page.addInitScript(SEED_RANDOM)
  await page.addInitScript(RETURNING, RETURNING_SETTINGS)
  if (clock) await page.clock.install()
  const cdp = await context.newCDPSession(page)
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

// ---- start-up: each build beside the floor ----

/**
 * One cold launch of `which` ('floor', 'web' or 'phone'), on `network`, as a first launch or a
 * returning player: the tap button's first visible frame, the first contentful paint, PLAY (or a
 * first launch's SKIP) tapped the moment it shows until two text boxes are laid out, and, for the
 * game, the longest main-thread task from navigation until the first round's pills, with what ran
 * in it. The floor runs in the `shell` of the build it is set beside ('web' or 'phone'; a build
 * runs in its own).
 */
async function launchOnce(browser, origin, { which, network, first, shell = which }) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', serviceWorkers: 'allow' })
  const page = await context.newPage()
  await page.addInitScript(PROBE, which === 'floor' || !first ? 'play' : 'skip')
  await page.addInitScript(SEED_RANDOM)
  const dir = { floor: 'floor', web: 'app', phone: 'phone' }[which]
  let url = `${origin}/${dir}/`
  if (shell === 'phone') {
    // A returning player's last launch left the settings in Preferences and their mirror in web storage.
    url = (await openPhone(page, { os: 'android', preferences: first ? {} : RETURNING_SETTINGS, origin: `${origin}/${dir}`, open: false })).url
  }
  if (which !== 'floor' && !first) await page.addInitScript(RETURNING, RETURNING_SETTINGS)
  const cdp = await context.newCDPSession(page)
  // What the probe sends out; a launch reads nothing from the page itself until the name entry is up.
  const reports = []
  const waiting = new Set()
  cdp.on('Runtime.bindingCalled', (call) => {
    if (call.name !== '__benchReport') return
    reports.push(JSON.parse(call.payload))
    for (const look of waiting) look()
  })
  /** The first report that holds `key`, or undefined after `ms`. */
  const report = (key, ms) => new Promise((resolve) => {
    const settle = (found) => {
      waiting.delete(look)
      resolve(found)
    }
    const look = () => {
      const found = reports.find((r) => key in r)
      if (found) settle(found)
    }
    waiting.add(look)
    look()
    setTimeout(() => settle(undefined), ms)
  })
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: '__benchReport' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const conditions = NETWORKS[network]
  if (conditions) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
  }
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const shown = await report('visible', 60_000)
    if (!shown) throw new Error(`${which}: the button to tap never showed`)
    const { visible, target } = shown
    // A tap that the page did not take (the app lets no tap through in the settling time after a
    // screen appears, though a fresh launch's first screen takes one at once) is followed by another.
    let taps = 0
    for (;;) {
      await page.touchscreen.tap(target.x, target.y)
      taps++
      if (await report('inputsAt', RETAP_MS)) break
      if (taps >= 20) throw new Error(`${which}: ${taps} taps did not open the name entry`)
    }
    const { inputsAt: tapped } = await report('inputsAt', 0)
    // Read and tapped through the page's own probe: a Playwright locator's helper script runs on
    // the page's main thread (its start alone is a task of 50 ms at 4x) and would be judged as the app's.
    const read = async (expression) => (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })).result.value
    const centreOf = async (name) => {
      // As long as a Playwright wait: on Fast 3G the game screen's files and pictures take seconds.
      for (const end = Date.now() + 30_000; Date.now() < end; ) {
        const centre = await read(`__centreOf(${JSON.stringify(name)})`)
        if (centre) return centre
        await page.waitForTimeout(20)
      }
      throw new Error(`${which}: no button "${name}" showed; ${await read(`location.hash + " " + JSON.stringify([...document.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? b.textContent.trim()))`)}`)
    }
    const firstPaint = await read('__firstPaint')
    let longest
    if (which !== 'floor') {
      // A player reads each new screen before tapping on it, and the app takes no tap within its settling time.
      for (const name of ['Continue', 'OK']) {
        await centreOf(name)
        await page.waitForTimeout(400)
        const { x, y } = await centreOf(name)
        await page.touchscreen.tap(x, y)
      }
      await centreOf('Top pill')
      longest = await read('new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(__longestTask()), 50)))')
    }
    const documentTask = await read('__documentTask')
    return { visible, firstPaint, tapped, taps, longest, documentTask }
  } finally {
    await context.close()
  }
}

const ms = (values) => `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`

/** Pairs of launches, the floor and the build alternating which goes first. */
async function startUpPairs(browser, origin, which, network, first) {
  const floor = []
  const app = []
  await launchOnce(browser, origin, { which: 'floor', network, first, shell: which }) // warms the browser up; not counted
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 ? ['app', 'floor'] : ['floor', 'app']
    for (const side of order) {
      const result = await launchOnce(browser, origin, { which: side === 'floor' ? 'floor' : which, network, first, shell: which })
      ;(side === 'floor' ? floor : app).push(result)
    }
  }
  return { floor, app }
}

/** Judges one figure by the median of the pairs' ratios; prints it beside the ratio of the medians. */
function ratioOf(pairs, figure, label) {
  const a = pairs.app.map((r) => r[figure])
  const f = pairs.floor.map((r) => r[figure])
  const ofPairs = median(a.map((v, i) => v / f[i]))
  const ofMedians = median(a) / median(f)
  console.log(`    ${label}: game ${ms(a)}, floor ${ms(f)}; median of pairs' ratios ${ofPairs.toFixed(2)}x, ratio of medians ${ofMedians.toFixed(2)}x`)
  return ofPairs
}

/** A ratio as its row prints it: to the digit that tells it from its limit, so that 1.302x does not read as the 1.30x it fails. */
const ofFloor = (ratio, limit) => {
  for (let digits = 2; digits < 6; digits++) if (ratio.toFixed(digits) !== limit.toFixed(digits)) return `${ratio.toFixed(digits)}x`
  return `${ratio.toFixed(2)}x`
}

const load = () => {
  const [one, five] = loadavg()
  return `load ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${cpus().length} cores`
}

/**
 * The first screen's own scripts and stylesheets: what index.html holds inline for it, and the
 * files it and the entry load before the app is up. The drawings kept in templates for other
 * screens (a first launch's rules, the name entry of the first tap) are listed apart.
 */
function firstScreenFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const templates = [...html.matchAll(/<template\b[^>]*>([\s\S]*?)<\/template>/g)].map((m) => m[1]).join('')
  const page = html.replace(/<template\b[^>]*>[\s\S]*?<\/template>/g, '')
  const files = [{ name: 'index.html (inline CSS and JS)', text: [...page.matchAll(/<(style|script)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('\n') }]
  const pending = [...page.matchAll(/<(?:link rel="(?:modulepreload|stylesheet)"[^>]*href|script[^>]*src)="\.\/([^"]+)"/g)].map((m) => m[1])
  // The loader asks for the entry once the first frame is painted (its data, minified, names it).
  for (const entry of page.matchAll(/["`']?\bentry["`']?:\s*["`']\.\/([^"`']+)["`']/g)) pending.push(entry[1])
  const seen = new Set()
  while (pending.length) {
    const name = pending.shift()
    if (seen.has(name) || !existsSync(join(dir, name))) continue
    seen.add(name)
    const text = readFileSync(join(dir, name), 'utf8')
    files.push({ name, text })
    // Static imports only: a dynamic import() loads later, for another screen.
    if (name.endsWith('.js')) for (const m of text.matchAll(/(?:^|[;\n])\s*import\s*(?:[^"'()]*?\bfrom\s*)?["']\.\/([^"']+)["']/g)) pending.push(`assets/${m[1]}`)
  }
  // Without the entry the figure would judge the page alone.
  if (!files.some((f) => f.name.endsWith('.js'))) throw new Error(`found no entry script for ${dir}/index.html`)
  const sized = (f) => ({ name: f.name, raw: Buffer.byteLength(f.text), gzip: gzipSync(f.text, { level: 9 }).length })
  return { files: files.map(sized), templates: sized({ name: 'index.html templates (other screens)', text: templates }) }
}

/**
 * The web build on a link shaped to Fast 3G at the server: how long from navigation until its
 * worker is in charge with everything it keeps, and whether the game then starts and plays into
 * the first round with the network off.
 */
async function offlineReady(browser, server) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', serviceWorkers: 'allow' })
  await context.addInitScript(RETURNING, RETURNING_SETTINGS)
  const page = await context.newPage()
  server.shape({ latencyMs: FAST_3G.latency, bytesPerSecond: FAST_3G.downloadThroughput })
  const started = Date.now()
  let readyMs = Infinity
  try {
    await page.goto(`${server.origin}/app/`, { waitUntil: 'commit' })
    const active = () => page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state === 'activated')
    while (Date.now() - started < 60_000) {
      if (await active().catch(() => false)) {
        readyMs = Date.now() - started
        break
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  } catch {
    // Never ready within a minute.
  } finally {
    server.shape(null)
  }
  let plays = false
  if (Number.isFinite(readyMs)) {
    await context.setOffline(true)
    const offline = await context.newPage()
    try {
      await offline.goto(`${server.origin}/app/`)
      await button(offline, 'Play').click()
      await button(offline, 'Continue').click()
      await button(offline, 'OK').click()
      await button(offline, 'Top pill').waitFor({ timeout: 10_000 })
      // Every picture the round shows came from the offline copy.
      plays = await offline.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
    } catch {
      plays = false
    }
  }
  await context.close()
  return { readyMs, plays }
}

// ---- rounds through the player's controls ----

const button = (page, name) => page.getByRole('button', { name, exact: true })

async function startMatch(page) {
  await button(page, 'Play').click()
  await page.getByLabel('Player 1:').fill('Ann')
  await page.getByLabel('Player 2:').fill('Bob')
  await button(page, 'Continue').click()
  await button(page, 'OK').click()
}

/** One round from placement to the next placement; `wait` lets the 800 ms suspense pass. */
async function playRound(page, wait, pick) {
  await button(page, 'Swap').click()
  await button(page, 'OK').click()
  await button(page, pick < 0.5 ? 'Top pill' : 'Bottom pill').click()
  await wait()
  await button(page, 'Continue').click()
  const close = button(page, 'Close')
  const ok = button(page, 'OK')
  await close.or(ok).first().waitFor()
  if (await close.isVisible()) await close.click()
  await ok.click()
}

const ANIMATED_PROPERTIES = () => {
  const names = new Set()
  for (const animation of document.getAnimations()) {
    const effect = animation.effect
    if (!(effect instanceof KeyframeEffect)) continue
    for (const frame of effect.getKeyframes()) {
      for (const key of Object.keys(frame)) {
        if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) names.add(key)
      }
    }
  }
  return [...names]
}

async function roundsUnderLoad(browser, origin) {
  const { context, page } = await freshPage(browser, { throttle: true })
  await page.goto(`${origin}/app/`)
  await button(page, 'Play').waitFor()
  await startMatch(page)
  const entryTasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks.splice(0).map((t) => t.ms))
  const animated = new Set()
  const sample = setInterval(() => {
    page.evaluate(ANIMATED_PROPERTIES).then((names) => names.forEach((n) => animated.add(n)), () => {})
  }, 40)
  const suspense = () => page.waitForTimeout(900)
  for (let round = 1; round <= 4; round++) await playRound(page, suspense, round % 2 ? 0.2 : 0.8)
  clearInterval(sample)
  for (const n of await page.evaluate(ANIMATED_PROPERTIES)) animated.add(n)
  const roundTasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks.splice(0).map((t) => t.ms))
  await context.close()
  return { entryTasks, roundTasks, animated: [...animated] }
}

/**
 * After garbage collection: the V8 heap in use; the part of it that the page's scripts own, from a
 * heap snapshot; and the DOM counters. Left out of the scripts' part: compiled code, which grows
 * while the optimiser compiles hot functions; the browser's native objects, which the DOM counters
 * and the browser's own buffer limits bound; and the hash tables of weak maps, which never shrink
 * and so follow the most short-lived entries ever present at once, not what is kept.
 */
async function measureMemory(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const chunks = []
  const collect = (event) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const width = fields.length
  const types = snapshot.meta.node_types[0]
  const edgeTypes = snapshot.meta.edge_types[0]
  const edgeWidth = snapshot.meta.edge_fields.length
  const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f))
  const weakTables = new Set()
  for (let node = 0, edge = 0; node < nodes.length; node += width) {
    const count = nodes[node + edgesAt]
    const weakMap = types[nodes[node + typeAt]] === 'object' && /^Weak(Map|Set)$/.test(strings[nodes[node + nameAt]])
    for (let e = 0; e < count; e++, edge += edgeWidth) {
      if (weakMap && edgeTypes[edges[edge]] === 'internal' && strings[edges[edge + 1]] === 'table') weakTables.add(edges[edge + 2])
    }
  }
  let objects = 0
  for (let node = 0; node < nodes.length; node += width) {
    const type = types[nodes[node + typeAt]]
    if (type !== 'code' && type !== 'native' && type !== 'synthetic' && !weakTables.has(node)) objects += nodes[node + sizeAt]
  }
  return { heap: heap.usedSize, objects, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

async function longPlay(browser, origin) {
  const { context, page, cdp } = await freshPage(browser, { clock: true })
  await page.goto(`${origin}/app/`)
  await button(page, 'Play').waitFor()
  await startMatch(page)
  const suspense = () => page.clock.runFor(800)
  let picks = 12345
  const pick = () => ((picks = (picks * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
  let early
  const started = Date.now()
  for (let round = 1; round <= ROUNDS; round++) {
    await playRound(page, suspense, pick())
    if (round === 10) early = await measureMemory(cdp)
    if (round % 100 === 0) process.stdout.write(`  ${round} rounds, ${Math.round((Date.now() - started) / 1000)} s\r`)
  }
  process.stdout.write('\n')
  const late = await measureMemory(cdp)
  const score = await page.evaluate(() => document.body.innerText)
  await context.close()
  return { early, late, score }
}

// ---- the static check of the built CSS ----

function blockEnd(text, open) {
  let depth = 0
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++
    else if (text[i] === '}' && --depth === 0) return i
  }
  return text.length
}

function stripParens(value) {
  let out = ''
  let depth = 0
  for (const ch of value) {
    if (ch === '(') depth++
    if (depth === 0) out += ch
    if (ch === ')') depth--
  }
  return out
}

/** Every property that a @keyframes rule or a transition of the built CSS animates. */
function cssAnimatedProperties(css) {
  const found = []
  for (const match of css.matchAll(/@(?:-webkit-)?keyframes\s*([\w-]+)\s*\{/g)) {
    const open = match.index + match[0].length - 1
    const body = css.slice(open + 1, blockEnd(css, open))
    for (const decl of body.matchAll(/[{;]\s*([-\w]+)\s*:/g)) {
      if (decl[1] !== 'animation-timing-function') found.push({ where: `@keyframes ${match[1]}`, property: decl[1] })
    }
  }
  for (const decl of css.matchAll(/(?:^|[{;])\s*(transition(?:-property)?)\s*:\s*([^;}]+)/g)) {
    for (const part of stripParens(decl[2]).split(',')) {
      const tokens = part.trim().split(/\s+/)
      const property = tokens.find((t) => !/^[\d.]+m?s$/.test(t) && !/^(ease|ease-in|ease-out|ease-in-out|linear|step-start|step-end|steps|cubic-bezier|allow-discrete|normal)$/.test(t))
      if (property && property !== 'none') found.push({ where: decl[1], property })
    }
  }
  return found
}

// ---- the run ----

function build() {
  if (args.includes('--no-build')) return
  const run = (command, argv) => {
    const result = spawnSync(command, argv, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    if (result.status !== 0) throw new Error(`${command} ${argv.join(' ')} failed`)
  }
  if (!offlineOnly) {
    console.log('Building the phone build (native:sync android), then the web build...')
    run(process.execPath, [join(root, 'tools/native-sync.mjs'), 'android'])
  }
  run('npx', ['vite', 'build'])
}

function format(bytes) {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} KB`
}

/**
 * The browser starts its audio service with the first audio context that any page opens, and the
 * page's constructor waits for it: 46 ms at 4x the first time in a browser, 4 ms after. That start
 * is the browser's own, as is its launch, and falls on whichever measured launch comes first, so
 * it is made here, before any.
 */
async function startAudioService(browser) {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.evaluate(() => new AudioContext().close())
  } finally {
    await context.close()
  }
}

async function main() {
  build()
  if (!offlineOnly && !existsSync(join(phoneBundle, 'index.html'))) throw new Error(`no phone build in ${phoneBundle}: run npm run native:sync -- android`)
  const floorDir = mkdtempSync(join(tmpdir(), 'zolvane-floor-'))
  writeFileSync(join(floorDir, 'index.html'), FLOOR_HTML)
  const server = await serveStatic({ '/app/': www, '/phone/': phoneBundle, '/floor/': floorDir }, { port: PORT })
  const browser = await launchChromium()
  await startAudioService(browser)
  const rows = []
  const check = (name, measured, limit, ok) => rows.push({ name, measured, limit, ok })
  const startLoad = load()
  try {
    if (!offlineOnly) {
      console.log(`Start-up, ${startLoad}: ${RUNS} pairs of cold launches per case (the floor page and the build, alternating), CPU slowed ${CPU_SLOWDOWN}x, ${PHONE.deviceScaleFactor}x pixels with touch`)
      const worst = { web: 0, phone: 0 }
      // The web build's floor, a plain page: beside it the phone build's figures say what the shell costs.
      const plainFloor = {}
      // `--only web` or `--only phone`, `--network local` or `--network 3g`: one part while working on it.
      const only = (name, value) => !args.includes(`--${name}`) || args[args.indexOf(`--${name}`) + 1] === value
      for (const which of ['web', 'phone'].filter((w) => only('only', w))) {
        for (const network of Object.keys(NETWORKS).filter((n) => only('network', n === 'local' ? 'local' : '3g'))) {
          for (const first of [false, true]) {
            const launch = first ? 'first launch' : 'returning player'
            console.log(`  ${which} build, ${network}, ${launch} (${load()})`)
            let pairs
            try {
              pairs = await startUpPairs(browser, server.origin, which, network, first)
            } catch (error) {
              console.log(`    could not launch: ${error.message.split('\n')[0]}`)
              check(`${which}, ${network}, ${launch}: launches`, 'failed', 'launches', false)
              continue
            }
            const retaps = pairs.app.filter((r) => r.taps > 1).length
            if (retaps) console.log(`    ${retaps} of ${RUNS} launches needed more than one tap (taps: ${pairs.app.map((r) => r.taps).join(', ')})`)
            if (!first) {
              const ratio = ratioOf(pairs, 'visible', 'play button visible')
              check(`play visible, ${which}, ${network}`, `${ofFloor(ratio, BUDGET.visibleRatio)} floor`, `<= ${BUDGET.visibleRatio}x`, ratio <= BUDGET.visibleRatio)
            } else {
              const ratio = ratioOf(pairs, 'firstPaint', 'first paint')
              if (network !== 'local') check(`first launch's first paint, ${which}, ${network}`, `${ofFloor(ratio, BUDGET.firstPaintRatio)} floor`, `<= ${BUDGET.firstPaintRatio}x`, ratio <= BUDGET.firstPaintRatio)
            }
            const tap = ratioOf(pairs, 'tapped', 'first working tap, until the name entry')
            const limit = BUDGET.tapRatio[network]
            check(`first working tap, ${which}, ${network}, ${first ? 'first launch' : 'returning'}`, `${ofFloor(tap, limit)} floor`, `<= ${limit}x`, tap <= limit)
            const plain = plainFloor[`${network} ${first}`]
            if (which === 'web') plainFloor[`${network} ${first}`] = pairs.floor
            else if (plain) {
              const against = (runs, figure) => (median(runs.map((r) => r[figure])) / median(plain.map((r) => r[figure]))).toFixed(2)
              const [shown, figure] = first ? ['first paint', 'firstPaint'] : ['play button visible', 'visible']
              console.log(`    against the web build's floor, a plain page outside the shell (not judged): ${shown} ${against(pairs.app, figure)}x, first working tap ${against(pairs.app, 'tapped')}x (ratio of medians); the shell's floor against it: ${shown} ${against(pairs.floor, figure)}x`)
            }
            const worstTask = pairs.app.map((r) => r.longest).reduce((a, b) => (b.ms > a.ms ? b : a))
            const longest = worstTask.ms
            console.log(`    longest task, launch to the first round's pills: ${ms(pairs.app.map((r) => r.longest.ms))}; the browser's making of the document, not judged: game ${ms(pairs.app.map((r) => r.documentTask))}, floor ${ms(pairs.floor.map((r) => r.documentTask))}`)
            if (longest > 0) console.log(`      at the worst launch, ${worstTask.at.toFixed(0)} ms after navigation: ${worstTask.what}`)
            worst[which] = Math.max(worst[which], longest)
          }
        }
      }
      for (const which of ['web', 'phone']) {
        check(`longest task, launch to first round, ${which}`, `${worst[which].toFixed(0)} ms`, `<= ${BUDGET.longTask} ms`, worst[which] <= BUDGET.longTask)
      }

      for (const [which, dir] of [['web', www], ['phone', phoneBundle]]) {
        const { files, templates } = firstScreenFiles(dir)
        const gzip = files.reduce((sum, f) => sum + f.gzip, 0)
        for (const f of files) console.log(`  ${which} first screen: ${f.name}: ${format(f.raw)}, ${format(f.gzip)} gzip`)
        console.log(`  ${which}, not counted: ${templates.name}: ${format(templates.raw)}, ${format(templates.gzip)} gzip`)
        check(`first-screen JS + CSS, gzip, ${which}`, format(gzip), `<= ${format(BUDGET.firstScreenGzip)}`, gzip > 0 && gzip <= BUDGET.firstScreenGzip)
      }

    }

    console.log(`Offline copy of the web build on a link shaped to Fast 3G at the server (${load()})`)
    const offline = await offlineReady(browser, server)
    console.log(`  worker in charge after ${(offline.readyMs / 1000).toFixed(1)} s; offline, the game ${offline.plays ? 'starts and plays into the first round' : 'does not play'}`)
    check('web build offline-ready, Fast 3G at the server', offline.plays ? `${(offline.readyMs / 1000).toFixed(1)} s` : 'not offline-ready', `<= ${BUDGET.offlineReadyMs / 1000} s`, offline.plays && offline.readyMs <= BUDGET.offlineReadyMs)

    if (!offlineOnly) {
      const html = readFileSync(join(www, 'index.html'), 'utf8')
      const shipped = filesUnder(www).reduce((sum, f) => sum + statSync(f).size, 0)
      check('all shipped files (www/)', format(shipped), `<= ${format(BUDGET.shipped)}`, shipped <= BUDGET.shipped)

      const cssFiles = filesUnder(join(www, 'assets')).filter((f) => f.endsWith('.css'))
      const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
      const cssProps = [inlineCss, ...cssFiles.map((f) => readFileSync(f, 'utf8'))].flatMap(cssAnimatedProperties)
      const offCompositor = cssProps.filter((p) => !COMPOSITED.has(p.property))
      for (const p of offCompositor) console.log(`  built CSS animates ${p.property} in ${p.where}`)
      const cssNames = [...new Set(cssProps.map((p) => p.property))].join(', ') || 'nothing'
      check('properties animated by the built CSS', cssNames, 'transform, opacity', offCompositor.length === 0)

      console.log('A match of 4 rounds through the controls, CPU slowed 4x')
      try {
        const { entryTasks, roundTasks, animated } = await roundsUnderLoad(browser, server.origin)
        const longest = Math.max(0, ...roundTasks)
        console.log(`  long tasks while entering the game: ${entryTasks.map((t) => t.toFixed(0)).join(', ') || 'none'}`)
        check('longest task in a round (4x slower CPU)', `${longest.toFixed(0)} ms (${roundTasks.length} over 50 ms)`, `<= ${BUDGET.longTask} ms`, longest <= BUDGET.longTask)
        const names = animated.join(', ') || 'nothing'
        check('properties animated while playing', names, 'transform, opacity', animated.length > 0 && animated.every((n) => COMPOSITED.has(n)))
      } catch (error) {
        console.log(`  could not play a round: ${error.message.split('\n')[0]}`)
        check('a round through the controls', 'not played', 'plays', false)
      }

      console.log(`Long play: ${ROUNDS} rounds through the controls`)
      try {
        const { early, late } = await longPlay(browser, server.origin)
        const objectRatio = late.objects / early.objects
        const nodeRatio = late.nodes / early.nodes
        check(`JS objects after GC, round ${ROUNDS} / round 10`, `${format(late.objects)} / ${format(early.objects)} = ${objectRatio.toFixed(2)}x`, `<= ${BUDGET.growth}x`, objectRatio <= BUDGET.growth)
        check(`DOM nodes, round ${ROUNDS} / round 10`, `${late.nodes} / ${early.nodes} = ${nodeRatio.toFixed(2)}x`, `<= ${BUDGET.growth}x`, nodeRatio <= BUDGET.growth)
        console.log(`  V8 heap in use, compiled code and browser objects included: ${format(early.heap)} after 10 rounds, ${format(late.heap)} after ${ROUNDS}`)
        console.log(`  event listeners: ${early.listeners} after 10 rounds, ${late.listeners} after ${ROUNDS}`)
      } catch (error) {
        console.log(`  could not play the long match: ${error.message.split('\n')[0]}`)
        check('long play through the controls', 'not played', 'plays', false)
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }

  const widths = [0, 0, 0, 0]
  const table = rows.map((r) => [r.name, r.measured, r.limit, r.ok ? 'ok' : 'FAIL'])
  for (const row of [['budget', 'measured', 'limit', ''], ...table]) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)))
  const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`
  console.log()
  console.log(line(['budget', 'measured', 'limit', '']))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const row of table) console.log(line(row))
  console.log(`\nMachine: ${startLoad} at the start, ${load()} at the end.`)
  const failed = rows.filter((r) => !r.ok).length
  console.log(failed ? `\n${failed} budget(s) failed.` : '\nAll budgets met.')
  process.exitCode = failed ? 1 : 0
}

await main()
