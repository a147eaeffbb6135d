// A started game whose field is empty and whose wave timers are cancelled, with the boss of
// one boss wave freshly spawned; the tests step the boss by hand.
import { spawnBoss, tickBoss } from '../../src/bosses/encounter';
import { G } from '../../src/core/game';
import { safeClearAll } from '../../src/core/timers';
import type { Boss } from '../../src/core/types';
import { bootGame, type Harness } from '../harness';

export interface Arena {
  h: Harness;
  boss: Boss;
}

export function arena(wave: number): Arena {
  const h = bootGame({ seed: 11 });
  h.click('startBtn');
  safeClearAll();
  G.wave = wave;
  G.betweenWaves = false;
  G.bullets = [];
  G.eBullets = [];
  G.enemies = [];
  G.player.x = G.W / 2;
  G.player.y = 700;
  h.vibrations.length = 0;
  spawnBoss(wave);
  const boss = G.boss;
  if (!boss) throw new Error('spawnBoss made no boss');
  return { h, boss };
}

/** Steps the boss through its 110-frame descent. */
export function descend(): void {
  for (let i = 0; i < 110; i++) tickBoss();
}

/** Steps the boss until a volley leaves; returns how many steps that took (0 if none within `max`). */
export function stepsToVolley(max = 1000): number {
  for (let i = 1; i <= max; i++) {
    const before = G.eBullets.length;
    tickBoss();
    if (G.eBullets.length > before) return i;
  }
  return 0;
}
