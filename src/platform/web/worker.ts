import type { VersionWorker } from '../../app/updates'

/** The part of `navigator.serviceWorker` that a change of version uses. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register' | 'controller' | 'ready' | 'addEventListener'>

export interface PageReload {
  reload(): void
  setTimeout(callback: () => void, ms: number): void
  /** Notes a reload of this kind; false when none may happen now (one just did, and did not help). */
  mayReload(kind: 'take-over' | 'stale'): boolean
  /** Whether the offline copy holds this file (a URL). */
  cached(url: string): Promise<boolean>
}

export const TELL_AGAIN_MS = 1000
export const TELL_TIMES = 10

function activated(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'activated') return Promise.resolve()
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve()
    })
  })
}

/**
 * The web build's service worker (`sw.js`, precaching the whole game). A new version installs
 * beside the running one and waits; it takes over only when told to, on a `SKIP_WAITING` message.
 * A worker that cannot register or install leaves the page on the version it runs. `ownFile` is a
 * file of this page's own version (its entry script), by which a page outlived by the offline copy
 * knows itself.
 */
export function serviceWorkerVersions(container: WorkerContainer, page: PageReload, ownFile: string, url = './sw.js'): VersionWorker {
  let registration: ServiceWorkerRegistration | undefined
  // Once a take-over is under way: asked at the change of worker whether the page may reload then.
  let stillFineThen: (() => boolean) | undefined
  let changed = false
  return {
    watch(onWaiting, onStale) {
      // A first install, into a page that no worker controls yet, has nothing to take over from.
      const isUpdate = () => container.controller !== null
      const follow = (worker: ServiceWorker | null) => {
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && isUpdate()) onWaiting(false)
        })
      }
      // Once the worker in charge has cleared out the versions before it, is this page's own among them?
      const checkOwnFiles = async () => {
        const active = (await container.ready).active
        if (!active || !container.controller) return
        await activated(active)
        if (!(await page.cached(ownFile))) onStale()
      }
      container.register(url, { scope: './' }).then(
        (found: ServiceWorkerRegistration | undefined) => {
          // Some embedders answer without a registration.
          if (!found) return
          registration = found
          if (found.waiting && isUpdate()) onWaiting(true)
          follow(found.installing)
          found.addEventListener('updatefound', () => follow(found.installing))
          if (isUpdate()) void checkOwnFiles().catch(() => undefined)
        },
        () => {
          // No offline copy then; the page itself is unaffected.
        },
      )
      container.addEventListener('controllerchange', () => {
        void checkOwnFiles().catch(() => undefined)
      })
    },
    takeOver(stillFine) {
      const waiting = registration?.waiting
      if (!waiting || changed) return false
      // Reloading before the new worker is in charge would race it for the page's own request.
      if (!stillFineThen) {
        if (!page.mayReload('take-over')) return false
        container.addEventListener('controllerchange', () => {
          changed = true
          if (stillFineThen?.()) page.reload()
        }, { once: true })
      }
      stillFineThen = stillFine
      // Told while the old worker is still answering this page's requests, the new one can miss its
      // moment: it is told again, a few times, until it is in charge.
      const tell = (times: number) => {
        if (changed || registration?.waiting !== waiting) return
        waiting.postMessage({ type: 'SKIP_WAITING' })
        if (times > 1) page.setTimeout(() => tell(times - 1), TELL_AGAIN_MS)
      }
      tell(TELL_TIMES)
      return true
    },
    reload() {
      if (!page.mayReload('stale')) return false
      page.reload()
      return true
    },
  }
}
