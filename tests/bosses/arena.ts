// A started game whose field is empty and whose wave timers are cancelled, with the boss of
// one boss wave freshly spawned; the tests step the boss by hand.
import { spawnBoss, tickBoss } from '../../src/sim/encounter';
import { G } from '../../src/app/game';
import { setStepTimer } from '../../src/sim/timers';
import type { Boss } from '../../src/sim/types';
import { bootGame, type Harness } from '../harness';

export interface Arena {
  h: Harness;
  boss: Boss;
}

export function arena(wave: number): Arena {
  const h = bootGame({ seed: 11 });
  h.click('startBtn');
  G.run.timers = [];
  G.run.wave = wave;
  G.run.betweenWaves = false;
  G.run.bullets = [];
  G.run.eBullets = [];
  G.run.enemies = [];
  G.run.player.x = G.run.W / 2;
  G.run.player.y = 700;
  h.vibrations.length = 0;
  spawnBoss(G.run, wave);
  const boss = G.run.boss;
  if (!boss) throw new Error('spawnBoss made no boss');
  return { h, boss };
}

/** Steps the boss through its 110-frame descent. */
export function descend(): void {
  for (let i = 0; i < 110; i++) tickBoss(G.run);
}

/** Steps the boss until a volley leaves; returns how many steps that took (0 if none within `max`). */
export function stepsToVolley(max = 1000): number {
  for (let i = 1; i <= max; i++) {
    const before = G.run.eBullets.length;
    tickBoss(G.run);
    if (G.run.eBullets.length > before) return i;
  }
  return 0;
}

/**
 * Opens boss wave `wave` as the wave flow does: its schedule falls due in the next step of the real
 * game, which brings the boss in (and moves it once); the view then acts on what the step did.
 */
export function bossWaveStep(h: Harness, wave: number): Boss {
  G.run.wave = wave;
  G.run.timers = [];
  setStepTimer(G.run, true, { kind: 'schedule' }, 0);
  h.frames(1);
  const boss = G.run.boss;
  if (!boss) throw new Error('the boss wave brought no boss');
  return boss;
}

/**
 * Puts one of the ship's shots on the boss so that the next step's hit test takes it; the boss's
 * last hit point goes with it.
 */
export function lastShot(boss: Boss): void {
  boss.hp = 1;
  // The shot moves 17 px up before the hit test; the boss patrols at most a few px sideways.
  G.run.bullets = [{ x: boss.x, y: boss.y + 17, vx: 0, vy: -17, t: 'normal' }];
}
