import type { Config } from '../app/config'
import type { AudioPlayer, AudioService, Timers } from '../platform/types'

export interface SoundSet {
  bg: AudioPlayer
  dead: AudioPlayer
  alive: AudioPlayer
  round: AudioPlayer
}

export const SOUND_PATHS = {
  bg: 'dist/audio/bg.mp3',
  dead: 'dist/audio/dead.mp3',
  alive: 'dist/audio/alive.mp3',
  round: 'dist/audio/round.mp3',
} as const

/**
 * Creates the four players and starts the music, which loops by replaying on each stopped report.
 * With the sound off the music starts muted, so that no burst is heard before the menu mutes it.
 */
export function createSoundSet(audio: AudioService, config: Pick<Config, 'sound'>): SoundSet {
  const bgVolume = config.sound ? undefined : 0
  // `let` so that a report arriving during `create` finds no player instead of throwing.
  let bg: AudioPlayer | undefined = undefined
  bg = audio.create(SOUND_PATHS.bg, (status) => {
    if (status === 'stopped') bg?.play()
  }, bgVolume)
  const set: SoundSet = {
    bg,
    dead: audio.create(SOUND_PATHS.dead),
    alive: audio.create(SOUND_PATHS.alive),
    round: audio.create(SOUND_PATHS.round),
  }
  bg.play()
  return set
}

export const FIRST_ROUND_MUTE_DELAY_MS = 300

/** Every effect and every change of the music's volume; each step does nothing without a sound set. */
export class SoundSteps {
  constructor(
    private readonly config: Pick<Config, 'sound'>,
    private readonly timers: Timers,
    private readonly sound: () => SoundSet | undefined,
  ) {}

  menuEntered(): void {
    this.sound()?.bg.setVolume(this.config.sound ? 1 : 0)
  }

  soundToggled(): void {
    this.sound()?.bg.setVolume(this.config.sound ? 1 : 0)
  }

  /** The music dips under the fanfare, then falls silent for the rest of the match; nothing cancels the timer. */
  firstRoundStarted(): void {
    const sound = this.sound()
    if (!sound || !this.config.sound) return
    sound.round.play()
    sound.bg.setVolume(0.4)
    this.timers.setTimeout(() => sound.bg.setVolume(0), FIRST_ROUND_MUTE_DELAY_MS)
  }

  chose(effect: 'dead' | 'alive'): void {
    const sound = this.sound()
    if (!sound || !this.config.sound) return
    sound[effect].play()
  }

  handedOver(): void {
    const sound = this.sound()
    if (!sound) return
    sound.dead.stop()
    sound.alive.stop()
  }
}
