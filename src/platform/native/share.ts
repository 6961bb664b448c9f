import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { LOGO_ASSET } from '../logo'
import type { ShareRequest, ShareSheet } from '../types'
import { attempt } from './attempt'

export { LOGO_ASSET }
/** In its own cache folder: the only one the Android file provider shares. */
export const LOGO_FILE = 'share/zolvane-logo.png'

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * The share plugin attaches local files only, so the logo is copied from the app bundle into the
 * cache; the local file's address stands for the site's logo address. Undefined when that fails.
 */
async function localLogo(): Promise<string | undefined> {
  const data = await attempt(async () => {
    const response = await fetch(LOGO_ASSET)
    if (!response.ok) throw new Error(`logo: ${response.status}`)
    return base64(new Uint8Array(await response.arrayBuffer()))
  })
  if (!data) return undefined
  return (await attempt(() => Filesystem.writeFile({ path: LOGO_FILE, data, directory: Directory.Cache, recursive: true })))?.uri
}

async function shareWithLogo(request: ShareRequest): Promise<void> {
  const logo = request.files.length ? await localLogo() : undefined
  await attempt(() =>
    Share.share({
      text: request.message,
      title: request.subject,
      url: request.url,
      dialogTitle: request.dialogTitle,
      ...(logo ? { files: [logo] } : {}),
    }),
  )
}

/** The system's share sheet; a cancelled or failed share, or a logo that cannot be copied, changes nothing. */
export const capacitorShare: ShareSheet = {
  share: (request) => shareWithLogo(request).catch(() => undefined),
}
