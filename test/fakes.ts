import type { BuildSettings } from '../src/app/build'
import type { Config } from '../src/app/config'
import { startUp, type StartUpResult } from '../src/app/startup'
import type {
  AdService, AudioPlayer, AudioService, AudioStatus, ClipboardService, LocaleQuery, Platform, Quitter, Random, SettingsStore,
  ShareRequest, ShareSheet, TimerHandle, Timers, UrlOpener,
} from '../src/platform/types'
import { mulberry32 } from '../tools/random.mjs'

/** One shared journal, so tests can check the order of calls across services. */
export type Journal = string[]

export class FakeSettingsStore implements SettingsStore {
  readonly data = new Map<string, string>()
  /** Keys whose stored text the store could not read. */
  readonly unreadKeys = new Set<string>()
  constructor(initial: Record<string, string> = {}, private readonly journal: Journal = []) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }
  unread(key: string): boolean {
    return this.unreadKeys.has(key)
  }
  get(key: string): string | null {
    this.journal.push(`store.get ${key}`)
    return this.data.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.journal.push(`store.set ${key}=${value}`)
    this.unreadKeys.delete(key)
    this.data.set(key, value)
  }
}

/** A manual clock: timers fire only when the test advances time. */
export class FakeTimers implements Timers {
  now = 0
  private next = 1
  private pending = new Map<number, { at: number; callback: () => void }>()
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.next++
    this.pending.set(id, { at: this.now + delayMs, callback })
    return id
  }
  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as number)
  }
  get count(): number {
    return this.pending.size
  }
  advance(ms: number): void {
    const until = this.now + ms
    for (;;) {
      const due = [...this.pending.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      const [id, timer] = due
      this.pending.delete(id)
      this.now = timer.at
      timer.callback()
    }
    this.now = until
  }
}

/** Returns the given values in turn, then repeats the last one. */
export class FakeRandom implements Random {
  private i = 0
  constructor(private readonly values: number[] = [0]) {}
  next(): number {
    const v = this.values[Math.min(this.i, this.values.length - 1)] ?? 0
    this.i++
    return v
  }
}

/** A small seeded generator for distribution checks. */
export function seededRandom(seed: number): Random {
  return { next: mulberry32(seed) }
}

