import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSoundSet } from '../../audio/soundSet'
import type { AudioStatus } from '../types'
import { createAudioService, EFFECT_LATE_MS } from './service'
import { FakeContext, fakeHost, settle } from '../../../test/fakeWebAudio'

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

const PATH = 'dist/audio/dead.mp3'

async function player(options: { report?: boolean; volume?: number; host?: ReturnType<typeof fakeHost> } = {}) {
  const host = options.host ?? fakeHost()
  const statuses: AudioStatus[] = []
  const p = createAudioService(host).create(PATH, options.report === false ? undefined : (s) => statuses.push(s), options.volume)
  return { host, context: host.context, p, statuses }
}

describe('web audio player', () => {
  it('plays once decoded when asked before, and each play starts a new source from the start', async () => {
    const { context, p } = await player({ report: false })
    p.play()
    p.play()
    expect(context.sources).toHaveLength(0)
    await settle()
    expect(context.sounding).toHaveLength(1)
    p.play()
    expect(context.sources).toHaveLength(2)
    expect(context.sounding).toEqual([context.sources[1]])
    expect(context.sources[0]!.stopped).toBe(true)
  })

  // A listener that does not replay: the statuses a sequence of operations reports.
  const cases: [string, (p: { play(): void; stop(): void }, context: FakeContext) => void, AudioStatus[]][] = [
    ['an end is reported once, and a later stop adds nothing', (p, c) => { p.play(); c.sources[0]!.finish(); p.stop() }, ['playing', 'stopped']],
    ['a stop is reported once, though the stopped source fires its ended event later', (p) => { p.play(); p.stop(); p.stop() }, ['playing', 'stopped']],
    ['a restart while playing reports nothing', (p) => { p.play(); p.play() }, ['playing']],
    ['a stop of an idle player reports nothing', (p) => { p.stop() }, []],
  ]

  it.each(cases)('%s', async (_name, act, expected) => {
    const { context, p, statuses } = await player()
    await settle()
    act(p, context)
    await settle()
    expect(statuses).toEqual(expected)
  })

  it('a stop before decoding cancels the requested play', async () => {
    const { context, p, statuses } = await player()
    p.play()
    p.stop()
    await settle()
    expect(context.sources).toHaveLength(0)
    expect(statuses).toEqual([])
  })

  describe('a sound that comes after it was asked to play', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    // [case, a loop (with a report), when it is asked to play, when its file comes (ms), whether it sounds]
    const late: [string, boolean, number[], number, boolean][] = [
      ['an effect that comes in time plays', false, [0], EFFECT_LATE_MS - 100, true],
      ['an effect that comes after its moment stays silent', false, [0], EFFECT_LATE_MS + 100, false],
      ['an effect asked again while its sound comes counts from the last ask', false, [0, EFFECT_LATE_MS - 100], 2 * EFFECT_LATE_MS - 200, true],
      ['the music plays whenever it comes', true, [0], 10_000, true],
    ]

    it.each(late)('%s', async (_name, loop, asks, comes, sounds) => {
      vi.useFakeTimers()
      const host = fakeHost()
      let arrive: (data: ArrayBuffer) => void = () => {}
      host.load = () => new Promise((resolve) => (arrive = resolve))
      const { context, p } = await player({ host, report: loop })
      let now = 0
      for (const at of [...asks, comes]) {
        vi.advanceTimersByTime(at - now)
        now = at
        if (at === comes) arrive(new ArrayBuffer(8))
        else p.play()
      }
      await settle()
      expect(context.sounding.length > 0).toBe(sounds)
    })
  })

  const broken: [string, (host: ReturnType<typeof fakeHost>) => void][] = [
    ['a missing file', (host) => { host.load = () => Promise.reject(new Error('404')) }],
    ['a file that does not decode', (host) => { host.context.decoded = 'fail' }],
    ['a file that decodes to nothing', (host) => { host.context.decoded = 0 }],
    ['a loader that throws', (host) => { host.load = () => { throw new Error('no fetch') } }],
    ['a refused playback', (host) => { host.context.refuseStart = true }],
  ]

  it.each(broken)('%s stays silent, reports nothing and is not retried', async (_name, breakIt) => {
    const host = fakeHost()
    breakIt(host)
    const loads: string[] = []
    const load = host.load
    host.load = (path) => { loads.push(path); return load(path) }
    const { p, statuses, context } = await player({ host })
    p.play()
    await settle()
    p.play()
    p.stop()
    await settle()
    expect(statuses).toEqual([])
    expect(context.sounding).toHaveLength(0)
    expect(loads).toHaveLength(1)
  })

  it.each([
    ['without Web Audio', () => undefined],
    ['when the context cannot be created', () => { throw new Error('NotSupportedError') }],
  ])('%s every player is silent and nothing throws', async (_name, context) => {
    const host = fakeHost({ context })
    const service = createAudioService(host)
    const players = [service.create('dist/audio/bg.mp3', () => undefined), service.create(PATH)]
    await settle()
    for (const p of players) {
      p.play()
      p.setVolume(0.4)
      p.stop()
    }
    expect(host.contextsCreated).toBe(1)
    expect(host.loads).toEqual([])
  })

  it('one context serves every player, each with its own gain node', async () => {
    const host = fakeHost()
    const service = createAudioService(host)
    service.create('dist/audio/bg.mp3')
    service.create(PATH)
    expect(host.contextsCreated).toBe(1)
    expect(host.context.gains).toHaveLength(2)
    expect(host.context.gains.every((g) => g.outputs[0] === host.context.destination)).toBe(true)
  })

  it('sets the volume at once: from creation, before loading, while playing and over restarts', async () => {
    const { context, p } = await player({ volume: 0 })
    const gain = context.gains[0]!.gain
    expect(gain.value).toBe(0)
    p.setVolume(0.4)
    expect(gain.value).toBe(0.4)
    await settle()
    p.play()
    p.setVolume(1)
    expect(gain.value).toBe(1)
    p.play()
    expect(context.sounding[0]!.outputs).toEqual([context.gains[0]])
    expect(gain.value).toBe(1)
    for (const [asked, set] of [[2, 1], [-1, 0], [Number.NaN, 0]]) {
      p.setVolume(asked!)
      expect(gain.value).toBe(set)
    }
  })
})

