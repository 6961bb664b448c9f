// Performance benchmark of the production build: `npm run bench` (add `-- --runs 21 --rounds 1000`,
// or `--no-build` to measure the www/ that is already there). Prints a table and exits non-zero
// when a budget fails. Not part of `npm test`: it takes a few minutes and wants a quiet machine.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchChromium, serveStatic } from './browser.mjs'
import { mulberry32 } from './random.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const www = join(root, 'www')

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const RUNS = Math.max(15, option('runs', 15))
const ROUNDS = option('rounds', 1000)
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }

const BUDGET = {
  startRatio: 1.3,
  firstScreenGzip: 60_000,
  shipped: 1_500_000,
  longTask: 50,
  growth: 1.1,
}
const COMPOSITED = new Set(['transform', 'opacity', 'translate', 'scale', 'rotate'])

// The floor: the least any page can do to show a button, served the same way as the game.
const FLOOR_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title></head>
<body style="margin:0;background:#7b4dbe"><button type="button" style="margin:40vh auto 0;display:block;font-size:2rem">Play</button></body></html>
`

// Injected by the benchmark, never shipped. Finds the first frame that lays the "Play" button out
// visibly and takes the time at which that frame was painted (paint timing; when the button came
// after the first contentful paint, element timing, or failing that the frame after). Notes every
// long task too.
const PROBE = () => {
  const w = /** @type {any} */ (window)
  w.__longTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // No long-task timing in this browser: the round budget then reports nothing measured.
  }
  w.__playVisible = new Promise((resolve) => {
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
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim().toLowerCase() === 'play')
      if (button) {
        const box = button.getBoundingClientRect()
        if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 && button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          seen = performance.now()
          button.setAttribute('elementtiming', 'bench-play')
          settle()
          // Should no paint be reported, the frame after the one that laid it out has shown it.
          requestAnimationFrame(() => requestAnimationFrame((t) => setTimeout(() => resolve(t), 100)))
          return
        }
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

// A seeded Math.random, so that every run plays the same match.
const SEED_RANDOM = `Math.random = (${mulberry32.toString()})(20240601)`

const RETURNING = () => {
  localStorage.setItem('kestrovaLang', 'en')
  localStorage.setItem('KestrovaIsFirstTime', 'false')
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
  await page.addInitScript(PROBE)
  await page.addInitScript(SEED_RANDOM)
  await page.addInitScript(RETURNING)
  if (clock) await page.clock.install()
  const cdp = await context.newCDPSession(page)
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** Milliseconds from the start of navigation to the first frame showing the "Play" button. */
async function timeToPlay(browser, url, firstScreenBytes) {
  const { context, page } = await freshPage(browser, { throttle: true })
  const loaded = []
  if (firstScreenBytes) {
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || type === 'stylesheet') loaded.push(response)
    })
  }
  await page.goto(url)
  const ms = await page.evaluate(() => /** @type {any} */ (window).__playVisible)
  if (firstScreenBytes) {
    await page.waitForLoadState('networkidle')
    for (const response of loaded) {
      const body = await response.body()
      firstScreenBytes.push({ url: response.url().replace(/^.*\/app\//, ''), raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
    }
  }
  await context.close()
  return ms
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
  const entryTasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks.splice(0))
  const animated = new Set()
  const sample = setInterval(() => {
    page.evaluate(ANIMATED_PROPERTIES).then((names) => names.forEach((n) => animated.add(n)), () => {})
  }, 40)
  const suspense = () => page.waitForTimeout(900)
  for (let round = 1; round <= 4; round++) await playRound(page, suspense, round % 2 ? 0.2 : 0.8)
  clearInterval(sample)
  for (const n of await page.evaluate(ANIMATED_PROPERTIES)) animated.add(n)
  const roundTasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks.splice(0))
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
  console.log('Building the production app...')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (result.status !== 0) throw new Error('vite build failed')
}

function format(bytes) {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} KB`
}

async function main() {
  build()
  const floorDir = mkdtempSync(join(tmpdir(), 'zolvane-floor-'))
  writeFileSync(join(floorDir, 'index.html'), FLOOR_HTML)
  const server = await serveStatic({ '/app/': www, '/floor/': floorDir })
  const browser = await launchChromium()
  const rows = []
  const check = (name, measured, limit, ok) => rows.push({ name, measured, limit, ok })
  try {
    console.log(`Start-up: ${RUNS} runs each of the floor page and the game, alternating, CPU slowed ${CPU_SLOWDOWN}x`)
    const floor = []
    const app = []
    const firstScreen = []
    await timeToPlay(browser, `${server.origin}/floor/`) // warms the browser up; not counted
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 ? ['app', 'floor'] : ['floor', 'app']
      for (const which of order) {
        if (which === 'floor') floor.push(await timeToPlay(browser, `${server.origin}/floor/`))
        else app.push(await timeToPlay(browser, `${server.origin}/app/`, run === 0 ? firstScreen : undefined))
      }
    }
    const floorMs = median(floor)
    const appMs = median(app)
    console.log(`  floor: median ${floorMs.toFixed(0)} ms (${Math.min(...floor).toFixed(0)}-${Math.max(...floor).toFixed(0)})`)
    console.log(`  game:  median ${appMs.toFixed(0)} ms (${Math.min(...app).toFixed(0)}-${Math.max(...app).toFixed(0)})`)
    // Each pair ran back to back; its ratio shrugs off a machine that grows busier or quieter.
    console.log(`  median of the ${RUNS} pairs' ratios: ${median(app.map((ms, i) => ms / (floor[i] ?? ms))).toFixed(2)}x`)
    check('play button visible, game / floor', `${appMs.toFixed(0)} / ${floorMs.toFixed(0)} ms = ${(appMs / floorMs).toFixed(2)}x`, `<= ${BUDGET.startRatio}x`, appMs <= BUDGET.startRatio * floorMs)

    // index.html carries the first screen's stylesheet and a small script inline.
    const html = readFileSync(join(www, 'index.html'), 'utf8')
    const inline = [...html.matchAll(/<(style|script)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('\n')
    firstScreen.push({ url: 'index.html (inline CSS and JS)', raw: inline.length, gzip: gzipSync(inline, { level: 9 }).length })
    const gzip = firstScreen.reduce((sum, f) => sum + f.gzip, 0)
    for (const f of firstScreen) console.log(`  first screen loads ${f.url}: ${format(f.raw)}, ${format(f.gzip)} gzip`)
    check('first-screen JS + CSS, gzip', format(gzip), `<= ${format(BUDGET.firstScreenGzip)}`, gzip > 0 && gzip <= BUDGET.firstScreenGzip)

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
  const failed = rows.filter((r) => !r.ok).length
  console.log(failed ? `\n${failed} budget(s) failed.` : '\nAll budgets met.')
  process.exitCode = failed ? 1 : 0
}

await main()
