import { LOGO_ASSET } from '../logo'
import type { ClipboardService, ShareSheet } from '../types'
import { whenIdle } from './laterShare'

type ShareNavigator = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>

/** The site's logo as a file to share, from the copy that the game ships. */
export async function fetchLogo(): Promise<File> {
  const response = await fetch(LOGO_ASSET)
  if (!response.ok) throw new Error(`logo: ${response.status}`)
  return new File([await response.blob()], 'zolvane-logo.png', { type: 'image/png' })
}

/**
 * The browser's share sheet, where it has one. A browser lets a page share only within a moment
 * of a tap, so the logo is fetched ahead and goes along once it is there and the browser takes
 * files; a share that is cancelled or refused changes nothing.
 */
export function createWebShare(
  nav: Partial<ShareNavigator> | undefined,
  loadLogo: () => Promise<File> = fetchLogo,
  later: (run: () => void) => void = whenIdle,
): ShareSheet | undefined {
  if (!nav || typeof nav.share !== 'function') return undefined
  const share = nav.share.bind(nav)
  let logo: File | undefined
  let loading = false
  const fetchAhead = () => {
    if (logo || loading) return
    loading = true
    loadLogo().then(
      (file) => { logo = file },
      () => undefined,
    ).finally(() => { loading = false })
  }
  later(fetchAhead)
  const withLogo = (data: ShareData): ShareData => {
    if (!logo || typeof nav.canShare !== 'function') return data
    const both = { ...data, files: [logo] }
    try {
      return nav.canShare(both) ? both : data
    } catch {
      return data
    }
  }
  return {
    async share(request) {
      fetchAhead()
      try {
        await share(withLogo({ title: request.subject, text: request.message, url: request.url }))
      } catch {
        // A browser that refuses, at once or later, is no different from a player who cancels.
      }
    },
  }
}

export function createWebClipboard(nav: Partial<Pick<Navigator, 'clipboard'>> | undefined): ClipboardService | undefined {
  const clipboard = nav?.clipboard
  if (!clipboard || typeof clipboard.writeText !== 'function') return undefined
  return {
    copy(text, copied) {
      try {
        clipboard.writeText(text).then(() => copied()).catch(() => undefined)
      } catch {
        // Denied: nothing was copied, so nothing is said.
      }
    },
  }
}
