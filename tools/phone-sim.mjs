// A simulated phone for Chromium: the synced Android or iOS bundle on Capacitor's own
// native-bridge.js, with a small native side of our own that answers every plugin call the app
// makes and records it. Used by the phone browser tests and the benchmark.
//
//   const phone = await openPhone(page, { os: 'android', preferences: { kestrovaLang: 'ru' } })
//   await phone.calls()              // [{ plugin: 'Preferences', method: 'get', options: { key } }, ...]
//   await phone.emit('App', 'backButton', { canGoBack: false })
//
// Like the real shells, the native side is set up before any script of the page runs: globals,
// the bridge, the plugin objects and headers (read from the installed plugins' native sources,
// so a method the shell would not have is missing here too), then the page.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { staticFile } from './browser.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Where `npm run native:sync` leaves each platform's web bundle. */
export const BUNDLES = {
  android: join(root, 'android/app/src/main/assets/public'),
  ios: join(root, 'ios/App/App/public'),
}

/** The address each shell serves its bundle from (Capacitor's defaults; iOS's capacitor:// cannot be routed). */
export const ORIGINS = { android: 'https://localhost', ios: 'https://localhost' }
const SERVER_URLS = { android: 'https://localhost', ios: 'capacitor://localhost' }

const BRIDGE = {
  android: join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: join(root, 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
}

/** The methods every plugin has through its base class, as each shell declares them. */
const BASE_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
]

function sources(dir, pattern) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => pattern.test(file) && statSync(file).isFile())
    .map((file) => readFileSync(file, 'utf8'))
}

/** One plugin's header as the Android shell builds it from its @PluginMethod annotations. */
function androidHeader(pkgDir) {
  let name
  const methods = []
  for (const text of sources(join(pkgDir, 'android/src/main'), /\.(java|kt)$/)) {
    // Without a name the plugin is known by its class's name.
    const plugin = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(text)
    if (plugin) name ??= /\bname\s*=\s*"([^"]+)"/.exec(plugin[1])?.[1] ?? plugin[2]
    for (const m of text.matchAll(/@PluginMethod(\([^)]*\))?\s*(?:@\w+\s*)*(?:public\s+)?(?:void|fun)\s+(\w+)/g)) {
      const type = /RETURN_(\w+)/.exec(m[1] ?? '')?.[1] ?? 'PROMISE'
      methods.push({ name: m[2], ...(type === 'NONE' ? {} : { rtype: type.toLowerCase() }) })
    }
  }
  return name && { name, methods: [...BASE_METHODS, ...methods.filter((m) => !BASE_METHODS.some((b) => b.name === m.name))] }
}

/** One plugin's header as the iOS shell builds it from its pluginMethods list. */
function iosHeader(pkgDir) {
  let name
  const methods = []
  for (const text of sources(join(pkgDir, 'ios'), /\.swift$/)) {
    name ??= /jsName\s*=\s*"([^"]+)"/.exec(text)?.[1]
    for (const m of text.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\)/g)) {
      methods.push({ name: m[1], ...(m[2] === 'None' ? {} : { rtype: m[2].toLowerCase() }) })
    }
  }
  return name && { name, methods: [...BASE_METHODS, ...methods] }
}

/** The plugins the shell registers: every dependency that is a Capacitor plugin (what `cap sync` picks up). */
export function pluginHeaders(os) {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const headers = []
  for (const pkg of Object.keys(dependencies)) {
    const dir = join(root, 'node_modules', pkg)
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'))
    if (!meta.capacitor?.[os]) continue
    const header = os === 'android' ? androidHeader(dir) : iosHeader(dir)
    if (!header) throw new Error(`phone-sim: no ${os} plugin found in ${pkg}`)
    headers.push(header)
  }
  return headers
}

/** The plugin objects each shell defines next to the headers (JSExport on either side). */
function pluginObjects(headers) {
  const lines = headers.map(({ name, methods }) => {
    const defs = methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'promise'
          ? `t[${JSON.stringify(m.name)}] = function(o) { return w.Capacitor.nativePromise(${JSON.stringify(name)}, ${JSON.stringify(m.name)}, o) };`
          : `t[${JSON.stringify(m.name)}] = function(o, c) { return w.Capacitor.nativeCallback(${JSON.stringify(name)}, ${JSON.stringify(m.name)}, o, c) };`,
      )
    return `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p[${JSON.stringify(name)}] = {});
t.addListener = function(e, c) { return w.Capacitor.addListener(${JSON.stringify(name)}, e, c) };
${defs.join('\n')}
})(window);`
  })
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}

