import type { Config } from '../app/config'
import type { Notice } from '../app/notice'
import { lookup } from '../i18n/text'
import type { StringTable } from '../i18n/strings'
import type { ClipboardService, ShareRequest, ShareSheet } from '../platform/types'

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
}

/**
 * Builds a fresh request in the language of the moment for the share sheet; without one it puts
 * the message and the link on the clipboard and says so. With neither it does nothing.
 */
export function createShareWithFriends(
  table: StringTable,
  config: Pick<Config, 'lang'>,
  siteUrl: string,
  { sheet, clipboard, notice }: SharingServices,
): () => void {
  return () => {
    const request = buildShareRequest(table, config, siteUrl)
    try {
      if (sheet) sheet.share(request)
      else clipboard?.copy(copiedText(request), () => notice.show('share_copied'))
    } catch {
      // A failing share leaves the screen as it was.
    }
  }
}
