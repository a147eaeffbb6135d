import { describe, expect, it } from 'vitest';
import { atan2, cos, hypot, PI, sin } from '../../src/sim/fmath';
import { arithmeticHashes } from '../../src/sim/fmathcheck';
import { seededRandom as generator } from '../harness/clock';

// The simulation's arithmetic against the engine's Math, here Node's: within 1e-15 × max(1, |r|)
// over the ranges the game uses, the special values exact, and its fingerprint pinned.

const rnd = generator(20261230);
const uniform = (lo: number, hi: number) => () => lo + (hi - lo) * rnd();
/** Magnitudes spread evenly over powers of two from 2^lo to 2^hi, either sign. */
const logUniform = (lo: number, hi: number) => () =>
  (rnd() < 0.5 ? -1 : 1) * 2 ** (lo + (hi - lo) * rnd()) * (1 + rnd());
/** A timer grown by 0.05 a step from 0, as the phantom's fade, read at a random one of 100,000 steps. */
const TIMER = new Float64Array(100_000);
for (let i = 1; i < TIMER.length; i++) TIMER[i] = TIMER[i - 1]! + 0.05;
const timer = () => TIMER[Math.floor(rnd() * TIMER.length)]!;

/** |ours − Math| / max(1, |Math|), the bound's measure; NaN where one is NaN and the other not. */
function error(ours: number, ref: number): number {
  if (Number.isNaN(ours) || Number.isNaN(ref)) return Number.isNaN(ours) && Number.isNaN(ref) ? 0 : NaN;
  return Math.abs(ours - ref) / Math.max(1, Math.abs(ref));
}

/** Relative error, an ulp of the least normal double standing for subnormal results. */
function relError(ours: number, ref: number): number {
  return Math.abs(ours - ref) / Math.max(Math.abs(ref), 2 ** -1022);
}

interface Range {
  name: string;
  n: number;
  gen: () => number[];
}

interface Case {
  fn: string;
  ours: (a: number, b: number) => number;
  ref: (a: number, b: number) => number;
  measure: (ours: number, ref: number) => number;
  ranges: Range[];
}

const one = (g: () => number) => () => [g()];
const two =
  (g: () => number, h: () => number = g) =>
  () => [g(), h()];
const grid = () => Math.round((rnd() - 0.5) * 800) / 16;

// 100,000 inputs a function, seeded: what the game feeds in, and wider.
const CASES: Case[] = [
  ...(['sin', 'cos'] as const).map((fn) => ({
    fn,
    ours: fn === 'sin' ? sin : cos,
    ref: fn === 'sin' ? Math.sin : Math.cos,
    measure: error,
    ranges: [
      { name: 'angles [−π, 2π]', n: 40_000, gen: one(uniform(-PI, 2 * PI)) },
      { name: 'spreads [−0.6, 0.6]', n: 20_000, gen: one(uniform(-0.6, 0.6)) },
      { name: 'fade timer, 0.05 a step', n: 20_000, gen: one(timer) },
      { name: '[−1e5, 1e5]', n: 10_000, gen: one(uniform(-1e5, 1e5)) },
      { name: 'to the range end ±1,647,099', n: 10_000, gen: one(uniform(-1647099, 1647099)) },
    ],
  })),
  {
    fn: 'atan2',
    ours: atan2,
    ref: Math.atan2,
    measure: error,
    ranges: [
      { name: 'field offsets [−1200, 1200]²', n: 60_000, gen: two(uniform(-1200, 1200)) },
      { name: 'pointer grid, 1/16 px', n: 20_000, gen: two(grid) },
      { name: 'any magnitudes 2^±1000', n: 20_000, gen: two(logUniform(-1000, 1000)) },
    ],
  },
  {
    fn: 'hypot',
    ours: hypot,
    ref: Math.hypot,
    measure: relError,
    ranges: [
      { name: 'sticks, steering [−3, 3]²', n: 50_000, gen: two(uniform(-3, 3)) },
      { name: 'field offsets [−2000, 2000]²', n: 20_000, gen: two(uniform(-2000, 2000)) },
      { name: 'any magnitudes, subnormal to huge', n: 30_000, gen: two(logUniform(-1074, 1022)) },
    ],
  },
];

describe('accuracy against Math', () => {
  for (const c of CASES) {
    it(`${c.fn}: within 1e-15 × max(1, |result|) over 100,000 inputs`, () => {
      const rows: { fn: string; range: string; maxError: number; worstAt: string; lastBitDiffers: string }[] =
        [];
      let total = 0;
      for (const r of c.ranges) {
        let worst = 0;
        let at: number[] = [];
        let differs = 0;
        for (let i = 0; i < r.n; i++) {
          const args = r.gen();
          const ours = c.ours(args[0]!, args[1]!);
          const ref = c.ref(args[0]!, args[1]!);
          const e = c.measure(ours, ref);
          if (!(e <= worst)) {
            worst = e;
            at = args;
          }
          if (!Object.is(ours, ref)) differs++;
        }
        total += r.n;
        rows.push({
          fn: c.fn,
          range: r.name,
          maxError: worst,
          worstAt: at.join(', '),
          lastBitDiffers: `${((100 * differs) / r.n).toFixed(2)} %`,
        });
      }
      console.log(
        `FMATH_ERROR ${JSON.stringify({ fn: c.fn, maxError: Math.max(...rows.map((r) => r.maxError)) })}`,
      );
      console.table(rows);
      expect(total).toBe(100_000);
      for (const row of rows)
        expect(row.maxError, `${row.fn} on ${row.range} at ${row.worstAt}`).toBeLessThanOrEqual(1e-15);
    });
  }
});

