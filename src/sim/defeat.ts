import type { Run } from './run';
import { setStepTimer } from './timers';
import { AFTER_BOSS_MS } from './waves';

/** Points for destroying the boss of the current wave. */
export function bossBonus(r: Run): number {
  return Math.ceil((10000 + 500 * r.wave) * r.diffMul);
}

/** The boss's death, with its reward; the next wave opens 2400 ms later. */
export function killBoss(r: Run): void {
  const b = r.boss;
  if (!b) return;
  r.events.push(
    { t: 'burst', x: b.x, y: b.y, col: b.def.col, n: 50, big: true },
    { t: 'burst', x: b.x - 40, y: b.y - 25, col: '#ffaa00', n: 25, big: true },
    { t: 'burst', x: b.x + 40, y: b.y + 25, col: '#ff8800', n: 25, big: true },
  );
  r.score += bossBonus(r);
  r.boss = undefined;
  r.bossActive = false;
  r.bossesKilled += 1;
  r.events.push(
    { t: 'shake', v: 35 },
    { t: 'vibrate', pattern: [200, 100, 300] },
    { t: 'sound', name: 'bossDown' },
    { t: 'bossDown' },
  );
  if (!r.betweenWaves) {
    r.betweenWaves = true;
    setStepTimer(r, true, { kind: 'nextWave' }, AFTER_BOSS_MS);
  }
}
