import type { Platform } from '../platform'
import { createWebPlatform } from '../web'

/** Placeholder until the phone services are wired: behaves as a browser. */
export function createNativePlatform(): Platform {
  return createWebPlatform()
}
