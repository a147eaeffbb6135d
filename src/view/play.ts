import type { Run } from '../sim/run';
import { drawBoss } from './boss';
import { drawDrops } from './drops';
import { drawEnemies } from './enemies';
import { fx } from './fx';
import { announceWave, showBoss, showCombo, syncHUD } from './hud';
import { vibrate } from './options';
import { applyShake, drawParticles, explode, tickParticles, tickShake } from './particles';
import { drawPlayer } from './player';
import { drawBG, drawStars, tickStars } from './sky';
import { playSound } from './sound';
import { drawBullets, drawEBullets } from './shots';
import { ctx } from './surface';
import { getZone, showZoneBanner } from './zones';

/**
 * What the view does after each step of play: its own effects move one step, then it acts on
 * what the step did, and the HUD catches up with the run.
 */
export function afterStep(r: Run): void {
  tickShake();
  tickStars();
  tickParticles();
  for (const e of r.events) {
    switch (e.t) {
      case 'burst':
        explode(e.x, e.y, e.col, e.n, e.big);
        break;
      case 'sound':
        playSound(e.name);
        break;
      case 'vibrate':
        vibrate(e.pattern);
        break;
      case 'shake':
        fx.shake = e.v;
        break;
      case 'announce':
        announceWave(e.text);
        break;
      case 'zone':
        showZoneBanner(getZone(e.wave));
        break;
      case 'combo':
        showCombo(e.n);
        break;
      case 'bossIn':
        showBoss(e.name);
        break;
      case 'bossDown':
      case 'over':
        break;
    }
  }
  syncHUD(r);
}

/** The picture of play, back to front, under the shake offset of the last step. */
export function drawPlay(r: Run): void {
  const zone = getZone(Math.max(r.wave, 1));
  ctx.save();
  applyShake();
  drawBG(zone);
  drawStars(zone);
  drawEBullets(r);
  drawBullets(r);
  drawEnemies(r.enemies);
  if (r.boss && r.bossActive) drawBoss(r.boss);
  drawDrops(r);
  drawParticles();
  drawPlayer(r);
  ctx.restore();
}
