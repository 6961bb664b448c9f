import type { AudioHost } from '../src/platform/webaudio/service'

/** Just enough of the Web Audio API to drive the players: sources end when a test says so. */
export class FakeBuffer {
  readonly channels: Float32Array[]
  constructor(readonly length: number, readonly sampleRate = 44100, numberOfChannels = 1) {
    this.channels = Array.from({ length: numberOfChannels }, () => Float32Array.from({ length }, (_, i) => i))
  }
  get numberOfChannels(): number {
    return this.channels.length
  }
  get duration(): number {
    return this.length / this.sampleRate
  }
  getChannelData(channel: number): Float32Array {
    return this.channels[channel]!
  }
}

class FakeNode {
  outputs: unknown[] = []
  connect(node: unknown): unknown {
    this.outputs.push(node)
    return node
  }
  disconnect(): void {
    this.outputs = []
  }
}

export class FakeGain extends FakeNode {
  readonly gain = { value: 1 }
}

export class FakeSource extends FakeNode {
  buffer: FakeBuffer | null = null
  onended: (() => void) | null = null
  startedAt: number | undefined
  stopped = false
  constructor(private readonly context: FakeContext) {
    super()
  }
  start(when = 0): void {
    if (this.context.refuseStart) throw new Error('NotAllowedError')
    this.startedAt = when
  }
  stop(): void {
    if (this.startedAt === undefined) throw new Error('InvalidStateError')
    this.stopped = true
    // As in a browser, a stopped source still fires its ended event, later.
    queueMicrotask(() => this.onended?.())
  }
  /** Playback reaching the end of the buffer. */
  finish(): void {
    this.context.currentTime = (this.startedAt ?? 0) + (this.buffer?.duration ?? 0)
    this.onended?.()
  }
  get sounding(): boolean {
    return this.startedAt !== undefined && !this.stopped && this.outputs.length > 0
  }
}

export class FakeContext {
  state: 'suspended' | 'running' | 'closed' = 'running'
  currentTime = 0
  readonly destination = new FakeNode()
  readonly gains: FakeGain[] = []
  readonly sources: FakeSource[] = []
  readonly calls: string[] = []
  refuseStart = false
  /** What decoding yields: a buffer of this many samples, or a failure. */
  decoded: number | 'fail' = 44100

  createGain(): FakeGain {
    const gain = new FakeGain()
    this.gains.push(gain)
    return gain
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource(this)
    this.sources.push(source)
    return source
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    return new FakeBuffer(length, sampleRate, channels)
  }
  decodeAudioData(_data: ArrayBuffer): Promise<FakeBuffer> {
    const decoded = this.decoded
    return decoded === 'fail' ? Promise.reject(new Error('EncodingError')) : Promise.resolve(new FakeBuffer(decoded))
  }
  resume(): Promise<void> {
    this.calls.push('resume')
    this.state = 'running'
    return Promise.resolve()
  }
  suspend(): Promise<void> {
    this.calls.push('suspend')
    this.state = 'suspended'
    return Promise.resolve()
  }
  /** Sources that were started and are neither stopped nor disconnected. */
  get sounding(): FakeSource[] {
    return this.sources.filter((s) => s.sounding)
  }
}

export class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible'
  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state
    this.dispatchEvent(new Event('visibilitychange'))
  }
}

export interface FakeHost extends AudioHost {
  context: FakeContext
  fakePage: FakePage
  loads: string[]
  contextsCreated: number
}

/** `files`: what loading a path gives; any other path fails, like a missing file. */
export function fakeHost(options: { files?: string[]; context?: () => FakeContext | undefined } = {}): FakeHost {
  const files = options.files ?? ['dist/audio/bg.mp3', 'dist/audio/dead.mp3', 'dist/audio/alive.mp3', 'dist/audio/round.mp3']
  const context = new FakeContext()
  const page = new FakePage()
  const host: FakeHost = {
    context,
    fakePage: page,
    loads: [],
    contextsCreated: 0,
    page,
    createContext: () => {
      host.contextsCreated++
      // The fake stands in for the real API, which the service only calls through these members.
      return (options.context ? options.context() : context) as unknown as AudioContext | undefined
    },
    load: (path) => {
      host.loads.push(path)
      return files.includes(path) ? Promise.resolve(new ArrayBuffer(8)) : Promise.reject(new Error('404'))
    },
  }
  return host
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
