/** The device's back key (Android). A handler replaces the system's default of leaving the app. */
export interface BackKey {
  onBack(handler: () => void): void
}
