import { checkCollisions } from '../combat/collisions';
import { drawDrops, tickDrops } from '../combat/drops';
import { readPad, steerStep } from '../combat/keys';
import { drawPlayer } from '../combat/player';
import { drawBullets, drawEBullets, fireStep, tickBullets } from '../combat/shots';
import { drawBoss } from '../bosses/draw';
import { tickBoss } from '../bosses/encounter';
import { tickEnemies } from '../enemies/behaviour';
import { drawEnemies } from '../enemies/draw';
import { plat } from '../platform';
import { updatePuUI } from '../presentation/hud';
import { applyShake, drawParticles, tickParticles, tickShake } from '../presentation/particles';
import { drawBG, drawStars, tickStars } from '../presentation/sky';
import { ctx } from '../presentation/surface';
import { checkWaveDone } from '../waves/flow';
import { getZone } from '../waves/zones';
import { G } from './game';
import { restartPacer, stepsFor } from './pacing';

/** One step of play: everything of a frame but the drawing. */
export function stepPlay(): void {
  G.frameCount += 1;
  tickShake();
  tickStars();
  // The gamepad is read once per step while one is known; keys and pad steer before the ship fires.
  if (G.padRaf !== undefined) readPad();
  steerStep();
  fireStep();
  const p = G.player;
  p.thrT += 0.3;
  if (p.invTimer > 0) p.invTimer -= 1;
  if (G.puSpread > 0) {
    G.puSpread -= 1;
    if (G.puSpread === 0) updatePuUI();
  }
  if (G.puLaser > 0) {
    G.puLaser -= 1;
    if (G.puLaser === 0) updatePuUI();
  }
  if (G.comboTimer > 0) {
    G.comboTimer -= 1;
    if (G.comboTimer === 0) G.combo = 0;
  }
  tickBullets();
  tickEnemies();
  if (G.bossActive) tickBoss();
  tickParticles();
  tickDrops();
  checkCollisions();
  if (G.frameCount % 120 === 0) checkWaveDone();
}

/** The picture of play, back to front, under the shake offset of the last step. */
export function drawPlay(): void {
  const zone = getZone(Math.max(G.wave, 1));
  ctx.save();
  applyShake();
  drawBG(zone);
  drawStars(zone);
  drawEBullets();
  drawBullets();
  drawEnemies(G.enemies);
  if (G.boss && G.bossActive) drawBoss();
  drawDrops();
  drawParticles();
  drawPlayer();
  ctx.restore();
}

/**
 * After a fit, the picture of a game that no loop paints (paused, or ended with its screen not up
 * yet, so no backdrop runs either) is drawn again as it stands: no step, no time passes.
 */
export function redrawFrozen(): void {
  if (G.state === 'paused' || (G.state === 'gameover' && G.menuRaf === undefined)) drawPlay();
}

export function gameLoop(ts: number): void {
  if (G.state !== 'playing') return;
  G.raf = plat.requestFrame(gameLoop);
  const n = stepsFor(G.playPacer, ts);
  for (let i = 0; i < n; i++) {
    stepPlay();
    // The step that ends the game still finishes and is drawn; no further step follows.
    if (G.state !== 'playing') break;
  }
  if (n > 0) drawPlay();
}

export function startGameLoop(): void {
  restartPacer(G.playPacer);
  G.raf = plat.requestFrame(gameLoop);
}
