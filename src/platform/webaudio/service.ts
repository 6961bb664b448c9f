import type { AudioPlayer, AudioService, AudioStatus } from '../types'
import { decodeSound } from './decode'

/** What the service needs from its host; the browser's own in production, fakes in tests. */
export interface AudioHost {
  /** May throw or give nothing where the platform has no Web Audio. */
  createContext(): AudioContext | undefined
  /** The bytes of a sound file; rejects when it cannot be read. */
  load(path: string): Promise<ArrayBuffer>
  /** Touches and keys that may unlock sound, and the page's visibility. */
  page: Pick<Document, 'addEventListener' | 'visibilityState'>
  /** Whether the player's last gesture still lets sound start, where the browser tells. */
  activation?: Pick<UserActivation, 'isActive'>
  /** Where every player's sound goes: the speakers unless someone listens in. */
  output?(context: AudioContext): AudioNode
  /**
   * For a host that makes its context later than its first player: calls `open` once, when the
   * context may be made. Until then there is no context, and the players only remember what they
   * were asked. Without it the context is made with the first player.
   */
  opening?(open: () => void): void
}

interface Graph {
  context: AudioContext
  output: AudioNode
}

const UNLOCKING_EVENTS = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'keydown', 'click']

/** A pass of a loop is started this far ahead, so that its end, where the next pass is scheduled, is exact. */
const LOOP_LEAD_SECONDS = 0.05

/**
 * An effect belongs to its moment: asked for before its sound is in (a slow first visit), it starts
 * only if the sound comes within this time. Later it would sound on another screen, maybe after
 * the sound was turned off. A loop starts whenever its sound comes.
 */
export const EFFECT_LATE_MS = 500

/**
 * A player that may be told when it was asked to play (`Date.now()`), for a player that stood in
 * for it while the service's own code was on its way: the effect's moment counts from that ask.
 */
export interface TimedPlayer extends AudioPlayer {
  play(askedAt?: number): void
}

export interface TimedAudioService extends AudioService {
  create(...args: Parameters<AudioService['create']>): TimedPlayer
}

/**
 * Players on one lazily created AudioContext. No failure escapes: without Web Audio, or with a
 * sound that cannot be loaded, decoded or started, a player is simply silent, and is not retried.
 */
export function createAudioService(host: AudioHost): TimedAudioService {
  let graph: Graph | null | undefined
  const open = (): Graph | undefined => {
    if (graph === undefined) graph = openGraph(host)
    return graph ?? undefined
  }
  let waiting: WebAudioPlayer[] | undefined
  if (host.opening) {
    const players: WebAudioPlayer[] = []
    waiting = players
    try {
      host.opening(() => {
        if (waiting !== players) return
        waiting = undefined
        const opened = open()
        for (const player of players) player.attach(opened)
      })
    } catch {
      // The context will never be opened: the players stay silent.
    }
  }
  return {
    create(path, onStatus, initialVolume) {
      const player = new WebAudioPlayer(host, path, onStatus, initialVolume)
      if (waiting) waiting.push(player)
      else player.attach(open())
      return player
    },
  }
}

function openGraph(host: AudioHost): Graph | null {
  try {
    const context = host.createContext()
    if (!context) return null
    const output = host.output?.(context) ?? context.destination
    followPage(context, host.page, host.activation)
    return { context, output }
  } catch {
    return null
  }
}

/**
 * Phones may keep a new context suspended until the first touch, so every touch or key tries to
 * resume it. The music must not play while the app is hidden, so hiding suspends the context and
 * showing resumes it; volumes live on the gain nodes and are untouched.
 *
 * The resume follows in a task of its own: it starts the output device, tens of milliseconds on a
 * slow phone, and in the touch's own task it held back what the tap puts up. The gesture's
 * activation outlasts its task; a touch's comes only with its end. Coming back into view needs none.
 */
function followPage(context: AudioContext, page: AudioHost['page'], activation: AudioHost['activation']): void {
  const hidden = () => page.visibilityState === 'hidden'
  const asleep = () => !hidden() && context.state !== 'running' && context.state !== 'closed'
  let waking = false
  const wake = () => {
    if (waking || !asleep()) return
    waking = true
    setTimeout(() => {
      waking = false
      if (asleep()) quietly(() => context.resume())
    }, 0)
  }
  const options = { capture: true, passive: true }
  const gesture = () => (activation && !activation.isActive ? undefined : wake())
  for (const type of UNLOCKING_EVENTS) page.addEventListener(type, gesture, options)
  page.addEventListener('visibilitychange', () => {
    if (!hidden()) wake()
    else if (context.state !== 'closed') quietly(() => context.suspend())
  })
  if (hidden()) quietly(() => context.suspend())
}

function quietly(action: () => Promise<unknown> | void): void {
  try {
    const done = action()
    if (done) done.catch(() => undefined)
  } catch {
    // A refused resume or suspend leaves the context as it is.
  }
}

interface Pass {
  node: AudioBufferSourceNode
  /** Context time of its end: exact for a loop's passes, which start at a set time. */
  end: number
}

