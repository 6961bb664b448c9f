// Small synthesis kit: oscillators, envelopes, a state-variable filter, noise, delay and reverb.
// Everything renders into Float64Array buses; a bus may be circular so that tails wrap to its start.
import { mulberry32 } from '../random.mjs'
import { SAMPLE_RATE as SR } from './mp3.mjs'

export { SR }

/** Equal-tempered frequency of a note name such as "A4", "C#5" or "Bb3". */
export function hz(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name)
  if (!m) throw new Error(`bad note ${name}`)
  const base = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[m[1]]
  const shift = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0
  const semitones = base + shift + (Number(m[3]) - 4) * 12
  return 440 * 2 ** (semitones / 12)
}

export class Bus {
  /** `circular`: samples written past the end wrap around to the start. */
  constructor(length, circular = false) {
    this.data = new Float64Array(length)
    this.circular = circular
  }
  add(index, value) {
    const n = this.data.length
    if (index >= n || index < 0) {
      if (!this.circular) return
      index = ((index % n) + n) % n
    }
    this.data[index] += value
  }
  mix(other, gain = 1) {
    for (let i = 0; i < this.data.length; i++) this.data[i] += other.data[i] * gain
    return this
  }
}

function polyBlep(t, dt) {
  if (t < dt) {
    const x = t / dt
    return x + x - x * x - 1
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt
    return x * x + x + x + 1
  }
  return 0
}

/** Band-limited oscillators; `phase` in [0, 1). */
export const wave = {
  sine: (t) => Math.sin(2 * Math.PI * t),
  triangle: (t) => 1 - 4 * Math.abs(t - 0.5),
  saw: (t, dt) => 2 * t - 1 - polyBlep(t, dt),
  square: (t, dt) => {
    const t2 = (t + 0.5) % 1
    return (t < 0.5 ? 1 : -1) + polyBlep(t, dt) - polyBlep(t2, dt)
  },
}

/** Zavalishin's state-variable filter: lowpass, bandpass and highpass from one state. */
export class Filter {
  constructor() {
    this.s1 = 0
    this.s2 = 0
  }
  run(x, cutoff, q = 0.707) {
    const g = Math.tan((Math.PI * Math.min(cutoff, SR * 0.45)) / SR)
    const k = 1 / q
    const a1 = 1 / (1 + g * (g + k))
    const a2 = g * a1
    const a3 = g * a2
    const v3 = x - this.s2
    const v1 = a1 * this.s1 + a2 * v3
    const v2 = this.s2 + a2 * this.s1 + a3 * v3
    this.s1 = 2 * v1 - this.s1
    this.s2 = 2 * v2 - this.s2
    this.low = v2
    this.band = v1
    this.high = x - k * v1 - v2
    return v2
  }
}

/** Attack, decay to sustain, release after `gate` seconds; 0 after the release. */
export function adsr(t, gate, { a = 0.005, d = 0.1, s = 0.7, r = 0.08 }) {
  const held = (u) => (u < a ? u / a : u < a + d ? 1 - ((1 - s) * (u - a)) / d : s)
  if (t < 0) return 0
  if (t < gate) return held(t)
  const level = held(gate)
  const u = t - gate
  return u < r ? level * (1 - u / r) ** 2 : 0
}

/**
 * One note into `bus` from `start` seconds: `osc(phase, dt, t)` sampled along a frequency curve
 * `freq(t)`, shaped by `env(t)` (zero ends the note after `length` seconds), then `post(x, t)`.
 */
export function note(bus, start, length, { freq, osc, env, gain = 1, post = (x) => x }) {
  const first = Math.round(start * SR)
  const count = Math.round(length * SR)
  // Whatever the envelope has left is tapered off, so that no note ends on a step (a click).
  const taper = Math.min(count, Math.round(0.005 * SR))
  let phase = 0
  for (let i = 0; i < count; i++) {
    const t = i / SR
    const f = freq(t)
    const dt = f / SR
    const x = post(osc(phase, dt, t), t) * env(t) * gain * Math.min(1, (count - i) / taper)
    bus.add(first + i, x)
    phase += dt
    phase -= Math.floor(phase)
  }
}

