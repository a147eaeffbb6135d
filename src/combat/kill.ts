import { G } from '../core/game';
import type { EnemyKind } from '../core/types';
import { showCombo, updateScoreUI } from '../presentation/hud';
import { explode } from '../presentation/particles';
import { playSound } from '../presentation/sound';
import { checkWaveDone } from '../waves/flow';
import { maybeDrop } from './drops';

/** Kills within this many frames of the previous one keep the chain going. */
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
export function killEnemy(idx: number): void {
  const e = G.enemies[idx];
  if (!e || !e.alive) return;
  e.alive = false;
  explode(e.x, e.y, e.c1, 14, BIG_BURST.has(e.type));
  playSound(BIG_BURST.has(e.type) ? 'bigKill' : 'kill');
  maybeDrop(e.x, e.y);

  G.combo += 1;
  G.comboTimer = COMBO_FRAMES;
  G.maxCombo = Math.max(G.maxCombo, G.combo);
  // Left to right, rounded up as computed: 100 × 1 × 1.14 lands a hair above 114 and pays 115.
  G.score += Math.ceil(e.pts * comboMultiplier(G.combo) * G.diffMul);
  updateScoreUI();
  if (G.combo >= 3) showCombo(G.combo);

  G.totalKills += 1;
  G.waveKilled += 1;
  checkWaveDone();
}
