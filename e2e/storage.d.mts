import type { Page } from '@playwright/test'

/** Puts texts in the app's settings store before its first start, once per tab; null values stay absent. */
export function seedStorage(page: Page, stored: Readonly<Record<string, string | null>>): Promise<void>
