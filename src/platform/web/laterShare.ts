import type { ClipboardService, ShareSheet } from '../types'

/** Not while the game starts: sharing is wanted only at the first share. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

// The share sheet's and the clipboard's code is not on the first screen. Code that could not be
// loaded (offline, a deploy under way) is asked for again at the next share.
let code: Promise<typeof import('./share') | undefined> | undefined
const shareCode = () =>
  (code ??= import('./share').catch(() => {
    code = undefined
    return undefined
  }))

/**
 * The browser's share sheet, where it has one (known at once, so that a screen shows the share
 * button only where it works). Its code comes when the page is idle after start-up, with the logo
 * that goes along, so that a share, which a browser allows only within a moment of a tap, finds
 * both there; or at the first share, should that come sooner.
 */
export function laterShare(nav: Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined): ShareSheet | undefined {
  if (!nav || typeof nav.share !== 'function') return undefined
  let sheet: Promise<ShareSheet | undefined> | undefined
  const ready = () =>
    (sheet ??= shareCode().then((found) => {
      if (!found) sheet = undefined
      return found?.createWebShare(nav, undefined, (run) => run())
    }))
  whenIdle(() => void ready())
  return {
    share: (request) => ready().then((real) => real?.share(request)),
  }
}

/** The clipboard, where the browser lets a page write to it; its code comes at the first copy. */
export function laterClipboard(nav: Partial<Pick<Navigator, 'clipboard'>> | undefined): ClipboardService | undefined {
  if (typeof nav?.clipboard?.writeText !== 'function') return undefined
  return {
    copy(text, copied) {
      void shareCode().then((found) => found?.createWebClipboard(nav)?.copy(text, copied))
    },
  }
}
