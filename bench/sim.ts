import { makeEnemy } from '../src/sim/catalogue';
import { spawnBoss } from '../src/sim/encounter';
import { emptyInput, type StepInput } from '../src/sim/input';
import { newRun, type Run } from '../src/sim/run';
import { stepRun } from '../src/sim/step';
import { buildGroups } from '../src/sim/table';

// The cost of one step of the simulation alone, headless in Node, on the busiest scenes the game
// makes: a late wave with every enemy on the field and the air full of shots, and a raging boss
// late in the table. Each sample runs a block of steps from the same starting state, so the
// scene stays busy; figures only, nothing fails on them.

const W = 390;
const H = 844;
const BLOCK = 20;
const SAMPLES = 1500;

function busyWave(): Run {
  const r = newRun(98, W, H);
  r.wave = 98;
  r.level = 10;
  r.betweenWaves = false;
  r.timers = [];
  r.diffMul = 2.96;
  const groups = buildGroups(98, r.rng.waves);
  let k = 0;
  for (const g of groups) {
    for (let i = 0; i < g.count; i++, k++) {
      const e = makeEnemy(r, g.type, 40 + ((k * 53) % (W - 80)), 98);
      e.y = 60 + ((k * 97) % 420);
      r.enemies.push(e);
    }
  }
  r.waveTotal = r.waveSpawned = r.enemies.length;
  r.puLaser = 1e6;
  return r;
}

function ragingBoss(): Run {
  const r = newRun(95, W, H);
  r.wave = 95;
  r.level = 10;
  r.betweenWaves = false;
  r.timers = [];
  spawnBoss(r, 95);
  const b = r.boss!;
  b.y = b.ty;
  b.hp = Math.floor(0.3 * b.maxHp);
  b.rage = true;
  r.puSpread = 1e6;
  return r;
}

/** A thumb that sweeps side to side under the scene. */
function sweep(i: number): StepInput {
  const input = emptyInput();
  input.moves.push(0, i % 120 < 60 ? 48 : -48, 0);
  return input;
}

function warm(r: Run, steps: number): Run {
  for (let i = 0; i < steps; i++) {
    r.player.invTimer = 1e9;
    stepRun(r, sweep(i));
  }
  return r;
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

// Runs in plain Node: npm run bench -- sim
{
  const rows: {
    scene: string;
    stepUsMedian: number;
    stepUsP95: number;
    stepsPerSecond: number;
    load: string;
  }[] = [];
  for (const [scene, make] of [
    ['late wave', () => warm(busyWave(), 90)],
    ['raging boss', () => warm(ragingBoss(), 90)],
  ] as const) {
    const start = make();
    const eBullets = start.eBullets.length;
    const inputs = Array.from({ length: BLOCK }, (_, i) => sweep(i));
    const per: number[] = [];
    let enemies = 0;
    for (let s = 0; s < SAMPLES; s++) {
      const r = structuredClone(start);
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < BLOCK; i++) stepRun(r, inputs[i]!);
      per.push(Number(process.hrtime.bigint() - t0) / 1000 / BLOCK);
      enemies = r.enemies.length;
    }
    const median = quantile(per, 0.5);
    rows.push({
      scene,
      stepUsMedian: Number(median.toFixed(2)),
      stepUsP95: Number(quantile(per, 0.95).toFixed(2)),
      stepsPerSecond: Math.round(1e6 / median),
      load: `${enemies} enemies, ${eBullets} enemy shots${start.boss ? ', boss in rage' : ''}`,
    });
  }
  console.log('\nscene        step median µs  p95 µs  steps/s   scene load');
  for (const r of rows) {
    console.log(
      `${r.scene.padEnd(12)} ${String(r.stepUsMedian).padStart(14)} ${String(r.stepUsP95).padStart(7)} ${String(r.stepsPerSecond).padStart(9)}   ${r.load}`,
    );
  }
  for (const r of rows) {
    const { scene, stepUsMedian, stepUsP95, stepsPerSecond } = r;
    console.log(`SIM ${JSON.stringify({ scene, stepUsMedian, stepUsP95, stepsPerSecond })}`);
  }
}