describe('the music loop on web audio', () => {
  async function music(options: { failing?: boolean } = {}) {
    const host = fakeHost({ files: options.failing ? [] : undefined })
    host.context.decoded = 44100 * 2
    const set = createSoundSet(createAudioService(host), { sound: true })
    await settle()
    return { host, context: host.context, set }
  }

  it('each end is answered by exactly one pass, starting at the sample where the last one ended', async () => {
    const { context } = await music()
    // The first pass and the next one, already scheduled at its end.
    expect(context.sounding.map((s) => s.startedAt)).toEqual([0.05, 2.05])
    for (let pass = 0; pass < 3; pass++) {
      const before = context.sources.length
      context.sounding[0]!.finish()
      await settle()
      expect(context.sources.length - before).toBe(1)
      expect(context.sounding.map((s) => s.startedAt)).toEqual([2.05 + pass * 2, 4.05 + pass * 2])
    }
  })

  it('a music file that cannot be loaded gives silence and no chain of replays', async () => {
    const { context, host } = await music({ failing: true })
    await settle()
    expect(context.sources).toHaveLength(0)
    expect(host.loads.filter((p) => p.endsWith('bg.mp3'))).toHaveLength(1)
  })

  it('a pass that cannot start reports nothing, so nothing replays it', async () => {
    const host = fakeHost()
    host.context.refuseStart = true
    createSoundSet(createAudioService(host), { sound: true })
    await settle()
    host.context.refuseStart = false
    await settle()
    expect(host.context.sources.filter((s) => s.startedAt !== undefined)).toHaveLength(0)
  })

  it('a report that does not replay drops the scheduled pass and stops scheduling ahead', async () => {
    const { context, p, statuses } = await player()
    await settle()
    p.play()
    expect(context.sounding).toHaveLength(2)
    context.sounding[0]!.finish()
    expect(statuses).toEqual(['playing', 'stopped'])
    expect(context.sounding).toHaveLength(0)
    p.play()
    expect(context.sounding).toHaveLength(1)
  })
})