/**
 * The native side, run in the page before anything else. Each call is recorded; answers come in a
 * later task, as from a real shell, through the channel that shell uses (Android: the bridge's
 * onmessage; iOS: Capacitor.fromNative). Its state lives in the page, under a non-enumerable
 * global that only the test reads.
 */
function nativeSide(setup) {
  const { os, serverUrl, locale, ads, hold, fail } = setup
  const store = { ...setup.preferences }
  const calls = []
  const listeners = []
  const held = []
  const files = {}
  let tracking = os === 'ios' ? ads.tracking : 'authorized'
  let preparedAd
  const channel = new MessageChannel()
  const queue = []
  channel.port1.onmessage = () => queue.shift()?.()
  const later = (fn) => {
    queue.push(fn)
    channel.port2.postMessage(0)
  }

  const deliver = (result) => {
    if (os === 'android') window.androidBridge.onmessage({ data: JSON.stringify(result) })
    else window.Capacitor.fromNative(result)
  }
  const reply = (call, outcome) => {
    if (call.callbackId === '-1') return
    const result = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false }
    if ('error' in outcome) Object.assign(result, { success: false, error: { message: outcome.error } })
    else Object.assign(result, { success: true, data: outcome.data ?? {} })
    later(() => deliver(result))
  }
  const notify = (plugin, eventName, data) => {
    for (const l of listeners) {
      if (l.plugin === plugin && l.eventName === eventName) {
        later(() => deliver({ callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data }))
      }
    }
  }

  const consent = {
    'not-required': { status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true },
    obtained: { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true },
    'form-grants': { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
    'form-refuses': { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
    unknown: { status: 'UNKNOWN', isConsentFormAvailable: false, canRequestAds: false },
  }

  /** Each handler answers { data } or { error }, or nothing to answer later (or never). */
  const plugins = {
    Preferences: {
      configure: () => ({}),
      get: ({ key }) => ({ data: { value: key in store ? store[key] : null } }),
      set: ({ key, value }) => {
        store[key] = value
        return {}
      },
      remove: ({ key }) => {
        delete store[key]
        return {}
      },
      keys: () => ({ data: { keys: Object.keys(store) } }),
    },
    Device: {
      getLanguageTag: () => ({ data: { value: locale } }),
      getLanguageCode: () => ({ data: { value: locale.split('-')[0] } }),
    },
    AdMob: {
      initialize: () => ({}),
      trackingAuthorizationStatus: () => ({ data: { status: tracking === 'asks-allows' || tracking === 'asks-denies' ? 'notDetermined' : tracking } }),
      requestTrackingAuthorization: () => {
        if (tracking === 'asks-allows') tracking = 'authorized'
        if (tracking === 'asks-denies') tracking = 'denied'
        return {}
      },
      requestConsentInfo: () => ({ data: { ...consent[ads.consent], privacyOptionsRequirementStatus: 'NOT_REQUIRED' } }),
      showConsentForm: () => {
        const granted = ads.consent === 'form-grants'
        return { data: { status: 'OBTAINED', canRequestAds: granted, privacyOptionsRequirementStatus: 'REQUIRED' } }
      },
      prepareInterstitial: ({ adId }) => {
        if (ads.interstitial === 'never') return undefined
        if (ads.interstitial === 'fails') {
          notify('AdMob', 'interstitialAdFailedToLoad', { code: 3, message: 'No fill.' })
          return { error: 'No fill.' }
        }
        preparedAd = adId
        notify('AdMob', 'interstitialAdLoaded', { adUnitId: adId })
        return { data: { adUnitId: adId } }
      },
      showInterstitial: () => {
        if (!preparedAd) {
          notify('AdMob', 'interstitialAdFailedToLoad', { code: -1, message: 'No Interstitial can be shown.' })
          return { error: 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.' }
        }
        preparedAd = undefined
        notify('AdMob', 'interstitialAdShowed', {})
        // The player closes the ad at once.
        notify('AdMob', 'interstitialAdDismissed', {})
        return {}
      },
    },
    Share: {
      share: () => ({ data: { activityType: os === 'ios' ? 'com.apple.UIKit.activity.Message' : undefined } }),
      canShare: () => ({ data: { value: true } }),
    },
    Filesystem: {
      writeFile: ({ path, data, directory }) => {
        const base = os === 'ios' ? 'file:///var/mobile/Containers/Data/Application/SIM/Library/Caches' : 'file:///data/user/0/com.zolvane.game/cache'
        if (directory !== 'CACHE') return { error: `directory ${directory} is not simulated` }
        files[path] = data
        return { data: { uri: `${base}/${path}` } }
      },
    },
    AppLauncher: {
      openUrl: () => ({ data: { completed: true } }),
      canOpenUrl: () => ({ data: { value: true } }),
    },
    App: {
      exitApp: () => ({}),
      getInfo: () => ({ data: { name: 'Zolvane', id: 'com.zolvane.game', build: '1', version: '1.0.0' } }),
    },
  }

  const handle = (call) => {
    const { pluginId: plugin, methodName: method, options } = call
    if (plugin === 'Console') return
    const entry = { plugin, method, options, at: performance.now() }
    calls.push(entry)
    if (method === 'addListener') {
      listeners.push({ plugin, eventName: options.eventName, callbackId: call.callbackId })
      return
    }
    if (method === 'removeListener') {
      const i = listeners.findIndex((l) => l.callbackId === options.callbackId)
      if (i >= 0) listeners.splice(i, 1)
      return
    }
    if (method === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i].plugin === plugin) listeners.splice(i, 1)
      reply(call, {})
      return
    }
    const fn = plugins[plugin]?.[method]
    if (!fn) {
      entry.unhandled = true
      reply(call, { error: `${plugin}.${method} is not simulated` })
      return
    }
    const run = () => {
      const outcome = fail.includes(`${plugin}.${method}`) ? { error: `${plugin}.${method} failed` } : fn(options)
      if (outcome) reply(call, outcome)
    }
    if (hold.includes(`${plugin}.${method}`)) held.push(run)
    else run()
  }

  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }
  window.WEBVIEW_SERVER_URL = serverUrl
  if (os === 'android') {
    // The message listener's object: a string goes to native, replies come to onmessage.
    window.androidBridge = { postMessage: (json) => handle(JSON.parse(json)), onmessage: null }
  } else {
    window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false }
    // A WKScriptMessage carries a copy of the posted object.
    window.webkit = { messageHandlers: { bridge: { postMessage: (body) => body.type === 'message' && handle(JSON.parse(JSON.stringify(body))) } } }
  }
  Object.defineProperty(window, '__phoneSim', {
    enumerable: false,
    value: {
      calls: () => calls,
      preferences: () => ({ ...store }),
      files: () => ({ ...files }),
      emit: (plugin, eventName, data) => notify(plugin, eventName, data),
      release: () => held.splice(0).forEach((run) => run()),
    },
  })
}

