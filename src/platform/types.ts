/** The services of one host. The device services are present only when `onDevice` is true. */
export interface Platform {
  onDevice: boolean
  ready: Readiness
  settings: SettingsStore
  locale?: LocaleQuery
  audio?: AudioService
  ads?: AdService
  share?: ShareSheet
  /** Where a browser has no share sheet, sharing copies the link instead. */
  clipboard?: ClipboardService
  quit?: Quitter
  backKey?: BackKey
  urls: UrlOpener
  /** The phone system a browser runs on, where it can be told; the store page follows it. */
  hostSystem?: 'android' | 'ios'
  timers: Timers
  random: Random
}

/** Resolves when the device services are ready; start-up waits for it. */
export type Readiness = () => Promise<void>

/** Persistent texts under text keys; synchronous because values are read into memory before start-up. */
export interface SettingsStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null
  /** Replaces the text; failures are swallowed, the app never tests a write. */
  set(key: string, value: string): void
  /**
   * True while the key's stored text is unknown: the platform's store did not answer for it at
   * this launch, so `get` gives null where the player may have a value, which a guess must not
   * replace. A write makes it known.
   */
  unread?(key: string): boolean
}

/** The device's locale name, answered later; undefined (or a rejection) means no name. */
export interface LocaleQuery {
  getLocaleName(): Promise<string | undefined>
}

/** Only 'stopped' matters to the app: playback reached the end or was stopped. Never sent for a load failure. */
export type AudioStatus = 'playing' | 'stopped'

export interface AudioPlayer {
  /** Starts from the beginning. */
  play(): void
  stop(): void
  /** 0.0 to 1.0, at once, also while playing. */
  setVolume(volume: number): void
}

export interface AudioService {
  /** Loads one sound; `initialVolume` lets a muted player start silent instead of at full volume. */
  create(path: string, onStatus?: (status: AudioStatus) => void, initialVolume?: number): AudioPlayer
}

/** Full-screen interstitials; every failure is silent. */
export interface AdService {
  initialize(bannerUnitId: string, interstitialUnitId: string): void
  loadInterstitial(): void
  /** The answer comes later, and maybe never. */
  isInterstitialReady(answer: (ready: boolean) => void): void
  showInterstitial(): void
  /**
   * Told each time a full-screen layer of the ad network (an ad, the consent form, the tracking
   * question) closes over the app: the tap that closed it may be followed by one on what stood under it.
   */
  onClosed(listener: () => void): void
  /** Whether the ad network may put a question up now (not over a match); one that comes while it may not waits. */
  mayAsk(allowed: boolean): void
}

export interface ShareRequest {
  message: string
  subject: string
  files: string[]
  url: string
  dialogTitle: string
}

/** The system's share sheet; its outcome is not reported to the app. */
export interface ShareSheet {
  /** Settles once the sheet has gone, whatever came of it (shared, cancelled, refused); never rejects. */
  share(request: ShareRequest): Promise<void>
}

/** Puts a text on the clipboard; `copied` is called only once it is there, never on a refusal. */
export interface ClipboardService {
  copy(text: string, copied: () => void): void
}

export interface Quitter {
  quit(): void
}

/** The device's back key (Android). A handler replaces the system's default of leaving the app. */
export interface BackKey {
  onBack(handler: () => void): void
}

/** Opens a web address outside the app. */
export interface UrlOpener {
  open(url: string): void
}

export type TimerHandle = unknown

/** One-shot timers. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
}

/** Uniform random numbers in [0, 1). */
export interface Random {
  next(): number
}
