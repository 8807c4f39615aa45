// Seeded randomness and stable ids, so that every build draws the same demo pictures under the same ids.
import { createHash } from 'node:crypto'

export type Rng = () => number

/** A small, fast seeded generator (mulberry32) giving numbers in [0, 1). */
export function seeded(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A seed number derived from a text. */
export function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32LE(0)
}

/** One element of a list, chosen by the generator. */
export function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)]!
}

/** A number in [min, max). */
export function between(rng: Rng, min: number, max: number): number {
  return min + rng() * (max - min)
}

/** A stable 24-digit lowercase hexadecimal picture id for a generated demo picture. */
export function demoId(kind: string, index: number): string {
  return createHash('sha256').update(`mewlark-demo:${kind}:${index}`).digest('hex').slice(0, 24)
}