/**
 * Follows the app's Web Audio use: which sound each gain node carries (the players fetch their
 * files after making their gain nodes, in the same order), every volume set on it and every source
 * started into it.
 */
function audioProbe() {
  const events = []
  const gains = []
  const soundOf = new WeakMap()
  const gainOf = new WeakMap()
  if (!window.AudioContext) return
  const createGain = BaseAudioContext.prototype.createGain
  BaseAudioContext.prototype.createGain = function (...args) {
    const node = createGain.apply(this, args)
    gains.push(node)
    gainOf.set(node.gain, node)
    return node
  }
  const fetch = window.fetch
  window.fetch = function (input, ...rest) {
    const sound = /([\w-]+)\.mp3$/.exec(String(input instanceof Request ? input.url : input))?.[1]
    const gain = gains.find((g) => !soundOf.has(g))
    if (sound && gain) soundOf.set(gain, sound)
    return fetch.call(this, input, ...rest)
  }
  const value = Object.getOwnPropertyDescriptor(AudioParam.prototype, 'value')
  Object.defineProperty(AudioParam.prototype, 'value', {
    ...value,
    set(v) {
      value.set.call(this, v)
      const gain = gainOf.get(this)
      if (gain) events.push({ kind: 'volume', gain, value: this.value, at: performance.now() })
    },
  })
  const connect = AudioNode.prototype.connect
  AudioNode.prototype.connect = function (target, ...rest) {
    if (this instanceof AudioBufferSourceNode && gains.includes(target)) gainOf.set(this, target)
    return connect.call(this, target, ...rest)
  }
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (...args) {
    // A start ahead of the context's time is a loop's next pass, queued at the end of the current one.
    const ahead = (args[0] ?? 0) > this.context.currentTime + 0.2
    events.push({ kind: ahead ? 'queue' : 'start', gain: gainOf.get(this), at: performance.now() })
    return start.apply(this, args)
  }
  const stop = AudioBufferSourceNode.prototype.stop
  AudioBufferSourceNode.prototype.stop = function (...args) {
    events.push({ kind: 'stop', gain: gainOf.get(this), at: performance.now() })
    return stop.apply(this, args)
  }
  // Labelled when read: a gain node's volume is set before its file is asked for.
  Object.defineProperty(window, '__phoneAudio', {
    enumerable: false,
    value: () => events.map(({ gain, ...e }) => ({ ...e, sound: (gain && soundOf.get(gain)) ?? '?' })),
  })
}


