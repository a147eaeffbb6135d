import { makeEnemy } from './catalogue';
import { spawnBoss } from './encounter';
import { between } from './rng';
import type { Run } from './run';
import { buildGroups, waveDiffMul } from './table';
import { setStepTimer, takeDue, type TimerJob } from './timers';
import type { EnemyKind } from './types';

// The wave flow: a wave opens, its enemies arrive on timers, and once it is cleared the next opens.

export const SCHEDULE_MS = 1600;
export const NEXT_WAVE_MS = 2000;
export const AFTER_BOSS_MS = 2400;
export const EMPTY_WAVE_MS = 1500;
export const MIN_GAP_MS = 80;
export const GROUP_PAUSE_MS = 150;

/** Opens the next wave: clears the field, updates the level and announces it; schedules it 1600 ms later. */
export function startNextWave(r: Run): void {
  r.wave += 1;
  r.betweenWaves = false;
  r.waveSpawned = 0;
  r.waveKilled = 0;
  r.waveTotal = 0;
  r.enemies = [];
  r.eBullets = [];

  r.level = Math.ceil(r.wave / 10);

  // A new decade of waves (11, 21, ...) gets the banner, also past the last zone.
  if (r.wave > 1 && Math.floor((r.wave - 1) / 10) !== Math.floor((r.wave - 2) / 10)) {
    r.events.push({ t: 'zone', wave: r.wave });
  }

  r.events.push({ t: 'announce', text: r.wave % 5 === 0 ? '⚡ BOSS DALGASI ⚡' : `DALGA ${r.wave}` });
  r.events.push({ t: 'sound', name: 'wave' });

  setStepTimer(r, true, { kind: 'schedule' }, SCHEDULE_MS);
}

function spawnOne(r: Run, type: EnemyKind, count: number, line: boolean, i: number): void {
  const x = line ? (r.W / (count + 1)) * (i + 1) : between(r.rng.waves, 40, r.W - 40);
  r.enemies.push(makeEnemy(r, type, x, r.wave));
  r.waveSpawned += 1;
  if (r.waveSpawned === r.waveTotal) checkWaveDone(r);
}

/** Turns the wave's blueprint into one arrival timer per enemy, or starts the boss on a boss wave. */
export function scheduleWave(r: Run): void {
  // A boss wave leaves the multiplier as the wave before it set it: the boss is paid at that rate.
  if (r.wave % 5 === 0) {
    spawnBoss(r, r.wave);
    return;
  }

  r.diffMul = waveDiffMul(r.wave);
  const groups = buildGroups(r.wave, r.rng.waves);
  if (groups.length === 0) {
    r.betweenWaves = true;
    setStepTimer(r, true, { kind: 'nextWave' }, EMPTY_WAVE_MS);
    return;
  }

  // The total is known before any arrival can fire.
  r.waveTotal = groups.reduce((sum, g) => sum + g.count, 0);
  r.waveSpawned = 0;

  // Each arrival's delay is summed in milliseconds and turned into steps once, so rounding never
  // accumulates along a group.
  let d = 0;
  for (const { type, count, line, gap } of groups) {
    const step = Math.max(gap, MIN_GAP_MS);
    for (let i = 0; i < count; i++) {
      setStepTimer(r, false, { kind: 'spawn', type, count, line, i }, d);
      d += step;
    }
    d += GROUP_PAUSE_MS;
  }
}

/** The completion test: every enemy of the wave has arrived and none is left. */
export function checkWaveDone(r: Run): void {
  if (r.betweenWaves || r.bossActive) return;
  const cleared =
    r.waveSpawned >= r.waveTotal &&
    r.waveTotal > 0 &&
    !r.enemies.some((e) => e.alive) &&
    r.waveKilled >= r.waveSpawned;
  if (!cleared) return;
  r.betweenWaves = true;
  setStepTimer(r, true, { kind: 'nextWave' }, NEXT_WAVE_MS);
}

function runJob(r: Run, job: TimerJob): void {
  if (job.kind === 'nextWave') startNextWave(r);
  else if (job.kind === 'schedule') scheduleWave(r);
  else spawnOne(r, job.type, job.count, job.line, job.i);
}

/** Fires every timer due by this step, in order; one set while they fire with no delay fires too. */
export function runDueTimers(r: Run): void {
  for (let t = takeDue(r); t; t = takeDue(r)) runJob(r, t.job);
}
