import { Capacitor } from '@capacitor/core'
import type { Platform } from './platform'
import { createWebPlatform } from './web'

export type * from './platform'

/** Chosen once at launch; the native services load only inside the phone shell. */
export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
