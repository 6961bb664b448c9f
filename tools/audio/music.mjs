// The background music: sixteen bars of a tense minor party groove at 128 BPM, exactly 30 s, rendered
// on circular buses so that every tail (releases, echoes, reverb) wraps into the start and the end
// flows into the beginning without a seam.
import { mulberry32 } from '../random.mjs'
import { adsr, Bus, echo, Filter, hz, loopEffect, master, noiseHit, note, reverb, SR, unison, wave } from './synth.mjs'

const BPM = 128
const BEAT = 60 / BPM
const BAR = 4 * BEAT
const STEP = BEAT / 4
const BARS = 16
export const MUSIC_SECONDS = BARS * BAR
const LENGTH = Math.round(MUSIC_SECONDS * SR)

// i - VI - iv - V in A minor: the major chord on E pulls every fourth bar back to A.
const CHORDS = [
  { bass: 'A2', pad: ['A3', 'C4', 'E4'], arp: ['A4', 'C5', 'E5', 'A5'] },
  { bass: 'F2', pad: ['A3', 'C4', 'F4'], arp: ['F4', 'A4', 'C5', 'F5'] },
  { bass: 'D2', pad: ['A3', 'D4', 'F4'], arp: ['D4', 'F4', 'A4', 'D5'] },
  { bass: 'E2', pad: ['G#3', 'B3', 'E4'], arp: ['E4', 'G#4', 'B4', 'E5'] },
]
const chordOf = (bar) => CHORDS[bar % 4]

const ARP_PATTERN = [0, 2, 1, 3, 2, 1, 3, 2, 0, 2, 1, 3, 2, 3, 1, 2]

// [bar within the phrase, 16th step, length in steps, note]
const HOOK = [
  [0, 0, 2, 'A4'], [0, 2, 2, 'C5'], [0, 4, 4, 'E5'], [0, 8, 2, 'D5'], [0, 10, 2, 'C5'], [0, 12, 4, 'B4'],
  [1, 0, 2, 'C5'], [1, 2, 2, 'A4'], [1, 4, 4, 'F5'], [1, 8, 4, 'E5'], [1, 12, 4, 'C5'],
  [2, 0, 2, 'D5'], [2, 2, 2, 'F5'], [2, 4, 4, 'A5'], [2, 8, 2, 'G5'], [2, 10, 2, 'F5'], [2, 12, 4, 'E5'],
  [3, 0, 4, 'G#5'], [3, 4, 2, 'E5'], [3, 6, 2, 'D5'], [3, 8, 4, 'B4'], [3, 12, 2, 'G#4'], [3, 14, 2, 'B4'],
]
const ANSWER = [
  ...HOOK.filter(([bar]) => bar < 2),
  [2, 0, 2, 'F5'], [2, 2, 2, 'A5'], [2, 4, 4, 'D6'], [2, 8, 2, 'C6'], [2, 10, 2, 'A5'], [2, 12, 4, 'F5'],
  [3, 0, 2, 'E5'], [3, 2, 2, 'G#5'], [3, 4, 8, 'B5'],
]

const at = (bar, step = 0) => bar * BAR + step * STEP

function kick(bus, t, gain = 1) {
  note(bus, t, 0.36, {
    freq: (u) => 52 + 110 * Math.exp(-u / 0.03),
    osc: wave.sine,
    env: (u) => Math.min(1, u / 0.001) * Math.exp(-u / 0.17),
    gain: 0.7 * gain,
  })
  const rnd = mulberry32(Math.round(t * 1000))
  const hp = new Filter()
  note(bus, t, 0.006, { freq: () => 1, osc: () => { hp.run(rnd() * 2 - 1, 3000); return hp.high }, env: (u) => 1 - u / 0.006, gain: 0.25 * gain })
}

function clap(bus, t, gain = 1) {
  // Three quick slaps and a short room: the usual hand-clap shape.
  const env = (u) => {
    const slap = [0, 0.011, 0.022].reduce((s, o) => s + (u >= o ? Math.exp(-(u - o) / 0.006) : 0), 0)
    return 0.6 * slap + (u >= 0.022 ? Math.exp(-(u - 0.022) / 0.09) : 0)
  }
  noiseHit(bus, t, 0.32, { seed: 11, cutoff: 1300, mode: 'band', q: 1.1, decay: env, gain: 0.55 * gain })
}

function hat(bus, t, open, gain) {
  const tau = open ? 0.11 : 0.025
  noiseHit(bus, t, open ? 0.4 : 0.09, { seed: open ? 23 : 29, cutoff: 8500, mode: 'high', decay: (u) => Math.exp(-u / tau), gain })
}

function crash(bus, t) {
  noiseHit(bus, t, 2.2, { seed: 31, cutoff: 5200, mode: 'high', q: 0.6, decay: (u) => Math.exp(-u / 0.55), gain: 0.16, attack: 0.002 })
}

function bassNote(bus, t, f, gain) {
  const lp = new Filter()
  const length = STEP * 0.8
  note(bus, t, length + 0.03, {
    freq: () => f,
    osc: (p, dt) => 0.7 * wave.saw(p, dt) + 0.3 * wave.square(p, dt),
    env: (u) => adsr(u, length, { a: 0.003, d: 0.08, s: 0.6, r: 0.025 }),
    post: (x, u) => lp.run(x, 280 + 1600 * Math.exp(-u / 0.045), 1.4),
    gain,
  })
}

function padChord(bus, t, notes, length, cutoff, gain) {
  notes.forEach((name, i) => {
    const lp = new Filter()
    const voice = unison(wave.saw, 3, 14, 7 + i)
    note(bus, t, length + 0.35, {
      freq: () => hz(name),
      osc: voice,
      env: (u) => adsr(u, length, { a: 0.06, d: 0.3, s: 0.8, r: 0.3 }),
      post: (x) => lp.run(x, cutoff),
      gain: gain / notes.length,
    })
  })
}

