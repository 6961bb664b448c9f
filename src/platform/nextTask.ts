/**
 * Calls `callback` in a task of its own, after the current one. A message, not a timer: timers may
 * be held back (a background tab, a test's clock) and would hold the callback back with them.
 */
export function inNextTask(callback: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    callback()
  }
  channel.port2.postMessage(null)
}

/** Resolves in a task of its own, after the current one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve))
}
