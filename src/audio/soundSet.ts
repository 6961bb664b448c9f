import type { Config } from '../app/config'
import type { AudioPlayer, AudioService, TimerHandle, Timers } from '../platform/types'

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
  // The first round's mute, until it falls: a menu entered or a toggle made meanwhile sets the
  // music's volume after it, and a mute falling later would leave the menu silent with the sound on.
  private muting: TimerHandle | undefined

  constructor(
    private readonly config: Pick<Config, 'sound'>,
    private readonly timers: Timers,
    private readonly sound: () => SoundSet | undefined,
  ) {}

  menuEntered(): void {
    this.setMusic(this.config.sound ? 1 : 0)
  }

  soundToggled(): void {
    this.setMusic(this.config.sound ? 1 : 0)
  }

  /** The music dips under the fanfare, then falls silent for the rest of the match. */
  firstRoundStarted(): void {
    const sound = this.sound()
    if (!sound || !this.config.sound) return
    sound.round.play()
    this.setMusic(0.4)
    this.muting = this.timers.setTimeout(() => {
      this.muting = undefined
      sound.bg.setVolume(0)
    }, FIRST_ROUND_MUTE_DELAY_MS)
  }

  private setMusic(volume: number): void {
    if (this.muting !== undefined) this.timers.clearTimeout(this.muting)
    this.muting = undefined
    this.sound()?.bg.setVolume(volume)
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