function pluck(bus, t, name, cutoff, gain) {
  const lp = new Filter()
  note(bus, t, 0.3, {
    freq: () => hz(name),
    osc: (p, dt) => 0.6 * wave.square(p, dt) + 0.4 * wave.saw(p, dt),
    env: (u) => Math.min(1, u / 0.002) * Math.exp(-u / 0.07),
    post: (x, u) => lp.run(x, cutoff * (0.4 + 0.6 * Math.exp(-u / 0.05)), 1.2),
    gain,
  })
}

function leadNote(bus, t, name, steps, gain) {
  const lp = new Filter()
  const length = steps * STEP * 0.92
  const f = hz(name)
  note(bus, t, length + 0.12, {
    freq: (u) => f * (1 + 0.006 * Math.sin(2 * Math.PI * 5.5 * u) * Math.min(1, Math.max(0, (u - 0.12) / 0.15))),
    osc: (p, dt) => 0.55 * wave.saw(p, dt) + 0.45 * wave.triangle(p),
    env: (u) => adsr(u, length, { a: 0.008, d: 0.12, s: 0.75, r: 0.1 }),
    post: (x) => lp.run(x, 3800),
    gain,
  })
}

/** A sweep of filtered noise that rises through the last bar into the downbeat. */
function riser(bus, t, length) {
  noiseHit(bus, t, length, {
    seed: 41, mode: 'band', q: 2.5,
    cutoff: (u) => 400 * 2 ** ((u / length) * 4.3),
    decay: (u) => (u / length) ** 2,
    gain: 0.45,
    attack: 0.01,
  })
}

export function renderMusic() {
  const drums = new Bus(LENGTH, true)
  const claps = new Bus(LENGTH, true)
  const bass = new Bus(LENGTH, true)
  const pad = new Bus(LENGTH, true)
  const arp = new Bus(LENGTH, true)
  const lead = new Bus(LENGTH, true)
  const fx = new Bus(LENGTH, true)
  const kicks = []

  for (let bar = 0; bar < BARS; bar++) {
    const chord = chordOf(bar)
    const last = bar === BARS - 1
    for (let beat = 0; beat < 4; beat++) {
      if (!last || beat < 2) {
        kick(drums, at(bar, beat * 4))
        kicks.push(at(bar, beat * 4))
      }
      if (bar >= 4 && !last && beat % 2 === 1) clap(claps, at(bar, beat * 4))
      for (let s = 0; s < 4; s++) {
        const step = beat * 4 + s
        if (s === 2 && bar >= 8 && !last) hat(drums, at(bar, step), true, 0.09)
        else if (!last || beat < 2) hat(drums, at(bar, step), false, s === 2 ? 0.11 : 0.05)
      }
      // The rolling bass leaves each beat's first sixteenth to the kick.
      for (let s = 1; s < 4; s++) bassNote(bass, at(bar, beat * 4 + s), hz(chord.bass), s === 1 ? 0.42 : 0.34)
    }
    const opening = Math.min(1, bar / 8)
    padChord(pad, at(bar), chord.pad, BAR * 0.96, 1100 + 900 * opening, 0.5)
    ARP_PATTERN.forEach((i, step) => {
      pluck(arp, at(bar, step), chord.arp[i], 1400 + 3200 * opening, (step % 4 === 0 ? 0.26 : 0.2) * (bar < 4 ? 0.6 : 1))
    })
  }
  for (const [phrase, melody] of [[8, HOOK], [12, ANSWER]]) {
    for (const [bar, step, steps, name] of melody) leadNote(lead, at(phrase + bar, step), name, steps, 0.26)
  }
  crash(fx, at(0))
  crash(fx, at(8))
  riser(fx, at(BARS - 1), BAR)
  // A snare roll doubling its pace and swelling into the downbeat.
  for (let s = 0; s < 16; s += s < 8 ? 2 : 1) {
    noiseHit(claps, at(BARS - 1, s), 0.15, { seed: 53 + s, cutoff: 1800, mode: 'band', q: 0.9, decay: (u) => Math.exp(-u / 0.05), gain: 0.18 + 0.3 * (s / 16) })
  }

  // Sidechain: the sustained parts duck under each kick, the pump of a dance floor.
  const duck = new Float64Array(LENGTH).fill(1)
  for (const t of kicks) {
    const first = Math.round(t * SR)
    for (let i = 0; i < 0.3 * SR; i++) {
      const k = (first + i) % LENGTH
      duck[k] = Math.min(duck[k], 1 - 0.55 * Math.exp(-i / SR / 0.07))
    }
  }
  for (const bus of [pad, arp, bass]) for (let i = 0; i < LENGTH; i++) bus.data[i] *= bus === bass ? 0.5 + 0.5 * duck[i] : duck[i]

  const arpEcho = loopEffect(arp, (x) => echo(x, 3 * STEP, 0.38, 3000))
  const leadEcho = loopEffect(lead, (x) => echo(x, 3 * STEP, 0.28, 3500))
  const send = new Bus(LENGTH, true).mix(pad, 0.35).mix(arp, 0.25).mix(lead, 0.3).mix(claps, 0.3)
  const room = loopEffect(send, (x) => reverb(x, 1.1, 0.4))

  const mix = new Bus(LENGTH, true)
    .mix(drums, 1).mix(claps, 0.9).mix(bass, 0.9).mix(pad, 1).mix(arp, 1.15).mix(arpEcho, 0.55)
    .mix(lead, 1.15).mix(leadEcho, 0.45).mix(fx, 1).mix(room, 0.55)
  return master(mix.data, { drive: 1, peak: 0.85 })
}
