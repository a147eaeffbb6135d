import { G } from '../core/game';
import { vibrate } from '../core/settings';
import { waveTimeout } from '../core/timers';
import { ui } from '../presentation/dom';
import { updateScoreUI } from '../presentation/hud';
import { explode } from '../presentation/particles';
import { playSound } from '../presentation/sound';
import { startNextWave } from '../waves/flow';

/** Points for destroying the boss of the current wave. */
export function bossBonus(): number {
  return Math.ceil((10000 + 500 * G.wave) * G.diffMul);
}

/** The boss's death, with its reward; the next wave opens 2400 ms later. */
export function killBoss(): void {
  const b = G.boss;
  if (!b) return;
  explode(b.x, b.y, b.def.col, 50, true);
  explode(b.x - 40, b.y - 25, '#ffaa00', 25, true);
  explode(b.x + 40, b.y + 25, '#ff8800', 25, true);
  G.score += bossBonus();
  updateScoreUI();
  G.boss = undefined;
  G.bossActive = false;
  G.bossesKilled += 1;
  G.shake = 35;
  vibrate([200, 100, 300]);
  playSound('bossDown');
  ui.bossBar.style.display = 'none';
  if (!G.betweenWaves) {
    G.betweenWaves = true;
    waveTimeout(startNextWave, 2400);
  }
}
