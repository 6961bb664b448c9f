/** What an MP3's "Info"/"Xing" frame with a LAME extension says about the samples the encoder added. */
export interface GaplessInfo {
  sampleRate: number
  samplesPerFrame: number
  /** Audio frames after the header frame. */
  frames: number
  /** Samples the encoder put before the signal (the decoder's own 529 come on top). */
  delay: number
  /** Samples the encoder put after the signal. */
  padding: number
}

const DECODER_DELAY = 529

const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
}

const ENCODERS = ['LAME', 'Lavf', 'Lavc']

export function readGaplessInfo(bytes: Uint8Array): GaplessInfo | undefined {
  let pos = 0
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // An ID3v2 tag: a 10-byte header, a syncsafe size, and a 10-byte footer when flagged.
    const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f)
    pos = 10 + size + (bytes[5]! & 0x10 ? 10 : 0)
  }
  if (pos + 4 > bytes.length || bytes[pos] !== 0xff || (bytes[pos + 1]! & 0xe6) !== 0xe2) return undefined
  const version = (bytes[pos + 1]! >> 3) & 3
  const rate = SAMPLE_RATES[version]?.[(bytes[pos + 2]! >> 2) & 3]
  if (!rate) return undefined
  const mono = ((bytes[pos + 3]! >> 6) & 3) === 3
  const crc = (bytes[pos + 1]! & 1) === 0 ? 2 : 0
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17
  let at = pos + 4 + crc + sideInfo
  const id = text(bytes, at, 4)
  if (id !== 'Info' && id !== 'Xing') return undefined
  const flags = u32(bytes, at + 4)
  at += 8
  if (!(flags & 1)) return undefined
  const frames = u32(bytes, at)
  at += 4
  if (flags & 2) at += 4
  if (flags & 4) at += 100
  if (flags & 8) at += 4
  if (at + 24 > bytes.length || !ENCODERS.includes(text(bytes, at, 4))) return undefined
  const delay = (bytes[at + 21]! << 4) | (bytes[at + 22]! >> 4)
  const padding = ((bytes[at + 22]! & 0x0f) << 8) | bytes[at + 23]!
  return { sampleRate: rate, samplesPerFrame: version === 3 ? 1152 : 576, frames, delay, padding }
}

/**
 * The part of a decoded buffer that is the encoded signal, or undefined when the decoder has
 * already dropped what the encoder added. Decoders differ: some honour the header, some keep the
 * padding, some even decode the header frame as a frame of silence; the length tells which.
 */
export function gaplessRange(length: number, sampleRate: number, info: GaplessInfo): { start: number; length: number } | undefined {
  const ratio = sampleRate / info.sampleRate
  const all = info.frames * info.samplesPerFrame
  const signal = all - info.delay - info.padding
  const near = (samples: number) => Math.abs(length - samples * ratio) <= ratio + 2
  if (signal <= 0 || near(signal)) return undefined
  const layouts = [
    { decoded: all, skip: info.delay + DECODER_DELAY },
    { decoded: all - DECODER_DELAY, skip: info.delay },
    { decoded: all + info.samplesPerFrame, skip: info.samplesPerFrame + info.delay + DECODER_DELAY },
  ]
  const layout = layouts.find((l) => near(l.decoded))
  if (!layout) return undefined
  const start = Math.round(layout.skip * ratio)
  return { start, length: Math.min(Math.round(signal * ratio), length - start) }
}

export type DecodingContext = Pick<BaseAudioContext, 'decodeAudioData' | 'createBuffer'>

/** Decodes a sound and cuts it to its signal; undefined for anything that holds no sound. */
export async function decodeSound(context: DecodingContext, data: ArrayBuffer): Promise<AudioBuffer | undefined> {
  // Read before decoding: decoding may detach the bytes.
  const info = readGaplessInfo(new Uint8Array(data, 0, Math.min(data.byteLength, 4096)))
  const buffer = await decode(context, data)
  if (!buffer || buffer.length === 0) return undefined
  const range = info && gaplessRange(buffer.length, buffer.sampleRate, info)
  if (!range) return buffer
  if (range.length <= 0) return undefined
  const cut = context.createBuffer(buffer.numberOfChannels, range.length, buffer.sampleRate)
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    cut.getChannelData(c).set(buffer.getChannelData(c).subarray(range.start, range.start + range.length))
  }
  return cut
}

/** Both the promise and the callback form, as older WebKit offers only the callbacks. */
function decode(context: DecodingContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const answer = context.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined
    answer?.then(resolve, reject)
  })
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length))
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
}
