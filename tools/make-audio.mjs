// Synthesises the music and the three effects and encodes them to MP3: `npm run assets`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderAlive, renderDead, renderRound } from './audio/effects.mjs'
import { encodeMp3, SAMPLE_RATE } from './audio/mp3.mjs'
import { renderMusic } from './audio/music.mjs'
import { rms } from './audio/synth.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '..', 'public', 'dist', 'audio')
const KBPS = 128
const MAX_EFFECT_SECONDS = 1.5
const MAX_TOTAL_BYTES = 800 * 1024

const sounds = { 'bg.mp3': renderMusic, 'round.mp3': renderRound, 'dead.mp3': renderDead, 'alive.mp3': renderAlive }

mkdirSync(out, { recursive: true })
let total = 0
for (const [name, render] of Object.entries(sounds)) {
  const samples = render()
  const seconds = samples.length / SAMPLE_RATE
  if (name !== 'bg.mp3' && seconds >= MAX_EFFECT_SECONDS) throw new Error(`${name} lasts ${seconds} s`)
  const mp3 = encodeMp3(samples, KBPS, { loop: name === 'bg.mp3' })
  writeFileSync(join(out, name), mp3)
  total += mp3.length
  const db = (20 * Math.log10(rms(samples))).toFixed(1)
  console.log(`${name}  ${seconds.toFixed(3)} s  ${samples.length} samples  RMS ${db} dBFS  ${mp3.length} bytes`)
}
if (total >= MAX_TOTAL_BYTES) throw new Error(`the sounds take ${total} bytes`)
console.log(`total ${total} bytes`)
