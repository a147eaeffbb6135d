// Runs the simulation alone in plain Node: a run from a seed and a field size, stepped with a
// simple steering pattern, and its state hash. Usage: npx tsx scripts/simrun.ts SEED W H STEPS
import { hashRun } from '../src/sim/hash';
import { STEER_SCALE } from '../src/sim/input';
import { newRun } from '../src/sim/run';
import { stepRun } from '../src/sim/step';

const [seed, w, h, steps] = process.argv.slice(2, 6).map(Number);
if (![seed, w, h, steps].every((n) => Number.isInteger(n) && n! >= 0)) {
  console.error('usage: tsx scripts/simrun.ts SEED W H STEPS');
  process.exit(2);
}
const r = newRun(seed!, w!, h!);
for (let k = 1; k <= steps! && !r.over; k++) {
  // Sweeps left and right in legs of a second.
  const sx = Math.floor(k / 60) % 2 === 0 ? STEER_SCALE : -STEER_SCALE;
  stepRun(r, { moves: [], sx, sy: 0 });
}
const page = typeof (globalThis as { document?: unknown }).document !== 'undefined';
console.log(JSON.stringify({ step: r.step, score: r.score, wave: r.wave, hash: hashRun(r), page }));
