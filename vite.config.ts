import { loadEnv, type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { offlineFiles, WORKER_SCRIPT } from './tools/offline/plugin.mjs'
import { strictPolicy } from './tools/policy/plugin.mjs'
import { menuShell } from './tools/shell/plugin.mjs'

const OS_VALUES = ['android', 'ios']
// Modules that only the screens loaded later use, each a file under 1 KB of its own otherwise.
const SHARED_BY_SCREENS = /\/src\/ui\/(?:MenuButton|RichText|IconText|Words)\.vue|\/src\/i18n\/whiteSpace\.ts|\/lucide-vue-next\/.*\/icons\/(?:star|arrow-left|menu|share-2)\.js/

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  if (!OS_VALUES.includes(env.VITE_OS ?? '')) {
    throw new Error(`VITE_OS must be "android" or "ios", got "${env.VITE_OS ?? ''}"`)
  }
  if (!env.VITE_SITE_URL || env.VITE_SITE_URL.endsWith('/')) {
    throw new Error('VITE_SITE_URL must be set, without a trailing "/"')
  }
  return {
    base: './',
    plugins: [
      vue({ features: { optionsAPI: false } }),
      menuShell(env),
      ...(nativeTarget() ? [] : [offlineFiles()]),
      installableWebApp(),
      compiledWhileLoading(),
      // Last: it hashes the page as every step before it left it.
      strictPolicy(),
    ],
    define: { __OFFLINE_WORKER__: JSON.stringify(!nativeTarget()) },
    build: {
      outDir: 'www',
      emptyOutDir: true,
      target: 'es2020',
      // The polyfill serves modulepreload links in the page, and the page has none: the loader
      // starts the entry itself, and the preload helper falls back to preload links on its own.
      modulePreload: { polyfill: false },
      // Browsers that know system-ui: spelling out its fallbacks costs font lookups in the first frame.
      cssTarget: ['chrome87', 'edge88', 'firefox92', 'safari14'],
      rolldownOptions: {
        output: {
          codeSplitting: {
            // The small pieces that several screens share, as one file: each file a screen asks
            // for is a link that the page inserts (about 1 ms at 4x each, all in one task when the
            // game screen is fetched) and a request of its own on a slow network.
            groups: [{ name: 'shared', test: SHARED_BY_SCREENS, includeDependenciesRecursively: false }],
          },
        },
      },
    },
    preview: { port: 4173, strictPort: true },
    test: {
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
      environment: 'node',
    },
  }
})

/**
 * Nearly all of the entry runs at start-up or in the first screen, and of the game screen's code
 * (fetched during start-up) in the first round: a hint at their top has Chromium's V8 compile them
 * while they download, off the main thread, rather than function by function in the tasks that
 * first call them (half of the game screen's first mount went so). The hint must come first in
 * the file, before the preamble that the build writes at its end.
 */
function compiledWhileLoading(): Plugin {
  return {
    name: 'compiled-while-loading',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.facadeModuleId?.endsWith('/screens/game/GameScreen.vue'))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/** A build for the phone shell, which loads its files from the app bundle. */
function nativeTarget(): boolean {
  return process.env.ZOLVANE_TARGET === 'native'
}

/**
 * Manifest and a service worker that keeps what the web build plays, so that it installs and plays
 * offline: the page in its precache, every other file in the cache that tools/offline fills, all at
 * once, before the worker takes charge.
 */
function installableWebApp() {
  return VitePWA({
    // No worker or manifest in the phone shell.
    disable: nativeTarget(),
    // src/main.ts registers the worker and decides when a new version takes over (src/app/updates.ts):
    // a waiting version never takes over by itself.
    registerType: 'prompt',
    injectRegister: false,
    // The icons serve installing, not playing: fetched when the browser asks, not kept.
    includeManifestIcons: false,
    integration: {
      // The manifest is among the files tools/offline fetches all at once, not one after another.
      beforeBuildServiceWorker(options) {
        const entries = options.workbox.additionalManifestEntries ?? []
        options.workbox.additionalManifestEntries = entries.filter((entry) => typeof entry === 'string' || entry.url !== options.manifestFilename)
      },
    },
    manifest: {
      name: 'Zolvane',
      short_name: 'Zolvane',
      description: 'A party game of bluff for two players and one phone.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#7b4dbe',
      background_color: '#7b4dbe',
      icons: [
        { src: 'dist/img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'dist/img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'dist/img/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html'],
      // Where the worker's own code goes (tools/offline writes it into sw.js in place of this import).
      importScripts: [WORKER_SCRIPT],
      // One script fewer to fetch, one after another, before the worker installs.
      inlineWorkboxRuntime: true,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // The first worker takes charge of the page that installed it (same version, nothing to
      // switch), once its files are in: tools/offline claims it then.
      clientsClaim: false,
    },
  })
}