describe('special values', () => {
  it('sin and cos at zeros, multiples of π/2 and beyond the range', () => {
    expect(Object.is(sin(0), 0)).toBe(true);
    expect(Object.is(sin(-0), -0)).toBe(true);
    expect([cos(0), cos(-0), sin(PI / 2), cos(PI), sin(-PI / 2)]).toEqual([1, 1, 1, -1, -1]);
    // Near a zero of sin or cos the result is a tiny remainder of π's rounding; it keeps its
    // digits, not just the absolute bound.
    for (let k = -40; k <= 40; k++) {
      const x = (k * PI) / 2;
      for (const [ours, ref] of [
        [sin(x), Math.sin(x)],
        [cos(x), Math.cos(x)],
      ] as const) {
        expect(relError(ours, ref), `k = ${k}`).toBeLessThan(1e-15);
      }
    }
    // Tiny arguments come back as themselves, subnormals included.
    for (const x of [5e-324, -5e-324, 1e-300, 2 ** -28, -(2 ** -28)]) {
      expect(sin(x)).toBe(x);
      expect(cos(x)).toBe(1);
    }
    expect(relError(sin(1647099), Math.sin(1647099))).toBeLessThan(1e-15);
    for (const x of [1647100, -1e7, Infinity, -Infinity, NaN]) {
      expect(sin(x)).toBeNaN();
      expect(cos(x)).toBeNaN();
    }
  });

  it('atan2 on the axes, signed zeros and infinities as Math gives them, bit for bit', () => {
    const axes = [0, -0, 1, -1, 1e-300, -1e-300, 5e-324, 1e300, -1e300, Infinity, -Infinity, NaN];
    const wrong: string[] = [];
    for (const y of axes)
      for (const x of axes) {
        const [ours, ref] = [atan2(y, x), Math.atan2(y, x)];
        if (!Object.is(ours, ref)) wrong.push(`atan2(${y}, ${x}) = ${ours}, Math: ${ref}`);
      }
    expect(wrong).toEqual([]);
    expect([atan2(1, 1), atan2(-1, -1), atan2(1e300, -1), atan2(-1, 1e-300)]).toEqual([
      PI / 4,
      (-3 * PI) / 4,
      PI / 2,
      -PI / 2,
    ]);
  });

  it('hypot: exact on scaled Pythagorean triples from subnormal to huge, no overflow, Infinity over NaN', () => {
    const wrong: string[] = [];
    for (const [a, b, c] of [
      [3, 4, 5],
      [5, 12, 13],
      [8, 15, 17],
      [20, 21, 29],
    ] as const) {
      for (let k = -1074; k <= 1019; k++) {
        const s = 2 ** k;
        if (a * s === 0 || c * s === Infinity) continue;
        const h = hypot(a * s, -b * s);
        if (h !== c * s) wrong.push(`hypot(${a}·2^${k}, ${b}·2^${k}) = ${h}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(hypot(1e308, 1e308)).toBe(Math.hypot(1e308, 1e308));
    expect(hypot(1.7976931348623157e308, 1e308)).toBe(Infinity);
    expect(relError(hypot(1e-310, 3e-311), Math.hypot(1e-310, 3e-311))).toBeLessThan(1e-15);
    expect(Object.is(hypot(-0, 0), 0)).toBe(true);
    expect([hypot(-3, 0), hypot(0, -2.5), hypot(5e-324, 0)]).toEqual([3, 2.5, 5e-324]);
    expect([hypot(NaN, Infinity), hypot(-Infinity, NaN)]).toEqual([Infinity, Infinity]);
    expect([hypot(NaN, 1), hypot(0, NaN)]).toEqual([NaN, NaN]);
  });

  it('the symmetries hold to the bit: sin and atan2 odd, cos even, hypot blind to sign and order', () => {
    const broken: string[] = [];
    const next = uniform(-10, 10);
    for (let i = 0; i < 20_000; i++) {
      const x = next() ** 3;
      const y = next() ** 3;
      if (!Object.is(sin(-x), -sin(x))) broken.push(`sin ${x}`);
      if (!Object.is(cos(-x), cos(x))) broken.push(`cos ${x}`);
      if (!Object.is(atan2(-y, x), -atan2(y, x))) broken.push(`atan2 ${y}, ${x}`);
      const h = hypot(x, y);
      if (h !== hypot(-y, x) || h !== hypot(y, -x)) broken.push(`hypot ${x}, ${y}`);
    }
    expect(broken).toEqual([]);
  });
});

describe('fingerprint', () => {
  it('is pinned: a change to any result bit changes the replay of every recorded run', () => {
    // The figures below are what Node computes; the engine smoke suite and a Chromium test compare
    // each browser's own figures with Node's. Change them only together with a change of the
    // arithmetic, knowing that runs recorded before it no longer replay.
    const h = arithmeticHashes();
    console.log(`FMATH_HASH ${JSON.stringify(h)}`);
    expect(h).toEqual({
      all: 2451835799,
      inputs: 3527382666,
      sin: 356042468,
      cos: 2610512668,
      atan2: 3750386039,
      hypot: 2711555634,
      count: { sin: 4396, cos: 4396, atan2: 2396, hypot: 2496 },
    });
  });
});
