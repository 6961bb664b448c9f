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
