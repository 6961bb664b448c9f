import type { Plugin } from 'vite'

export const WORKER_SCRIPT: string
export function offlineFiles(): Plugin
/** Every file a browser may load from the build's entry (or from the chunks `from` picks), the phone's services left out. */
export function playedFiles(
  bundle: Record<string, unknown>,
  options?: { from?: (chunk: { isEntry?: boolean, facadeModuleId?: string }) => boolean, staticOnly?: boolean },
): string[]
/** The worker workbox wrote, with `script` in place of its import of WORKER_SCRIPT; throws unless that import is there once, alone. */
export function inlineWorkerScript(worker: string, script: string): string
