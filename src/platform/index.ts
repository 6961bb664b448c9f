import type { Platform } from './types'
import { createWebPlatform } from './web'

/**
 * Chosen once at launch; the native services load only inside the phone shell. The shell's bridge
 * script defines `window.Capacitor` before the page runs, so a browser learns that it is not a
 * phone without loading Capacitor itself.
 */
export async function choosePlatform(): Promise<Platform> {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (shell?.isNativePlatform?.() === true) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
