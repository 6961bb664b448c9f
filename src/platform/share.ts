export interface ShareRequest {
  message: string
  subject: string
  files: string[]
  url: string
  dialogTitle: string
}

/** The system's share sheet; its outcome is not reported to the app. */
export interface ShareSheet {
  share(request: ShareRequest): void
}

/** Puts a text on the clipboard; `copied` is called only once it is there, never on a refusal. */
export interface ClipboardService {
  copy(text: string, copied: () => void): void
}

/** The bundled copy of the logo that the site serves, relative to the app's page. */
export const LOGO_ASSET = 'dist/img/logo.png'