/** Several detuned voices of one oscillator, following the note's frequency: a wide, soft tone. */
export function unison(osc, voices, cents, seed = 1) {
  const rnd = mulberry32(seed)
  const ratios = Array.from({ length: voices }, (_, i) => 2 ** ((((i / (voices - 1 || 1)) * 2 - 1) * cents) / 1200))
  const phases = ratios.map(() => rnd())
  return (_phase, dt) => {
    let sum = 0
    for (let v = 0; v < voices; v++) {
      const d = dt * ratios[v]
      sum += osc(phases[v], d)
      phases[v] += d
      phases[v] -= Math.floor(phases[v])
    }
    return sum / Math.sqrt(voices)
  }
}

/** Runs `effect` over the bus played three times and keeps the last pass: the steady state of a loop. */
export function loopEffect(bus, effect) {
  const n = bus.data.length
  const input = new Float64Array(n * 3)
  for (let k = 0; k < 3; k++) input.set(bus.data, k * n)
  const output = effect(input)
  const out = new Bus(n, bus.circular)
  out.data.set(output.subarray(2 * n, 3 * n))
  return out
}

/** A feedback delay with a darkening filter in the loop. */
export function echo(input, seconds, feedback, tone = 3500) {
  const d = Math.round(seconds * SR)
  const out = new Float64Array(input.length)
  const lp = new Filter()
  for (let i = 0; i < input.length; i++) {
    const back = i >= d ? out[i - d] : 0
    out[i] = input[i] + lp.run(back, tone) * feedback
  }
  for (let i = 0; i < input.length; i++) out[i] -= input[i]
  return out
}

/** A small Schroeder reverb: four damped combs in parallel, then two allpasses. */
export function reverb(input, size = 1, damping = 0.35) {
  const combs = [1557, 1617, 1491, 1422].map((n) => Math.round(n * size))
  const out = new Float64Array(input.length)
  for (const len of combs) {
    const buf = new Float64Array(len)
    let j = 0
    let store = 0
    for (let i = 0; i < input.length; i++) {
      const y = buf[j]
      store = y * (1 - damping) + store * damping
      buf[j] = input[i] + store * 0.8
      out[i] += y / combs.length
      j = (j + 1) % len
    }
  }
  for (const len of [225, 556]) {
    const buf = new Float64Array(len)
    let j = 0
    for (let i = 0; i < out.length; i++) {
      const y = buf[j]
      const x = out[i]
      buf[j] = x + y * 0.5
      out[i] = y - x
      j = (j + 1) % len
    }
  }
  return out
}

/**
 * Soft limiting: the loudest moment is driven `drive` times into a tanh curve, which rounds off the
 * peaks without a hard clip, then the whole signal is scaled to `peak`.
 */
export function master(data, { drive = 1, peak = 0.89 } = {}) {
  let inPeak = 0
  for (const x of data) inPeak = Math.max(inPeak, Math.abs(x))
  const out = new Float64Array(data.length)
  if (inPeak === 0) return out
  const k = drive / inPeak
  const scale = peak / Math.tanh(drive)
  for (let i = 0; i < data.length; i++) out[i] = Math.tanh(data[i] * k) * scale
  return out
}

/** A fade to zero over the last `seconds`, so that an effect never ends on a step. */
export function fadeOut(data, seconds) {
  const n = Math.round(seconds * SR)
  for (let i = 0; i < n && i < data.length; i++) {
    const k = data.length - 1 - i
    data[k] *= (i / n) ** 2
  }
  return data
}

export function rms(data) {
  let sum = 0
  for (const x of data) sum += x * x
  return Math.sqrt(sum / data.length)
}

/** A hit of seeded noise through the filter; `mode` picks its low, band or high output. */
export function noiseHit(bus, t, length, { seed, cutoff, mode, q = 0.8, decay, gain, attack = 0.0005 }) {
  const rnd = mulberry32(seed)
  const f = new Filter()
  note(bus, t, length, {
    freq: () => 1,
    osc: (_p, _dt, u) => {
      f.run(rnd() * 2 - 1, typeof cutoff === 'function' ? cutoff(u) : cutoff, q)
      return f[mode]
    },
    env: (u) => Math.min(1, u / attack) * decay(u),
    gain,
  })
}
