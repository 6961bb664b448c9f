import type { Plugin } from 'vite'

export const WORKER_SCRIPT: string
export function offlineFiles(): Plugin
