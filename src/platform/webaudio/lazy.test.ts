import { describe, expect, it } from 'vitest'
import type { AudioService } from '../types'
import { createLaterAudioService } from './lazy'
import type { AudioHost } from './service'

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
