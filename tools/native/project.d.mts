export type Os = 'android' | 'ios'

export const APP_ID: string
export const TEST_APP_IDS: Record<Os, string>
export const GOOGLE_SKADNETWORK_ID: string
export const SETTINGS_FILE: string
export const SHARED_CACHE_DIR: string
export const FILES: Record<
  | 'androidStrings' | 'androidManifest' | 'androidGradle' | 'androidProguard' | 'androidFilePaths' | 'androidBackupRules'
  | 'androidDataExtraction' | 'androidWeb' | 'androidConfig' | 'iosPlist' | 'iosProject' | 'iosWeb' | 'iosConfig',
  string
>

export function applyAppIds(root: string, ids: Record<Os, string>, platforms?: Os[]): void
export function appIdOf(root: string, os: Os): string | undefined
export function checkProject(root: string, os: Os): string[]
export function builtOs(webDir: string): Os | undefined
export function checkSynced(root: string, os: Os, appId: string): string[]
