import type { Plugin } from 'vite'

export const WORKER_SCRIPT: string
export function offlineFiles(): Plugin
/** Every file a browser may load from the build's entry, the phone's services left out. */
export function playedFiles(bundle: Record<string, unknown>): string[]
