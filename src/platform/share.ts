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
