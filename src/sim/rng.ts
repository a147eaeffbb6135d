// Seeded 32-bit generators. Integer operations only (imul, shifts, xor), so every engine draws the
// same numbers from the same seed.

/** One stream: its whole state is one unsigned 32-bit integer. */
export interface Rng {
  s: number;
}

/** Mixes the bits of a 32-bit integer (the finaliser of MurmurHash3); used to spread seeds. */
export function mix32(x: number): number {
  let h = x >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A stream of a run, told apart from the run's other streams by `salt`. */
export function seedRng(seed: number, salt: number): Rng {
  return { s: mix32((seed >>> 0) ^ Math.imul(salt, 0x9e3779b9)) };
}

/** Uniform in [0, 1), in steps of 2^-32 (mulberry32). */
export function uniform(r: Rng): number {
  r.s = (r.s + 0x6d2b79f5) >>> 0;
  let t = Math.imul(r.s ^ (r.s >>> 15), 1 | r.s);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** a + u × (b − a) with u uniform in [0, 1). */
export function between(r: Rng, a: number, b: number): number {
  return a + uniform(r) * (b - a);
}

/**
 * The run's streams, split by purpose so that what the player shoots never changes which waves
 * come: arrivals and generated waves, enemy fire timers, and drops each draw from their own.
 */
export interface Streams {
  waves: Rng;
  fire: Rng;
  drops: Rng;
}

export function newStreams(seed: number): Streams {
  return { waves: seedRng(seed, 1), fire: seedRng(seed, 2), drops: seedRng(seed, 3) };
}
