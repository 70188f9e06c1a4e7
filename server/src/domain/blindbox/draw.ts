import { randomInt } from 'node:crypto'

// What a booked box holds is drawn on the server when it is booked, from the box's prize table,
// each prize as likely as its weight. Tests seed the random source to know the outcome.

/** a number in [0, 1) */
export type RandomSource = () => number

const cryptoRandom: RandomSource = () => randomInt(0, 2 ** 47) / 2 ** 47

let source: RandomSource = cryptoRandom

/** Replaces the random source (tests); null puts the system's back. */
export function setDrawRandom(next: RandomSource | null): void {
  source = next ?? cryptoRandom
}

/** A repeatable source for a seed (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Picks one of `items` by weight; null when no item has a weight above 0. */
export function drawOne<T extends { weight: number }>(items: readonly T[], random: RandomSource = source): T | null {
  const total = items.reduce((n, p) => n + Math.max(0, p.weight), 0)
  if (total <= 0) return null
  let x = random() * total
  for (const p of items) {
    if (p.weight <= 0) continue
    if (x < p.weight) return p
    x -= p.weight
  }
  // rounding at the very top: the last prize that can be drawn
  return [...items].reverse().find((p) => p.weight > 0) ?? null
}
