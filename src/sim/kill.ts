import { maybeDrop } from './drops';
import type { Run } from './run';
import type { EnemyKind } from './types';
import { checkWaveDone } from './waves';

/** Kills within this many steps of the previous one keep the chain going. */
export const COMBO_FRAMES = 130;

const BIG_BURST: ReadonlySet<EnemyKind> = new Set<EnemyKind>(['heavy', 'bomber', 'titan']);

/** Score multiplier for the kill that brought the chain to `combo`. */
export function comboMultiplier(combo: number): number {
  if (combo >= 10) return 5;
  if (combo >= 5) return 3;
  if (combo >= 3) return 2;
  return 1;
}

/** The one road by which an enemy dies (shot, ram or bomb), with its reward. */
export function killEnemy(r: Run, idx: number): void {
  const e = r.enemies[idx];
  if (!e || !e.alive) return;
  e.alive = false;
  const big = BIG_BURST.has(e.type);
  r.events.push(
    { t: 'burst', x: e.x, y: e.y, col: e.c1, n: 14, big },
    { t: 'sound', name: big ? 'bigKill' : 'kill' },
  );
  maybeDrop(r, e.x, e.y);

  r.combo += 1;
  r.comboTimer = COMBO_FRAMES;
  r.maxCombo = Math.max(r.maxCombo, r.combo);
  // Left to right, rounded up as computed: 100 × 1 × 1.14 lands a hair above 114 and pays 115.
  r.score += Math.ceil(e.pts * comboMultiplier(r.combo) * r.diffMul);
  if (r.combo >= 3) r.events.push({ t: 'combo', n: r.combo });

  r.totalKills += 1;
  r.waveKilled += 1;
  checkWaveDone(r);
}
