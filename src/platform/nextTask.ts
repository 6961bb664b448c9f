// One channel for every call: making a channel costs more than sending on it (about 0.5 ms at 4x),
// and start-up alone asks for a task of its own a dozen times.
let channel: MessageChannel | undefined
const waiting: (() => void)[] = []

/**
 * Calls `callback` in a task of its own, after the current one. A message, not a timer: timers may
 * be held back (a background tab, a test's clock) and would hold the callback back with them.
 */
export function inNextTask(callback: () => void): void {
  if (!channel) {
    channel = new MessageChannel()
    // One message, one task, one callback, in the order asked.
    channel.port1.onmessage = () => waiting.shift()?.()
    // Outside a browser (the build renders the drawings in Node), a port that listens would keep
    // the process from ending.
    ;(channel.port1 as MessagePort & { unref?: () => void }).unref?.()
  }
  waiting.push(callback)
  channel.port2.postMessage(null)
}

/** Resolves in a task of its own, after the current one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve))
}
