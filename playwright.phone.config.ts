import { defineConfig } from '@playwright/test'
import base from './playwright.config'

// The phone bundles (`npm run native:sync`) on a simulated native side; each test routes its own
// bundle, so no server is started. Both shells let media play without a tap, as this browser then does.
export default defineConfig({
  ...base,
  testDir: 'e2e/phone',
  testIgnore: undefined,
  webServer: undefined,
  use: {
    ...base.use,
    baseURL: undefined,
    launchOptions: { ...base.use?.launchOptions, args: [...(base.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required'] },
  },
})
