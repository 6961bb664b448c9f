import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Finds a Chromium to drive, so that no test tool downloads a browser of its own. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`)
    return fromEnv
  }
  const dirs = (process.env.PATH ?? '').split(delimiter)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return undefined
}


export const NO_BROWSER_HELP =
  'No Chromium found. Install one (Debian: apt-get install chromium), set CHROMIUM_PATH, ' +
  'or run `npx playwright install chromium`.'