class WebAudioPlayer implements TimedPlayer {
  private graph: Graph | undefined
  private gain: GainNode | undefined
  /** Kept apart from the gain node, which does not exist before the context does. */
  private volume: number
  private buffer: AudioBuffer | undefined
  private failed = false
  private playRequested = false
  private lapse: ReturnType<typeof setTimeout> | undefined
  private current: Pass | undefined
  /** A loop's next pass, already scheduled at the end of the current one. */
  private standby: Pass | undefined
  /** During the stopped report: the next pass, sounding since the seam, for a replay to take over. */
  private continuation: Pass | undefined
  private reporting = false
  private replayed = false
  /**
   * Whether the stopped report replays the player, i.e. whether it is a loop: assumed of every
   * player with a report, and learnt again at each end. A loop's next pass is scheduled ahead, so
   * that a replay from the report continues at the exact sample where the last pass ended rather
   * than after the report's delay.
   */
  private looping: boolean

  constructor(
    private readonly host: AudioHost,
    private readonly path: string,
    private readonly onStatus: ((status: AudioStatus) => void) | undefined,
    initialVolume: number | undefined,
  ) {
    this.looping = onStatus !== undefined
    this.volume = clamp(initialVolume ?? 1, 1)
  }

  /** Puts the player on the context, or leaves it silent for good without one. */
  attach(graph: Graph | undefined): void {
    this.graph = graph
    if (!graph) {
      this.failed = true
      this.playRequested = false
      return
    }
    try {
      this.gain = graph.context.createGain()
      this.gain.gain.value = this.volume
      this.gain.connect(graph.output)
      this.host
        .load(this.path)
        .then((data) => decodeSound(graph.context, data))
        .then((buffer) => {
          if (!buffer) throw new Error('no sound')
          this.buffer = buffer
          if (this.playRequested) {
            this.playRequested = false
            this.begin()
          }
        })
        .catch(() => {
          this.failed = true
          this.playRequested = false
        })
    } catch {
      this.failed = true
    }
  }

  play(askedAt?: number): void {
    if (this.reporting) this.replayed = true
    if (this.failed) return
    const moment = askedAt === undefined || this.looping ? EFFECT_LATE_MS : EFFECT_LATE_MS - (Date.now() - askedAt)
    if (moment <= 0) return
    if (!this.buffer) {
      this.playRequested = true
      if (!this.looping) {
        clearTimeout(this.lapse)
        this.lapse = setTimeout(() => (this.playRequested = false), moment)
      }
      return
    }
    const continuation = this.continuation
    if (!continuation) {
      this.begin()
      return
    }
    this.continuation = undefined
    this.current = continuation
    this.scheduleStandby()
    this.report('playing')
  }

  stop(): void {
    this.playRequested = false
    this.drop(this.standby)
    this.standby = undefined
    if (!this.current) return
    this.drop(this.current)
    this.current = undefined
    this.report('stopped')
  }

  setVolume(volume: number): void {
    this.volume = clamp(volume, this.volume)
    if (!this.gain) return
    try {
      this.gain.gain.value = this.volume
    } catch {
      // The volume stays as it was.
    }
  }

  /** Starts from the beginning; whatever was playing is replaced without a report. */
  private begin(): void {
    const graph = this.graph
    if (!graph) return
    const wasPlaying = this.current !== undefined
    this.drop(this.current)
    this.drop(this.standby)
    this.current = undefined
    this.standby = undefined
    this.current = this.startPass(this.looping ? graph.context.currentTime + LOOP_LEAD_SECONDS : 0)
    this.scheduleStandby()
    if (this.current && !wasPlaying) this.report('playing')
  }

  private scheduleStandby(): void {
    if (this.looping && this.current) this.standby = this.startPass(this.current.end)
  }

  private startPass(when: number): Pass | undefined {
    const { graph, gain, buffer } = this
    if (!graph || !gain || !buffer) return undefined
    let node: AudioBufferSourceNode | undefined
    try {
      node = graph.context.createBufferSource()
      node.buffer = buffer
      node.connect(gain)
      const pass: Pass = { node, end: Math.max(when, graph.context.currentTime) + buffer.duration }
      node.onended = () => this.ended(pass)
      node.start(when)
      return pass
    } catch {
      // Refused playback: silence, and no report that could start a chain of replays.
      if (node) silence(node)
      return undefined
    }
  }

  private ended(pass: Pass): void {
    if (pass !== this.current) return
    this.current = undefined
    disconnect(pass.node)
    this.continuation = this.standby
    this.standby = undefined
    this.reporting = true
    this.replayed = false
    this.report('stopped')
    this.reporting = false
    if (this.onStatus) this.looping = this.replayed
    this.drop(this.continuation)
    this.continuation = undefined
  }

  private report(status: AudioStatus): void {
    try {
      this.onStatus?.(status)
    } catch {
      // The listener's failure is its own; the player carries on.
    }
  }

  private drop(pass: Pass | undefined): void {
    if (pass) silence(pass.node)
  }
}

/** Ends a source without its ended event. */
function silence(node: AudioBufferSourceNode): void {
  node.onended = null
  try {
    node.stop()
  } catch {
    // Never started, or already stopped.
  }
  disconnect(node)
}

function disconnect(node: AudioNode): void {
  try {
    node.disconnect()
  } catch {
    // Already disconnected.
  }
}

function clamp(volume: number, fallback: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : fallback
}
