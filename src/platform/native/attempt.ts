/**
 * Runs one plugin call. A plugin that is missing (rejects as unimplemented), throws or rejects
 * gives undefined: the device services fail silently and are never retried.
 */
export async function attempt<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call()
  } catch {
    return undefined
  }
}

/** Whether a call that answers nothing went through. */
export async function succeeds(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call()
    return true
  } catch {
    return false
  }
}