export class FakeAds implements AdService {
  ready = false
  readonly answers: ((ready: boolean) => void)[] = []
  constructor(private readonly journal: Journal = []) {}
  initialize(banner: string, interstitial: string): void {
    this.journal.push(`ads.initialize ${banner} ${interstitial}`)
  }
  loadInterstitial(): void {
    this.journal.push('ads.load')
  }
  isInterstitialReady(answer: (ready: boolean) => void): void {
    this.journal.push('ads.isReady')
    this.answers.push(answer)
  }
  showInterstitial(): void {
    this.journal.push('ads.show')
  }
  onClosed(): void {}
  mayAsk(allowed: boolean): void {
    this.journal.push(`ads.mayAsk ${allowed}`)
  }
  /** Delivers every pending readiness answer. */
  answer(ready: boolean): void {
    for (const a of this.answers.splice(0)) a(ready)
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  volume: number
  playing = false
  constructor(
    readonly path: string,
    private readonly journal: Journal,
    readonly onStatus?: (status: AudioStatus) => void,
    initialVolume?: number,
  ) {
    this.volume = initialVolume ?? 1
  }
  private get name(): string {
    return this.path.replace(/^.*\//, '').replace(/\.mp3$/, '')
  }
  play(): void {
    this.playing = true
    this.journal.push(`${this.name}.play`)
  }
  stop(): void {
    this.playing = false
    this.journal.push(`${this.name}.stop`)
  }
  setVolume(volume: number): void {
    this.volume = volume
    this.journal.push(`${this.name}.volume ${volume}`)
  }
  /** The player reaching its end. */
  end(): void {
    this.playing = false
    this.onStatus?.('stopped')
  }
}

export class FakeAudio implements AudioService {
  readonly players: FakeAudioPlayer[] = []
  constructor(private readonly journal: Journal = []) {}
  create(path: string, onStatus?: (status: AudioStatus) => void, initialVolume?: number): AudioPlayer {
    this.journal.push(`audio.create ${path}${onStatus ? ' +report' : ''}${initialVolume === undefined ? '' : ` volume ${initialVolume}`}`)
    const player = new FakeAudioPlayer(path, this.journal, onStatus, initialVolume)
    this.players.push(player)
    return player
  }
  player(name: string): FakeAudioPlayer {
    const p = this.players.find((pl) => pl.path.endsWith(`/${name}.mp3`))
    if (!p) throw new Error(`no player ${name}`)
    return p
  }
}

export class FakeShare implements ShareSheet {
  readonly requests: ShareRequest[] = []
  /** Closes the sheets still up, in order. */
  private readonly open: (() => void)[] = []
  share(request: ShareRequest): Promise<void> {
    this.requests.push(request)
    return new Promise((resolve) => this.open.push(resolve))
  }
  /** The player closes the sheet; resolves once the app has heard of it. */
  async close(): Promise<void> {
    this.open.shift()?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

export class FakeClipboard implements ClipboardService {
  readonly copies: string[] = []
  denied = false
  copy(text: string, copied: () => void): void {
    this.copies.push(text)
    if (!this.denied) copied()
  }
}

export class FakeUrls implements UrlOpener {
  readonly opened: string[] = []
  open(url: string): void {
    this.opened.push(url)
  }
}

export class FakeQuit implements Quitter {
  quits = 0
  quit(): void {
    this.quits++
  }
}

export class FakeLocale implements LocaleQuery {
  private resolve?: (name: string | undefined) => void
  private reject?: () => void
  constructor(private readonly journal: Journal = []) {}
  getLocaleName(): Promise<string | undefined> {
    this.journal.push('locale.query')
    return new Promise((resolve, reject) => {
      this.resolve = resolve
      this.reject = () => reject(new Error('locale failed'))
    })
  }
  async answer(name: string | undefined): Promise<void> {
    this.resolve?.(name)
    await flush()
  }
  async fail(): Promise<void> {
    this.reject?.()
    await flush()
  }
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

export interface FakePlatform extends Platform {
  journal: Journal
  settings: FakeSettingsStore
  timers: FakeTimers
  fakeAds: FakeAds
  fakeAudio: FakeAudio
  fakeShare: FakeShare
  fakeClipboard: FakeClipboard
  fakeUrls: FakeUrls
  fakeQuit: FakeQuit
  fakeLocale: FakeLocale
}

export interface FakePlatformOptions {
  onDevice?: boolean
  stored?: Record<string, string>
  /** Keys whose stored text could not be read at this launch. */
  unread?: string[]
  random?: Random
  noLocale?: boolean
  /** A browser's services, which do not follow `onDevice`: sound and sharing default to it, the clipboard to none. */
  audio?: boolean
  share?: boolean
  clipboard?: boolean
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const journal: Journal = []
  const fakeAds = new FakeAds(journal)
  const fakeAudio = new FakeAudio(journal)
  const fakeShare = new FakeShare()
  const fakeClipboard = new FakeClipboard()
  const fakeUrls = new FakeUrls()
  const fakeQuit = new FakeQuit()
  const fakeLocale = new FakeLocale(journal)
  const onDevice = options.onDevice ?? true
  const settings = new FakeSettingsStore(options.stored ?? { kestrovaLang: 'en', KestrovaIsFirstTime: 'false' }, journal)
  for (const key of options.unread ?? []) settings.unreadKeys.add(key)
  return {
    journal,
    onDevice,
    ready: () => Promise.resolve(),
    settings,
    locale: options.noLocale ? undefined : fakeLocale,
    audio: (options.audio ?? onDevice) ? fakeAudio : undefined,
    ads: onDevice ? fakeAds : undefined,
    share: (options.share ?? onDevice) ? fakeShare : undefined,
    clipboard: options.clipboard ? fakeClipboard : undefined,
    quit: onDevice ? fakeQuit : undefined,
    urls: fakeUrls,
    timers: new FakeTimers(),
    random: options.random ?? new FakeRandom([0]),
    fakeAds, fakeAudio, fakeShare, fakeClipboard, fakeUrls, fakeQuit, fakeLocale,
  }
}

export function testBuild(overrides: Partial<BuildSettings> = {}): BuildSettings {
  return {
    os: 'android',
    siteUrl: 'https://site.test',
    adUnits: {
      android: { banner: 'android-banner', interstitial: 'android-interstitial' },
      ios: { banner: 'ios-banner', interstitial: 'ios-interstitial' },
    },
    ...overrides,
  }
}

/** A started app on fakes; `config` overrides apply after start-up. */
export function startedApp(
  options: Parameters<typeof fakePlatform>[0] & { build?: Partial<BuildSettings>; config?: Partial<Config> } = {},
): StartUpResult & { platform: FakePlatform } {
  const platform = fakePlatform(options)
  const result = startUp(platform, testBuild(options.build))
  Object.assign(result.ctx.config, options.config)
  return { ...result, platform }
}
