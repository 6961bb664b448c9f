import { nextTask } from './nextTask'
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
    // Asked for in a task of its own: asking puts a link in the page for each of its files, and in
    // the entry's own task that made one task of 50 ms and more at 4x.
    await nextTask()
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