describe('the audio context and the page', () => {
  it('a suspended context resumes at the first touch, in a task after it, not while hidden; hiding suspends it, keeping volumes', async () => {
    const host = fakeHost()
    host.context.state = 'suspended'
    const p = createAudioService(host).create(PATH, undefined, 0.4)
    const page = host.fakePage
    page.dispatchEvent(new Event('pointerup'))
    page.dispatchEvent(new Event('touchend'))
    expect(host.context.calls).toEqual([])
    await nextTask()
    expect(host.context.calls).toEqual(['resume'])
    host.context.state = 'suspended'
    page.setVisibility('hidden')
    page.dispatchEvent(new Event('keydown'))
    await nextTask()
    page.setVisibility('visible')
    await nextTask()
    expect(host.context.calls).toEqual(['resume', 'suspend', 'resume'])
    p.setVolume(0)
    page.setVisibility('hidden')
    page.setVisibility('visible')
    expect(host.context.gains[0]!.gain.value).toBe(0)
  })

  it('a context opened while the app is hidden is suspended at once', () => {
    const host = fakeHost()
    host.fakePage.visibilityState = 'hidden'
    createAudioService(host).create(PATH)
    expect(host.context.calls).toEqual(['suspend'])
  })

  it('a refused resume leaves the app running and is tried again at the next touch', async () => {
    const host = fakeHost()
    host.context.state = 'suspended'
    host.context.resume = () => {
      host.context.calls.push('resume')
      return Promise.reject(new Error('NotAllowedError'))
    }
    createAudioService(host).create(PATH)
    host.fakePage.dispatchEvent(new Event('pointerdown'))
    await nextTask()
    await settle()
    host.fakePage.dispatchEvent(new Event('pointerdown'))
    await nextTask()
    expect(host.context.calls).toEqual(['resume', 'resume'])
  })

  it('a touch that does not yet let sound start (its start) leaves the context for its end; coming into view needs no touch', async () => {
    const activation = { isActive: false }
    const host = { ...fakeHost(), activation }
    host.context.state = 'suspended'
    createAudioService(host).create(PATH)
    host.fakePage.dispatchEvent(new Event('pointerdown'))
    await nextTask()
    expect(host.context.calls).toEqual([])
    activation.isActive = true
    host.fakePage.dispatchEvent(new Event('pointerup'))
    await nextTask()
    expect(host.context.calls).toEqual(['resume'])
    activation.isActive = false
    host.fakePage.setVisibility('hidden')
    host.fakePage.setVisibility('visible')
    await nextTask()
    expect(host.context.calls).toEqual(['resume', 'suspend', 'resume'])
  })
})

describe('a host that opens its context later than its first player', () => {
  function gated(options: Parameters<typeof fakeHost>[0] = {}) {
    const host = fakeHost(options)
    host.context.decoded = 44100 * 2
    let open = () => {}
    host.opening = (opener) => { open = opener }
    const set = createSoundSet(createAudioService(host), { sound: true })
    return { host, set, gesture: () => open() }
  }

  it('makes nothing before it opens, then starts the music from its beginning at the last volume asked', async () => {
    const { host, set, gesture } = gated()
    set.bg.setVolume(0.4)
    set.dead.play()
    set.dead.stop()
    set.alive.setVolume(0)
    await settle()
    expect([host.contextsCreated, host.loads.length]).toEqual([0, 0])

    host.context.currentTime = 7
    gesture()
    gesture()
    await settle()
    expect(host.contextsCreated).toBe(1)
    expect(host.loads).toHaveLength(4)
    // The music and its next pass; the stopped effect stays silent.
    expect(host.context.sounding.map((s) => s.startedAt)).toEqual([7.05, 9.05])
    expect(host.context.gains.map((g) => g.gain.value)).toEqual([0.4, 1, 0, 1])
  })

  it('without Web Audio at the opening every player stays silent', async () => {
    const { host, set, gesture } = gated({ context: () => undefined })
    gesture()
    await settle()
    set.round.play()
    set.bg.setVolume(1)
    expect(host.loads).toEqual([])
  })
})