/** Serves `dir` at `origin` through the page's context, as the shell serves its assets; no port is opened. */
async function routeBundle(page, origin, dir) {
  await page.context().route(`${origin}/**`, async (route) => {
    const found = staticFile(dir, decodeURIComponent(new URL(route.request().url()).pathname))
    if (found.status !== 200) return route.fulfill({ status: found.status })
    return route.fulfill({ status: 200, contentType: found.type, body: readFileSync(found.file) })
  })
}

/**
 * Loads the native side into `page` and opens the app. Options:
 *   os            'android' | 'ios'
 *   preferences   what Preferences holds at launch (default: nothing, a first launch)
 *   locale        the device's language tag (default 'en-US')
 *   ads           { consent, tracking, interstitial } (defaults: consent 'not-required', tracking
 *                 'authorized', interstitial 'loads')
 *   hold          'Plugin.method' names whose answers wait for phone.release()
 *   fail          'Plugin.method' names that reject
 *   origin        where the bundle is already served (default: routed at ORIGINS[os])
 *   path          opened below the origin (default '/')
 *   open          false to set the page up without opening it
 */
export async function openPhone(page, options) {
  const os = options.os
  const dir = BUNDLES[os]
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`phone-sim: no ${os} bundle in ${dir}: run \`npm run native:sync\` first`)
  const setup = {
    os,
    serverUrl: SERVER_URLS[os],
    preferences: options.preferences ?? {},
    locale: options.locale ?? 'en-US',
    ads: { consent: 'not-required', tracking: 'authorized', interstitial: 'loads', ...options.ads },
    hold: options.hold ?? [],
    fail: options.fail ?? [],
  }
  const headers = pluginHeaders(os)
  const script = [
    `(${nativeSide})(${JSON.stringify(setup)});`,
    readFileSync(BRIDGE[os], 'utf8'),
    pluginObjects(headers),
    readFileSync(join(dir, 'cordova.js'), 'utf8'),
    readFileSync(join(dir, 'cordova_plugins.js'), 'utf8'),
    `(${audioProbe})();`,
  ].join('\n\n')
  await page.addInitScript({ content: script })
  const origin = options.origin ?? ORIGINS[os]
  if (!options.origin) await routeBundle(page, origin, dir)
  const url = `${origin}${options.path ?? '/'}`
  if (options.open !== false) await page.goto(url)
  const read = (name) => page.evaluate((n) => window.__phoneSim[n](), name)
  return {
    os,
    url,
    calls: () => read('calls'),
    preferences: () => read('preferences'),
    files: () => read('files'),
    sounds: () => page.evaluate(() => window.__phoneAudio?.() ?? []),
    emit: (plugin, eventName, data = {}) => page.evaluate(([p, e, d]) => window.__phoneSim.emit(p, e, d), [plugin, eventName, data]),
    release: () => page.evaluate(() => window.__phoneSim.release()),
  }
}
