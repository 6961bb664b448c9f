// Pictures of every screen and state at the sizes the layout is checked at: `npm run screenshots`.
// Builds the app, then walks it with the browser-test setup; the PNGs go to docs/screenshots/.
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (args, env = {}) => {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run(['vite', 'build'])
rmSync(join(root, 'docs', 'screenshots'), { recursive: true, force: true })
run(['playwright', 'test', '-c', 'tools/screenshots.config.ts'], { E2E_PORT: process.env.E2E_PORT ?? '4179' })
