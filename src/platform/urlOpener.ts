/** Opens a web address outside the app. */
export interface UrlOpener {
  open(url: string): void
}
