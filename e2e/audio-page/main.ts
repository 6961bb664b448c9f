import type { AudioPlayer, AudioStatus } from '../../src/platform/types'
import { decodeSound } from '../../src/platform/webaudio/decode'
import { browserAudioHost } from '../../src/platform/webaudio/host'
import { createAudioService } from '../../src/platform/webaudio/service'

let context: AudioContext | undefined
let analyser: AnalyserNode | undefined
const host = browserAudioHost()
const service = createAudioService({
  ...host,
  createContext: () => (context = host.createContext()),
  // Everything the players send passes an analyser on its way to the speakers.
  output: (ctx) => {
    analyser = ctx.createAnalyser()
    analyser.fftSize = 2048
    analyser.connect(ctx.destination)
    return analyser
  },
})

const players = new Map<string, AudioPlayer>()
const reports = new Map<string, { status: AudioStatus; at: number }[]>()

const audioTest = {
  /** `loop`: replay on every stopped report, as the music does. */
  create(name: string, path: string, options: { volume?: number; loop?: boolean } = {}): void {
    const log: { status: AudioStatus; at: number }[] = []
    reports.set(name, log)
    const player = service.create(path, (status) => {
      log.push({ status, at: performance.now() })
      if (options.loop && status === 'stopped') player.play()
    }, options.volume)
    players.set(name, player)
  },
  play: (name: string) => players.get(name)?.play(),
  stop: (name: string) => players.get(name)?.stop(),
  setVolume: (name: string, volume: number) => players.get(name)?.setVolume(volume),
  reports: (name: string) => reports.get(name) ?? [],
  now: () => performance.now(),
  state: () => context?.state,
  /** The loudest RMS level of the mix over `ms`. */
  async level(ms: number): Promise<number> {
    const samples = new Float32Array(analyser?.fftSize ?? 2048)
    let loudest = 0
    const until = performance.now() + ms
    while (performance.now() < until) {
      analyser?.getFloatTimeDomainData(samples)
      let sum = 0
      for (const x of samples) sum += x * x
      loudest = Math.max(loudest, Math.sqrt(sum / samples.length))
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    return loudest
  },
  /** What the browser's decoder gives for a file, before and after the gapless cut. */
  async decoded(path: string): Promise<{ raw: number; cut: number; sampleRate: number }> {
    const ctx = context ?? new AudioContext()
    const bytes = await (await fetch(path)).arrayBuffer()
    const raw = await ctx.decodeAudioData(bytes.slice(0))
    const cut = await decodeSound(ctx, bytes)
    return { raw: raw.length, cut: cut?.length ?? 0, sampleRate: ctx.sampleRate }
  },
  /**
   * Renders a loop offline, where the main thread cannot keep pace with the rendering: a pass that
   * waited for the stopped report would come far too late. Gives the largest difference between
   * the rendered sound and the decoded one over the first pass and over the start of the second.
   */
  async seam(path: string): Promise<{ first: number; second: number; length: number }> {
    const rate = 44100
    const offline = new OfflineAudioContext(1, 2 * rate, rate)
    const loops = createAudioService({ ...host, createContext: () => offline as unknown as AudioContext })
    const player: AudioPlayer = loops.create(path, (status) => {
      if (status === 'stopped') player.play()
    })
    player.play()
    const sound = (await decodeSound(offline, await (await fetch(path)).arrayBuffer()))!.getChannelData(0)
    // The player decodes the same file; give it the time to do so and start.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const out = (await offline.startRendering()).getChannelData(0)
    const begin = Math.round(0.05 * rate)
    const diff = (from: number, count: number) => {
      let max = 0
      for (let i = 0; i < count; i++) max = Math.max(max, Math.abs(out[from + i]! - sound[i]!))
      return max
    }
    return { first: diff(begin, sound.length), second: diff(begin + sound.length, Math.round(0.5 * rate)), length: sound.length }
  },
  setVisibility(state: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  },
}

export type AudioTestPage = typeof audioTest

declare global {
  interface Window {
    audioTest: AudioTestPage
  }
}

window.audioTest = audioTest
