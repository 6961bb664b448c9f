import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

// A page of its own for the browser test of the Web Audio players, built with the shipped sounds.
const root = fileURLToPath(new URL('.', import.meta.url))
const repo = fileURLToPath(new URL('../..', import.meta.url))

export default defineConfig({
  root,
  base: './',
  publicDir: `${repo}public`,
  envDir: root,
  logLevel: 'warn',
  clearScreen: false,
  // Unknown paths answer 404 rather than the page, as missing files do in the app.
  appType: 'mpa',
  preview: { host: '127.0.0.1', port: 0 },
})
