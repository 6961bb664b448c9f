import { execFileSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './tools/browser.mjs'

/** A port nobody listens on now, asked of the system; synchronous because the config is. */
function freePort(): string {
  const script = "const s = require('node:net').createServer().listen(0, () => { console.log(s.address().port); s.close() })"
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim()
}

// A port of their own, so that the tests run beside a game served by `npm start`. The workers load
// this file again and must find the same port: they inherit it through the environment.
// E2E_PORT picks one instead.
process.env.E2E_PORT ||= freePort()
const port = Number(process.env.E2E_PORT)
const executablePath = findChromium()
const WEB_BUILD_CHECK = "require('fs').existsSync('www/sw.js') || (console.error('www/ holds no web build (a phone sync leaves its own there): run npm run build first'), process.exit(1))"

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The phone bundles have a run of their own after the sync: playwright.phone.config.ts.
  testIgnore: /\/e2e\/phone\//,
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // One retry on CI, reported as flaky: the music test listens in real time, and on a busy machine
  // its sound can come late.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${port}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
    },
    locale: 'en-US',
  },
  webServer: {
    // The phone sync builds into www/ too and leaves its last build there, which has no worker:
    // served, it would fail these tests as if the change under test had broken the game.
    // Without the lock: a previous run's preview still closing would otherwise refuse to let this one start.
    command: `node -e "${WEB_BUILD_CHECK}" && npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
  },
})
