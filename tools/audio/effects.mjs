// The three stings: a start fanfare, a grim one for a death and a bright one for a survival.
import { mulberry32 } from '../random.mjs'
import { adsr, Bus, fadeOut, Filter, hz, master, noiseHit, note, reverb, SR, unison, wave } from './synth.mjs'

function brass(bus, t, name, length, gain) {
  const lp = new Filter()
  const voice = unison(wave.saw, 3, 9, name.length)
  note(bus, t, length + 0.12, {
    freq: () => hz(name),
    osc: voice,
    env: (u) => adsr(u, length, { a: 0.012, d: 0.15, s: 0.8, r: 0.1 }),
    post: (x, u) => lp.run(x, 700 + 3800 * (1 - Math.exp(-u / 0.04)) * (0.7 + 0.3 * Math.exp(-u / 0.3))),
    gain,
  })
}

function boom(bus, t, { from, to, tau, gain }) {
  note(bus, t, tau * 6, {
    freq: (u) => to + (from - to) * Math.exp(-u / 0.05),
    osc: wave.sine,
    env: (u) => Math.min(1, u / 0.002) * Math.exp(-u / tau),
    gain,
  })
}

const noise = (bus, t, length, options) => noiseHit(bus, t, length, { q: 0.7, attack: 0.001, ...options })

/** A struck bell: partials at the ratios of a real bell, the high ones dying first. */
function bell(bus, t, name, length, gain) {
  const f = hz(name)
  for (const [ratio, level, tau] of [[1, 1, 0.6], [2, 0.5, 0.35], [2.76, 0.35, 0.22], [5.4, 0.18, 0.12], [8.93, 0.08, 0.07]]) {
    note(bus, t, length, {
      freq: () => f * ratio,
      osc: wave.sine,
      env: (u) => Math.min(1, u / 0.002) * Math.exp(-u / tau),
      gain: gain * level,
    })
  }
}

function finish(bus, seconds, peak) {
  const wet = reverb(bus.data, 0.9, 0.45)
  const out = new Float64Array(bus.data.length)
  for (let i = 0; i < out.length; i++) out[i] = bus.data[i] + 0.35 * wet[i]
  return fadeOut(master(out, { drive: 1.4, peak }), seconds)
}

/** "Ta-ta-taaa": three quick pickups and a held A major chord over a drum hit. */
export function renderRound() {
  const bus = new Bus(Math.round(1.25 * SR))
  for (const [i, t] of [0, 0.11, 0.22].entries()) {
    for (const n of ['E4', 'B4']) brass(bus, t, n, 0.07, 0.32 + i * 0.04)
    noise(bus, t, 0.1, { seed: 3 + i, cutoff: 1700, mode: 'band', decay: (u) => Math.exp(-u / 0.035), gain: 0.35 })
  }
  for (const n of ['A3', 'E4', 'A4', 'C#5', 'E5']) brass(bus, 0.33, n, 0.62, 0.3)
  boom(bus, 0.33, { from: 180, to: 70, tau: 0.16, gain: 0.8 })
  noise(bus, 0.33, 0.9, { seed: 9, cutoff: 6000, mode: 'high', decay: (u) => Math.exp(-u / 0.3), gain: 0.2 })
  return finish(bus, 0.2, 0.89)
}

/** A heavy hit, a low tritone cluster sliding down a semitone, and a dark bell. */
export function renderDead() {
  const bus = new Bus(Math.round(1.4 * SR))
  boom(bus, 0, { from: 140, to: 42, tau: 0.35, gain: 1 })
  noise(bus, 0, 0.5, { seed: 5, cutoff: 900, mode: 'low', decay: (u) => Math.exp(-u / 0.12), gain: 0.5 })
  for (const n of ['A2', 'D#3', 'A3', 'C4']) {
    const lp = new Filter()
    const f = hz(n)
    note(bus, 0.02, 1.3, {
      // The cluster sags a semitone as it fades.
      freq: (u) => f * 2 ** (-Math.min(1, u / 1.1) / 12),
      osc: unison(wave.saw, 3, 18, n.length + 2),
      env: (u) => adsr(u, 0.9, { a: 0.03, d: 0.4, s: 0.55, r: 0.35 }),
      post: (x, u) => lp.run(x, 1400 * Math.exp(-u / 0.5) + 220, 1.3),
      gain: 0.3,
    })
  }
  bell(bus, 0.02, 'A2', 1.3, 0.25)
  return finish(bus, 0.3, 0.89)
}

/** A quick rising arpeggio of bells in A major with a sparkle on top. */
export function renderAlive() {
  const bus = new Bus(Math.round(1.15 * SR))
  for (const [i, n] of ['A5', 'C#6', 'E6', 'A6'].entries()) bell(bus, i * 0.07, n, 1.15 - i * 0.07, 0.3)
  for (const n of ['A4', 'C#5', 'E5']) brass(bus, 0.21, n, 0.45, 0.16)
  const rnd = mulberry32(17)
  for (let k = 0; k < 14; k++) {
    const t = 0.25 + rnd() * 0.6
    const f = 3000 + rnd() * 4000
    note(bus, t, 0.12, { freq: () => f, osc: wave.sine, env: (u) => Math.min(1, u / 0.002) * Math.exp(-u / 0.03), gain: 0.06 })
  }
  return finish(bus, 0.25, 0.85)
}
