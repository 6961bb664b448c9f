/**
 * A screen's code that failed to arrive is asked for again at the next move to it. Some browsers
 * keep a module that failed to load as failed for the page's life (Chromium 150 does), so that
 * asking for it again fails at once, even once the file is back: the file that the failure names
 * (Chromium and Firefox name it) is then asked for under an address of its own. A failure that
 * names none is asked for as before.
 */
export function loadAgain<T>(load: () => Promise<T>, importFile = (url: string) => import(/* @vite-ignore */ url) as Promise<T>): () => Promise<T> {
  let failed: string | undefined
  let tries = 0
  return () =>
    failed
      ? importFile(`${failed}?again=${++tries}`)
      : load().catch((error: unknown) => {
          failed = /https?:\/\/\S+?\.js\b/.exec(String(error))?.[0]
          throw error
        })
}
