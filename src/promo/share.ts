import type { Config } from '../app/config'
import type { Notice } from '../app/notice'
import { lookup } from '../i18n/text'
import type { StringTable } from '../i18n/strings'
import type { ClipboardService, ShareRequest, ShareSheet, Timers } from '../platform/types'

export function logoUrl(siteUrl: string): string {
  return `${siteUrl}/img/logo.png`
}

export function buildShareRequest(table: StringTable, config: Pick<Config, 'lang'>, siteUrl: string): ShareRequest {
  return {
    message: lookup(table, config, 'share_options_message'),
    subject: lookup(table, config, 'share_options_subject'),
    files: [logoUrl(siteUrl)],
    url: siteUrl,
    dialogTitle: lookup(table, config, 'share_options_chooser_title'),
  }
}

/** What a player pastes to a friend when there is no share sheet. */
export function copiedText(request: ShareRequest): string {
  return `${request.message} ${request.url}`
}

export interface SharingServices {
  sheet?: ShareSheet
  clipboard?: ClipboardService
  notice: Pick<Notice, 'show'>
  timers: Timers
}

/** A sheet that has not told of its close by then (a bridge that never answers) no longer holds the button back. */
export const SHEET_GIVES_UP_MS = 10_000

/**
 * Builds a fresh request in the language of the moment for the share sheet; without one it puts
 * the message and the link on the clipboard and says so. With neither it does nothing.
 */
export function createShareWithFriends(
  table: StringTable,
  config: Pick<Config, 'lang'>,
  siteUrl: string,
  { sheet, clipboard, notice, timers }: SharingServices,
): () => void {
  // The sheet up or coming, known by its close.
  let up: Promise<void> | undefined
  return () => {
    // The second tap of a double tap comes before the sheet covers the screen: a second sheet
    // would be asked for, which phones refuse.
    if (up) return
    const request = buildShareRequest(table, config, siteUrl)
    if (sheet) {
      // A sheet that throws has gone as well.
      const closed = new Promise<void>((resolve) => resolve(sheet.share(request))).catch(() => undefined)
      const down = () => {
        if (up === closed) up = undefined
      }
      const givingUp = timers.setTimeout(down, SHEET_GIVES_UP_MS)
      up = closed
      void closed.finally(() => {
        timers.clearTimeout(givingUp)
        down()
      })
      return
    }
    try {
      clipboard?.copy(copiedText(request), () => notice.show('share_copied'))
    } catch {
      // A failing copy leaves the screen as it was.
    }
  }
}
