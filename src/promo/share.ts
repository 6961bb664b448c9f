import type { Config } from '../app/config'
import { lookup } from '../i18n/text'
import type { StringTable } from '../i18n/strings'
import type { ShareRequest, ShareSheet } from '../platform/types'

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

/** Builds a fresh request in the language of the moment; without device services it shares nothing. */
export function createShareWithFriends(
  table: StringTable,
  config: Pick<Config, 'lang'>,
  siteUrl: string,
  onDevice: boolean,
  sheet: ShareSheet | undefined,
): () => void {
  return () => {
    const request = buildShareRequest(table, config, siteUrl)
    if (onDevice) sheet?.share(request)
  }
}
