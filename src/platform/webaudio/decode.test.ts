import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { decodeSound, gaplessRange, readGaplessInfo, type GaplessInfo } from './decode'
import { FakeBuffer, FakeContext } from '../../../test/fakeWebAudio'

function shipped(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`../../../public/dist/audio/${name}.mp3`, import.meta.url)))
}

describe('gapless header', () => {
  it.each([
    ['bg', 30],
    ['round', 1.25],
    ['dead', 1.4],
    ['alive', 1.15],
  ])('the shipped %s.mp3 carries its exact length, %s s', (name, seconds) => {
    const info = readGaplessInfo(shipped(name))!
    expect(info.sampleRate).toBe(44100)
    expect(info.frames * info.samplesPerFrame - info.delay - info.padding).toBe(Math.round(seconds * 44100))
  })

  it('a file behind an ID3 tag is read; one without a header gives nothing', () => {
    const mp3 = shipped('round')
    const id3 = new Uint8Array(10 + 300)
    id3.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 2, 44]) // 2 * 128 + 44 = 300 bytes
    const tagged = new Uint8Array([...id3, ...mp3])
    expect(readGaplessInfo(tagged)).toEqual(readGaplessInfo(mp3))
    const withoutHeader = mp3.slice(mp3.length - 2000)
    expect(readGaplessInfo(withoutHeader)).toBeUndefined()
    expect(readGaplessInfo(new Uint8Array([1, 2, 3]))).toBeUndefined()
  })
})

describe('gapless range', () => {
  // 10 frames = 11520 samples: 576 + 1105 added before the 8000 of signal, 1839 after.
  const info: GaplessInfo = { sampleRate: 44100, samplesPerFrame: 1152, frames: 10, delay: 1681, padding: 1839 }
  const cases: [string, number, number, { start: number; length: number } | undefined][] = [
    ['a decoder that honours the header', 8000, 44100, undefined],
    ['a decoder that keeps everything', 11520, 44100, { start: 1681 + 529, length: 8000 }],
    ['a decoder that drops only its own delay', 11520 - 529, 44100, { start: 1681, length: 8000 }],
    ['a decoder that decodes the header frame as silence', 12672, 44100, { start: 1152 + 1681 + 529, length: 8000 }],
    ['a decoder that keeps everything, resampled to 48 kHz', 12539, 48000, { start: 2405, length: 8707 }],
    ['an unknown layout is left alone', 9000, 44100, undefined],
  ]
  it.each(cases)('%s', (_name, length, rate, expected) => {
    expect(gaplessRange(length, rate, info)).toEqual(expected)
  })
})

describe('decodeSound', () => {
  it('cuts the decoded buffer to the signal that the header describes', async () => {
    const mp3 = shipped('round')
    const info = readGaplessInfo(mp3)!
    const context = new FakeContext()
    context.decoded = info.frames * info.samplesPerFrame
    const sound = (await decodeSound(context as unknown as BaseAudioContext, mp3.slice().buffer)) as unknown as FakeBuffer
    expect(sound.length).toBe(Math.round(1.25 * 44100))
    // The fake's samples count up from 0, so the first kept sample tells where the cut began.
    expect(sound.getChannelData(0)[0]).toBe(info.delay + 529)
  })

  it('a failed or empty decoding gives no sound', async () => {
    const context = new FakeContext()
    context.decoded = 0
    expect(await decodeSound(context as unknown as BaseAudioContext, new ArrayBuffer(4))).toBeUndefined()
    context.decoded = 'fail'
    await expect(decodeSound(context as unknown as BaseAudioContext, new ArrayBuffer(4))).rejects.toThrow()
  })
})
