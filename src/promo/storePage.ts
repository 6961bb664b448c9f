import type { Os } from '../app/config'

export function storePageUrl(siteUrl: string, os: Os): string {
  return `${siteUrl}/${os === 'ios' ? 'ios' : 'android'}.html`
}
