import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AudioService } from '../types'
import { createLaterAudioService } from './lazy'
import { createAudioService, EFFECT_LATE_MS, type AudioHost } from './service'
import { fakeHost, settle as settleSound } from '../../../test/fakeWebAudio'

function setUp(code: 'loads' | 'fails') {
  const log: string[] = []
  let open: (() => void) | undefined
  let finish: () => void = () => {}
  const loaded = new Promise<void>((resolve) => (finish = resolve))
  const host = (): AudioHost => ({
    createContext: () => (log.push('context'), {} as AudioContext),
    load: () => Promise.resolve(new ArrayBuffer(0)),
    page: { addEventListener: () => {}, visibilityState: 'visible' },
  })
  const service = createLaterAudioService({
    firstGesture: (run) => (open = run),
    host,
    load: async () => {
      await loaded
      if (code === 'fails') throw new Error('gone')
      return {
        createAudioService: (h: AudioHost): AudioService => {
          log.push(`service on ${h.createContext() ? 'the gesture\'s context' : 'none'}`)
          return {
            create: (path, _status, volume) => {
              log.push(`create ${path} ${volume}`)
              return { play: () => log.push(`play ${path}`), stop: () => log.push(`stop ${path}`), setVolume: (v) => log.push(`volume ${path} ${v}`) }
            },
          }
        },
      }
    },
  })
  return { log, service, gesture: () => open?.(), finish, settle: () => new Promise((r) => setTimeout(r, 0)) }
}

describe('sound whose code comes with the first gesture', () => {
  it('makes the context in the gesture, then the players made before are asked what they were, in order', async () => {
    const { log, service, gesture, finish, settle } = setUp('loads')
    const music = service.create('bg', undefined, 0.5)
    music.play()
    music.setVolume(0)
    music.stop()
    music.play()
    expect(log).toEqual([])
    gesture()
    expect(log).toEqual(['context'])
    music.setVolume(1)
    finish()
    await settle()
    const fx = service.create('fx')
    fx.play()
    expect(log).toEqual([
      'context', "service on the gesture's context",
      'create bg 0.5', 'play bg', 'volume bg 0', 'stop bg', 'play bg', 'volume bg 1',
      'create fx undefined', 'play fx',
    ])
  })

  it('stays silent, before and after, when the code cannot be loaded', async () => {
    const { log, service, gesture, finish, settle } = setUp('fails')
    const music = service.create('bg')
    music.play()
    gesture()
    finish()
    await settle()
    music.play()
    service.create('fx').play()
    expect(log).toEqual(['context'])
  })
})

describe('a sound asked to play before its code came', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // [case, a loop (with a report), when the code comes (ms after the ask), its file (ms after the code), whether it sounds]
  const cases: [string, boolean, number, number, boolean][] = [
    ['an effect whose code and file come in its moment plays', false, EFFECT_LATE_MS - 200, 100, true],
    ['an effect whose code comes after its moment stays silent', false, EFFECT_LATE_MS + 100, 0, false],
    ['an effect whose code comes seconds later stays silent', false, 6000, 0, false],
    ['an effect whose code comes in its moment and its file after it stays silent', false, EFFECT_LATE_MS - 200, 300, false],
    ['the music plays whenever its code comes', true, 6000, 300, true],
  ]

  it.each(cases)('%s', async (_name, loop, comes, file, sounds) => {
    vi.useFakeTimers()
    const host = fakeHost()
    const load = host.load
    host.load = (path) => new Promise((resolve) => setTimeout(resolve, file)).then(() => load(path))
    let arrive: () => void = () => {}
    const code = new Promise<void>((resolve) => (arrive = resolve))
    const service = createLaterAudioService({
      firstGesture: (open) => open(),
      host: () => host,
      load: async () => {
        await code
        return { createAudioService }
      },
    })
    service.create('dist/audio/round.mp3', loop ? () => {} : undefined).play()
    vi.advanceTimersByTime(comes)
    arrive()
    await settleSound()
    await vi.advanceTimersByTimeAsync(file)
    await settleSound()
    expect(host.context.sounding.length > 0).toBe(sounds)
  })
})
