import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const OS_VALUES = ['android', 'ios']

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
    plugins: [vue()],
    build: { outDir: 'www', emptyOutDir: true, target: 'es2020' },
    preview: { port: 4173, strictPort: true },
    test: {
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
      environment: 'node',
    },
  }
})
