// Cost of one call of the simulation's arithmetic in plain Node, beside the engine's Math for
// scale, on inputs of the ranges the game feeds in. Run with `npx tsx bench/fmath.ts`. One
// `FMATH {json}` line per function, then a table for people; figures only, nothing fails on them.

import { atan2, cos, hypot, PI, sin } from '../src/sim/fmath';

const N = 4096;
const CALLS = 2_000_000;
const ROUNDS = 7;

let seed = 12345;
const rnd = () => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const angles = Float64Array.from({ length: N }, () => -PI + 3 * PI * rnd());
const offsets = Float64Array.from({ length: N }, () => (rnd() - 0.5) * 2000);
const sticks = Float64Array.from({ length: N }, () => (rnd() - 0.5) * 6);

type One = (x: number) => number;
type Two = (a: number, b: number) => number;

let sink = 0;

function timeOne(f: One, xs: Float64Array): number {
  let s = 0;
  const t0 = performance.now();
  for (let i = 0; i < CALLS; i++) s += f(xs[i & (N - 1)]!);
  const t = performance.now() - t0;
  sink += s;
  return (t * 1e6) / CALLS;
}

function timeTwo(f: Two, xs: Float64Array): number {
  let s = 0;
  const t0 = performance.now();
  for (let i = 0; i < CALLS; i++) s += f(xs[i & (N - 1)]!, xs[(i + 1) & (N - 1)]!);
  const t = performance.now() - t0;
  sink += s;
  return (t * 1e6) / CALLS;
}

function median(f: () => number): number {
  f(); // warm-up: compiled before it is timed
  const runs = Array.from({ length: ROUNDS }, f).sort((a, b) => a - b);
  return Number(runs[ROUNDS >> 1]!.toFixed(2));
}

const rows = [
  {
    fn: 'sin',
    inputs: 'angles [−π, 2π]',
    ours: median(() => timeOne(sin, angles)),
    math: median(() => timeOne(Math.sin, angles)),
  },
  {
    fn: 'cos',
    inputs: 'angles [−π, 2π]',
    ours: median(() => timeOne(cos, angles)),
    math: median(() => timeOne(Math.cos, angles)),
  },
  {
    fn: 'atan2',
    inputs: 'offsets [−1000, 1000]²',
    ours: median(() => timeTwo(atan2, offsets)),
    math: median(() => timeTwo(Math.atan2, offsets)),
  },
  {
    fn: 'hypot',
    inputs: 'sticks [−3, 3]²',
    ours: median(() => timeTwo(hypot, sticks)),
    math: median(() => timeTwo(Math.hypot, sticks)),
  },
];
// What the loop itself costs (a load, a call that does nothing, an add): subtract it for a net figure.
const loop = median(() => timeOne((x) => x, angles));
for (const r of rows)
  console.log(
    `FMATH ${JSON.stringify({ fn: r.fn, nsPerCall: r.ours, mathNsPerCall: r.math, loopNs: loop })}`,
  );
console.table([
  ...rows.map((r) => ({ fn: r.fn, inputs: r.inputs, 'ns/call': r.ours, 'Math ns/call': r.math })),
  { fn: 'loop alone', inputs: 'x => x', 'ns/call': loop, 'Math ns/call': loop },
]);
if (sink === 0.5) console.log(''); // keeps the sums alive
