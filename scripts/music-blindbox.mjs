// Writes the booking page's background music: a short seamless loop made from generated samples
// (a bell-like melody over a soft bass), encoded as MP3.
// Run: node scripts/music-blindbox.mjs  (output is committed as public/static/blindbox/2.mp3)
import { Mp3Encoder } from '@breezystack/lamejs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'blindbox', '2.mp3')
const RATE = 22050
const BPM = 112
const BEAT = 60 / BPM
const BARS = 4

// C major pentatonic, in semitones from A4
const note = (n) => 440 * 2 ** (n / 12)
const C5 = 3, D5 = 5, E5 = 7, G5 = 10, A5 = 12, C6 = 15
// one beat a step; 0 is a rest
const melody = [E5, G5, A5, G5, E5, D5, C5, D5, E5, G5, C6, A5, G5, E5, D5, 0]
const bass = [-21, -21, -14, -14, -16, -16, -19, -19].flatMap((n) => [n, n])

function render() {
  const beats = BARS * 4
  const total = Math.round(beats * BEAT * RATE)
  const out = new Float32Array(total)
  const add = (freq, start, length, gain, shape) => {
    const s0 = Math.round(start * RATE)
    const len = Math.round(length * RATE)
    for (let i = 0; i < len; i++) {
      const t = i / RATE
      const env = Math.min(1, t / 0.01) * Math.exp(-t * shape.decay)
      const v = shape.wave(2 * Math.PI * freq * t)
      // wraps around, so the tail of the last note sounds under the first: a seamless loop
      out[(s0 + i) % total] += v * env * gain
    }
  }
  const bell = { decay: 4.5, wave: (x) => Math.sin(x) + 0.35 * Math.sin(2 * x) + 0.12 * Math.sin(3 * x) }
  const soft = { decay: 2.2, wave: (x) => Math.sin(x) + 0.2 * Math.sin(3 * x) }
  melody.forEach((n, i) => n && add(note(n), i * BEAT, BEAT * 1.8, 0.22, bell))
  // an echo of the melody an octave up, quieter, on the off-beats
  melody.forEach((n, i) => n && i % 2 === 1 && add(note(n + 12), (i + 0.5) * BEAT, BEAT, 0.06, bell))
  bass.forEach((n, i) => add(note(n), i * BEAT, BEAT * 0.95, 0.2, soft))
  let peak = 0
  for (const v of out) peak = Math.max(peak, Math.abs(v))
  const pcm = new Int16Array(total)
  for (let i = 0; i < total; i++) pcm[i] = Math.round((out[i] / peak) * 0.8 * 32767)
  return pcm
}

function encode(pcm) {
  const enc = new Mp3Encoder(1, RATE, 64)
  const chunks = []
  for (let i = 0; i < pcm.length; i += 1152) {
    const buf = enc.encodeBuffer(pcm.subarray(i, i + 1152))
    if (buf.length) chunks.push(Buffer.from(buf))
  }
  const end = enc.flush()
  if (end.length) chunks.push(Buffer.from(end))
  return Buffer.concat(chunks)
}

const mp3 = encode(render())
mkdirSync(dirname(OUT), { recursive: true })
writeFileSync(OUT, mp3)
console.info(`wrote ${OUT} (${mp3.length} bytes)`)
