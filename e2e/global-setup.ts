import { existsSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium, NO_BROWSER_HELP } from './chromium'

export default function globalSetup(): void {
  if (findChromium()) return
  if (!existsSync(chromium.executablePath())) throw new Error(NO_BROWSER_HELP)
}
