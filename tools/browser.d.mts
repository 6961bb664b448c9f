import type { Browser } from '@playwright/test'

/** CHROMIUM_PATH, then Chromium on PATH, then undefined for Playwright's own; throws when there is none. */
export function findChromium(): string | undefined
export const CHROMIUM_ARGS: readonly string[]
export function launchChromium(): Promise<Browser>
/** Serves each directory of `mounts` ({ '/app/': dir }) on a free localhost port. */
export function serveStatic(mounts: Record<string, string>): Promise<{ origin: string; close(): Promise<void> }>
