import type { AudioPlayer, AudioService, AudioStatus } from '../types'
import { onFirstGesture } from './gesture'
import { browserAudioHost } from './host'
import type { AudioHost, TimedAudioService, TimedPlayer } from './service'

type Call = (player: TimedPlayer) => void

/** A player whose sound comes with the service's code; until then it keeps what it was asked. */
class LaterPlayer implements AudioPlayer {
  private real: TimedPlayer | undefined
  private calls: Call[] | undefined = []

  constructor(
    readonly path: string,
    readonly onStatus: ((status: AudioStatus) => void) | undefined,
    readonly initialVolume: number | undefined,
  ) {}

  /** Hands over to the real player, which is asked all that this one was, in order; none: silence. */
  become(real: TimedPlayer | undefined): void {
    const calls = this.calls ?? []
    this.calls = undefined
    this.real = real
    if (real) for (const call of calls) call(real)
  }

  private ask(call: Call): void {
    if (this.calls) this.calls.push(call)
    else if (this.real) call(this.real)
  }

  play(): void {
    // An effect's moment counts from now, not from when the code came.
    const askedAt = Date.now()
    this.ask((p) => p.play(askedAt))
  }

  stop(): void {
    this.ask((p) => p.stop())
  }

  setVolume(volume: number): void {
    this.ask((p) => p.setVolume(volume))
  }
}

export interface LaterAudioOptions {
  /** Calls `open` once, with the player's first touch or key. */
  firstGesture(open: () => void): void
  /** The service's code, which the first screen does not carry. */
  load(): Promise<{ createAudioService(host: AudioHost): TimedAudioService }>
  host(): AudioHost
}

/**
 * A browser lets no sound start before the player's first touch or key, so the sound's code is
 * loaded only then, out of the first screen's way. The context is made with that gesture (see
 * onFirstGesture); the players made before keep what they were asked until the code is there.
 * Code that cannot be loaded leaves them silent.
 */
export function createLaterAudioService({ firstGesture, load, host }: LaterAudioOptions): AudioService {
  let service: TimedAudioService | null | undefined
  const waiting: LaterPlayer[] = []
  const hand = () => {
    for (const player of waiting.splice(0)) {
      let real: TimedPlayer | undefined
      try {
        real = service?.create(player.path, player.onStatus, player.initialVolume)
      } catch {
        real = undefined
      }
      player.become(real)
    }
  }
  try {
    firstGesture(() => {
      const page = host()
      let context: AudioContext | undefined
      try {
        context = page.createContext()
      } catch {
        context = undefined
      }
      load().then(
        ({ createAudioService }) => {
          service = createAudioService({ ...page, createContext: () => context })
          hand()
        },
        () => {
          service = null
          hand()
        },
      )
    })
  } catch {
    // No gesture will ever come: the players stay silent.
  }
  return {
    create(path, onStatus, initialVolume) {
      if (service) return service.create(path, onStatus, initialVolume)
      const player = new LaterPlayer(path, onStatus, initialVolume)
      if (service === null) player.become(undefined)
      else waiting.push(player)
      return player
    },
  }
}

/** The browser's Web Audio, its code loaded with the first gesture. */
export function createBrowserAudioService(): AudioService {
  const activation = (navigator as Partial<Navigator>).userActivation
  return createLaterAudioService({
    firstGesture: (open) => onFirstGesture(document, activation, open),
    load: () => import('./service'),
    host: browserAudioHost,
  })
}
