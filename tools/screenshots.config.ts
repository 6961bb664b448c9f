import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

// The browser-test setup, pointed at the picture-taking walk instead of the tests.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screenshots.shots.ts',
  fullyParallel: true,
  timeout: 120_000,
  globalSetup: '../e2e/global-setup.ts',
  webServer: { ...(base.webServer as object), cwd: '..' } as typeof base.webServer,
})
