import type { LocaleQuery } from '../platform/types'

/** Calls `answer` exactly once: with the device's locale name, or "unknown". */
export function getDeviceLocaleName(query: LocaleQuery | undefined, answer: (name: string) => void): void {
  if (!query) {
    answer('unknown')
    return
  }
  let pending: Promise<string | undefined>
  try {
    pending = query.getLocaleName()
  } catch {
    pending = Promise.resolve(undefined)
  }
  pending.then(
    (name) => answer(name || 'unknown'),
    () => answer('unknown'),
  )
}
