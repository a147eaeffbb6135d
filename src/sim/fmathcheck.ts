// A fingerprint of the simulation's arithmetic: sin, cos, atan2 and hypot over a fixed set of
// inputs across the ranges the game uses, hashed over the exact bits of every result. Equal
// fingerprints in two engines mean the functions give those engines the same bits. The inputs come
// from integer arithmetic and exact scalings alone, so every engine makes the same ones.

import { atan2, cos, hypot, PI, sin } from './fmath';

export interface ArithmeticHashes {
  /** All of the below in one. */
  all: number;
  /** The generated inputs themselves, to tell a difference in the inputs from one in the results. */
  inputs: number;
  sin: number;
  cos: number;
  atan2: number;
  hypot: number;
  /** How many results went into each function's hash. */
  count: { sin: number; cos: number; atan2: number; hypot: number };
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const view = new DataView(new ArrayBuffer(8));

/** FNV-1a over the eight bytes of v, little-endian; every NaN hashes alike. */
function mix(h: number, v: number): number {
  if (v === v) view.setFloat64(0, v, true);
  else {
    // An engine may write any NaN's bits, so a NaN is written as one fixed quiet NaN.
    view.setUint32(0, 0, true);
    view.setUint32(4, 0x7ff80000, true);
  }
  for (let i = 0; i < 8; i++) h = Math.imul(h ^ view.getUint8(i), FNV_PRIME);
  return h >>> 0;
}

/** A small 32-bit generator (mulberry32) for the inputs. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** A uniform double in [lo, hi) with all 53 bits random. */
function uniform(next: () => number, lo: number, hi: number): number {
  const u = ((next() >>> 5) * 67108864 + (next() >>> 6)) / 9007199254740992;
  return lo + (hi - lo) * u;
}

const SPECIAL = [
  0,
  -0,
  5e-324,
  -5e-324,
  1e-300,
  7.450580596923828e-9, // 2^-27, where sin x = x ends
  -7.450580596923828e-9,
  3.725290298461914e-9,
  1e-9,
  -1e-9,
  0.5,
  1,
  -1,
  1e6,
  1647099,
  -1647099,
  1647100,
  1e300,
  Infinity,
  -Infinity,
  NaN,
];
const AXES = [0, -0, 1, -1, 3, -3, 1e-300, -1e-300, 5e-324, 1e300, -1e300, Infinity, -Infinity, NaN];

/** The single inputs of sin and cos. */
function angles(): number[] {
  const next = generator(0x5eed0001);
  const xs: number[] = [...SPECIAL];
  for (let k = -12; k <= 12; k++) xs.push((k * PI) / 2, (k * PI) / 4, (k * PI) / 3);
  for (let i = 0; i < 1500; i++) xs.push(uniform(next, -PI, 2 * PI)); // headings and fire patterns
  for (let i = 0; i < 400; i++) xs.push(uniform(next, -0.6, 0.6)); // spreads
  for (let i = 0; i < 400; i++) xs.push(uniform(next, -1e5, 1e5));
  // A timer that grows by 0.05 a step, as the phantom's fade does, over 100,000 steps.
  let t = 0;
  for (let i = 1; i <= 100_000; i++) {
    t += 0.05;
    if (i % 50 === 0) xs.push(t);
  }
  return xs;
}

/** The (y, x) pairs of atan2. */
function directions(): number[] {
  const next = generator(0x5eed0002);
  const ps: number[] = [];
  for (const y of AXES) for (const x of AXES) ps.push(y, x);
  for (let i = 0; i < 1500; i++) ps.push(uniform(next, -1200, 1200), uniform(next, -1200, 1200));
  // Offsets on the pointer's 1/16 px grid, small ones included.
  for (let i = 0; i < 500; i++) ps.push(((next() % 801) - 400) / 16, ((next() % 801) - 400) / 16);
  for (let i = 0; i < 200; i++) ps.push(uniform(next, -1e-6, 1e-6), uniform(next, -1e6, 1e6));
  return ps;
}

/** The (x, y) pairs of hypot. */
function lengths(): number[] {
  const next = generator(0x5eed0003);
  const ps: number[] = [];
  for (const a of AXES) for (const b of AXES) ps.push(a, b);
  for (let i = 0; i < 1500; i++) ps.push(uniform(next, -3, 3), uniform(next, -3, 3)); // sticks, steering
  for (let i = 0; i < 500; i++) ps.push(uniform(next, -2000, 2000), uniform(next, -2000, 2000));
  for (let i = 0; i < 100; i++) ps.push(uniform(next, -1e300, 1e300), uniform(next, -1e300, 1e300));
  for (let i = 0; i < 100; i++) ps.push(uniform(next, -1e-300, 1e-300), uniform(next, -1e-300, 1e-300));
  for (let i = 0; i < 100; i++) ps.push(uniform(next, -1e-315, 1e-315), uniform(next, -1e-315, 1e-315));
  return ps;
}

/** The fingerprint of the arithmetic in the engine that runs it. */
export function arithmeticHashes(): ArithmeticHashes {
  const xs = angles();
  const ds = directions();
  const ls = lengths();
  let hi = FNV_OFFSET;
  for (const v of xs) hi = mix(hi, v);
  for (const v of ds) hi = mix(hi, v);
  for (const v of ls) hi = mix(hi, v);
  let hs = FNV_OFFSET;
  let hc = FNV_OFFSET;
  for (const x of xs) {
    hs = mix(hs, sin(x));
    hc = mix(hc, cos(x));
  }
  let ha = FNV_OFFSET;
  for (let i = 0; i < ds.length; i += 2) ha = mix(ha, atan2(ds[i]!, ds[i + 1]!));
  let hh = FNV_OFFSET;
  for (let i = 0; i < ls.length; i += 2) hh = mix(hh, hypot(ls[i]!, ls[i + 1]!));
  let all = FNV_OFFSET;
  for (const h of [hi, hs, hc, ha, hh]) all = mix(all, h);
  return {
    all,
    inputs: hi,
    sin: hs,
    cos: hc,
    atan2: ha,
    hypot: hh,
    count: { sin: xs.length, cos: xs.length, atan2: ds.length / 2, hypot: ls.length / 2 },
  };
}

/** The arithmetic's fingerprint as one u32. */
export function arithmeticHash(): number {
  return arithmeticHashes().all;
}
