// Seeded random numbers for the benchmarks, so that every database of a run holds the same data.
// A 32-bit generator whose arithmetic stays exact in doubles (Math.imul and unsigned shifts):
// its period is 2^32, so a million orders draw millions of distinct values, not a short cycle.

/** Uniform numbers in [0, 1) from `seed`. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

/** A whole number in [0, n). */
export const below = (random: () => number, n: number) => Math.floor(random() * n)

/** Picks of an index of `weights`, each in proportion to its weight. */
export function weightedPick(random: () => number, weights: readonly number[]): () => number {
  const cumulative = new Float64Array(weights.length)
  let sum = 0
  for (const [k, weight] of weights.entries()) cumulative[k] = sum += weight
  return () => {
    const target = random() * sum
    let low = 0
    let high = weights.length - 1
    while (low < high) {
      const mid = (low + high) >> 1
      if (cumulative[mid]! < target) low = mid + 1
      else high = mid
    }
    return low
  }
}

/**
 * Picks of 0 … n − 1 where the k-th is chosen in proportion to 1 / (k + 1)^s: a few goods and
 * customers account for much of the trade, as in a shop's real books, and every one is chosen now
 * and then.
 */
export const skewedPick = (random: () => number, n: number, s = 0.8) =>
  weightedPick(
    random,
    Array.from({ length: n }, (_, k) => 1 / (k + 1) ** s),
  )
