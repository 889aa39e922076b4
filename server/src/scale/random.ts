import { mulberry32 } from '../seed.ts';

/** A random source: uniform numbers in [0, 1). */
export type Rand = () => number;

/** A 32-bit hash of a few integers (murmur3's finaliser over each). */
export function hash32(...parts: number[]): number {
  let h = 0x9e3779b9;
  for (const part of parts) {
    let k = Math.imul(part | 0, 0xcc9e2d51);
    k = Math.imul((k << 15) | (k >>> 17), 0x1b873593);
    h ^= k;
    h = Math.imul((h << 13) | (h >>> 19), 5) + 0xe6546b64;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * The random source of one member and one purpose: what member 7 sends never depends on how many
 * members came before or on which lane generated them, so any split of the work gives the same rows.
 */
export function streamOf(seed: number, member: number, purpose: number): Rand {
  return mulberry32(hash32(seed, member, purpose));
}

/** A fixed number in [0, 1) for a member and purpose, without a stream. */
export const unitOf = (seed: number, member: number, purpose: number) =>
  hash32(seed, member, purpose) / 4294967296;

export const between = (rand: Rand, lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

export const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

/** Standard normal, by Box and Muller. */
export function gauss(rand: Rand): number {
  const u = 1 - rand();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

/** A whole count whose mean is `mean` (the fraction rounds up as often as it is large). */
export const countAround = (rand: Rand, mean: number) => Math.floor(mean + rand());

/** Index into `weights` (any positive numbers), drawn in proportion to them. */
export function weighted(weights: readonly number[]): (rand: Rand) => number {
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  let sum = 0;
  for (const w of weights) cumulative.push((sum += w / total));
  return (rand) => {
    const u = rand();
    for (let i = 0; i < cumulative.length; i++) if (u < cumulative[i]!) return i;
    return cumulative.length - 1;
  };
}
