// MP3 encoding with a gapless header, so that decoders which honour it (and our player, which reads
// it itself) drop the encoder's start delay and end padding and a loop restarts without a gap.
import { Mp3Encoder } from '@breezystack/lamejs'

export const SAMPLE_RATE = 44100
const FRAME_SAMPLES = 1152
/** The encoder's own delay: lamejs, like LAME, primes 576 samples before the signal. */
const ENCODER_DELAY = 576
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]

/**
 * Float samples in [-1, 1] to a mono 44.1 kHz MP3 with an "Info" frame carrying delay and padding.
 * A `loop` is encoded between a frame of its own end and a frame of its own start, and the header
 * skips those: the samples on both sides of the restart are then coded with their true neighbours,
 * instead of against the silence of a file edge.
 */
export function encodeMp3(samples, kbps, { loop = false } = {}) {
  const roll = loop ? Math.min(FRAME_SAMPLES, samples.length) : 0
  const input = new Float64Array(samples.length + 2 * roll)
  input.set(samples.subarray(samples.length - roll), 0)
  input.set(samples, roll)
  input.set(samples.subarray(0, roll), roll + samples.length)

  const pcm = new Int16Array(input.length)
  for (let i = 0; i < input.length; i++) {
    const v = Math.max(-1, Math.min(1, input[i]))
    pcm[i] = Math.round(v * 32767)
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps)
  const parts = []
  for (let i = 0; i < pcm.length; i += FRAME_SAMPLES) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME_SAMPLES)))
  parts.push(encoder.flush())
  const audio = concat(parts.map((p) => new Uint8Array(p.buffer, p.byteOffset, p.length)))

  const frames = frameOffsets(audio)
  const delay = ENCODER_DELAY + roll
  const padding = frames.length * FRAME_SAMPLES - delay - samples.length
  if (padding < 0 || padding > 4095) throw new Error(`unexpected encoder padding ${padding}`)
  const tag = infoFrame(audio, frames, kbps, delay, padding)
  return concat([tag, audio])
}

/** Byte offsets of every frame; the encoder writes no reservoir, so each frame stands alone. */
export function frameOffsets(bytes) {
  const offsets = []
  let pos = 0
  while (pos + 4 <= bytes.length) {
    const header = ((bytes[pos] << 24) | (bytes[pos + 1] << 16) | (bytes[pos + 2] << 8) | bytes[pos + 3]) >>> 0
    if ((header & 0xfffe0000) >>> 0 !== 0xfffa0000) throw new Error(`no MPEG-1 layer III frame at byte ${pos}`)
    const bitrate = BITRATES[(header >>> 12) & 15]
    const length = Math.floor((144000 * bitrate) / SAMPLE_RATE) + ((header >>> 9) & 1)
    offsets.push(pos)
    pos += length
  }
  if (pos !== bytes.length) throw new Error('truncated last frame')
  return offsets
}

function infoFrame(audio, frames, kbps, delay, padding) {
  const length = Math.floor((144000 * kbps) / SAMPLE_RATE)
  const tag = new Uint8Array(length)
  // Same header as the audio frames, without the padding slot; empty side info decodes as silence.
  tag.set(audio.subarray(0, 4))
  tag[2] &= ~0x02
  const view = new DataView(tag.buffer)
  const xing = 4 + 17 // header + mono side info
  tag.set(ascii('Info'), xing)
  view.setUint32(xing + 4, 0x0f) // frames, bytes, table of contents, quality
  view.setUint32(xing + 8, frames.length)
  const totalBytes = length + audio.length
  view.setUint32(xing + 12, totalBytes)
  for (let i = 0; i < 100; i++) tag[xing + 16 + i] = Math.floor((i * 256) / 100)
  view.setUint32(xing + 116, 100 - 30) // the quality field of a CBR file: informational only
  const lame = xing + 120
  tag.set(ascii('LAME3.100'), lame)
  tag[lame + 9] = 0x01 // tag revision 0, constant bit rate
  tag[lame + 10] = 170 // low-pass at 17 kHz, in hundreds of Hz
  tag[lame + 20] = Math.min(255, kbps)
  tag[lame + 21] = delay >> 4
  tag[lame + 22] = ((delay & 0x0f) << 4) | (padding >> 8)
  tag[lame + 23] = padding & 0xff
  tag[lame + 24] = 0x40 // source sampled at 44.1 kHz, mono
  view.setUint32(lame + 28, totalBytes)
  view.setUint16(lame + 32, crc16(audio))
  view.setUint16(lame + 34, crc16(tag.subarray(0, lame + 34)))
  return tag
}

/** CRC-16 with the reflected polynomial 0xA001, the checksum of the gapless header. */
function crc16(bytes) {
  let crc = 0
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1
  }
  return crc
}

function ascii(text) {
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

function concat(parts) {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let o = 0
  for (const p of parts) {
    out.set(p, o)
    o += p.length
  }
  return out
}
