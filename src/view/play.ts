import type { Run } from '../sim/run';
import { drawBoss } from './boss';
import { drawDrops } from './drops';
import { drawEnemies } from './enemies';
import { fx } from './fx';
import { announceWave, placeHUD, showBoss, showCombo, syncHUD } from './hud';
import { vibrate } from './options';
import { applyShake, drawParticles, explode, tickParticles, tickShake } from './particles';
import { drawPlayer } from './player';
import { drawBG, drawStars, tickStars } from './sky';
import { playSound } from './sound';
import { drawBullets, drawEBullets } from './shots';
import { ctx, surf } from './surface';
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

/** Where a field of its own size lies on the surface: its scale and its top-left corner. */
export interface FieldFit {
  scale: number;
  x: number;
  y: number;
}

/**
 * A run played on a field of its own size (the run of the day, a run watched again) is scaled to
 * fit the surface and centred; the zone's sky fills the rest. `below` keeps that many px at the
 * bottom clear of the field (the replay's controls). Undefined when the field is the surface.
 */
export function fieldFit(r: Run, below = 0): FieldFit | undefined {
  const h = below > 0 && surf.H - below > 0 ? surf.H - below : surf.H;
  if ((r.W === surf.W && r.H === h) || !(r.W > 0) || !(r.H > 0) || !(surf.W > 0) || !(h > 0)) {
    return undefined;
  }
  const scale = Math.min(surf.W / r.W, h / r.H);
  return { scale, x: (surf.W - r.W * scale) / 2, y: (h - r.H * scale) / 2 };
}

/**
 * The picture of play, back to front, under the shake offset of the last step; `under` draws what lies
 * just under the ship (a ghost's ship) in the field's frame.
 */
export function drawPlay(r: Run, fit?: FieldFit, under?: () => void): void {
  const zone = getZone(Math.max(r.wave, 1));
  placeHUD(fit, r.W, r.H);
  ctx.save();
  applyShake();
  drawBG(zone);
  drawStars(zone);
  if (fit) {
    // Where the sky borders the field, a faint edge shows where play ends.
    if (fit.x > 0.5 || fit.y > 0.5) {
      ctx.strokeStyle = 'rgba(120, 200, 255, 0.22)';
      ctx.lineWidth = 1;
      ctx.strokeRect(fit.x - 0.5, fit.y - 0.5, r.W * fit.scale + 1, r.H * fit.scale + 1);
    }
    ctx.save();
    ctx.translate(fit.x, fit.y);
    ctx.scale(fit.scale, fit.scale);
    // What lies beyond the field (an enemy still above it) is not on it.
    ctx.beginPath();
    ctx.rect(0, 0, r.W, r.H);
    ctx.clip();
  }
  drawEBullets(r);
  drawBullets(r);
  drawEnemies(r.enemies);
  if (r.boss && r.bossActive) drawBoss(r.boss);
  drawDrops(r);
  drawParticles();
  under?.();
  drawPlayer(r);
  if (fit) ctx.restore();
  ctx.restore();
}
