import { describe, expect, it } from 'vitest'
import { inlineWorkerScript, playedFiles, WORKER_SCRIPT } from './plugin.mjs'

const chunk = (fileName: string, more: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports: [],
  dynamicImports: [],
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  ...more,
})

describe('the offline copy', () => {
  it('keeps every chunk a browser can reach and what they ask for, but nothing only the phone loads', () => {
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true, facadeModuleId: '/app/src/main.ts', imports: ['vue.js'], dynamicImports: ['game.js', 'native.js'] }),
      'vue.js': chunk('vue.js'),
      'game.js': chunk('game.js', { imports: ['vue.js', 'shared.js'], viteMetadata: { importedCss: new Set(['game.css']), importedAssets: new Set(['pill.png']) } }),
      'shared.js': chunk('shared.js'),
      // The phone's services and what only they import: @capacitor/core and a plugin's web fallback.
      'native.js': chunk('native.js', { facadeModuleId: '/app/src/platform/native/index.ts', imports: ['core.js', 'shared.js'], dynamicImports: ['web.js'] }),
      'core.js': chunk('core.js'),
      'web.js': chunk('web.js'),
      'game.css': { type: 'asset', fileName: 'game.css' },
    }
    expect(playedFiles(bundle).sort()).toEqual(['game.css', 'game.js', 'index.js', 'pill.png', 'shared.js', 'vue.js'])
  })

  it('writes its code into the worker where workbox imports it, and fails the build where that import is not found once', () => {
    const imported = `importScripts(${JSON.stringify(WORKER_SCRIPT)})`
    const inlined = inlineWorkerScript(`a(),${imported},b()`, 'const x = 1\n')
    expect(inlined).toBe('a(),(() => {\nconst x = 1\n})(),b()')
    expect(new Function('a', 'b', inlined)).toBeTypeOf('function')
    for (const worker of ['a(),b()', `importScripts("other.js",${JSON.stringify(WORKER_SCRIPT)})`, `${imported},${imported}`]) {
      expect(() => inlineWorkerScript(worker, 'const x = 1\n'), worker).toThrow(WORKER_SCRIPT)
    }
  })
})
