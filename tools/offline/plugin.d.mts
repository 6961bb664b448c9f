import type { Plugin } from 'vite'

export const WORKER_SCRIPT: string
export function offlineFiles(): Plugin
/** Every file a browser may load from the build's entry (or from the chunks `from` picks), the phone's services left out. */
export function playedFiles(
  bundle: Record<string, unknown>,
  options?: { from?: (chunk: { isEntry?: boolean, facadeModuleId?: string }) => boolean, staticOnly?: boolean },
): string[]
