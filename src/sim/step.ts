import { checkCollisions } from './collisions';
import { tickDrops } from './drops';
import { tickBoss } from './encounter';
import { tickEnemies } from './enemies';
import { applyMoves, steer, type StepInput } from './input';
import type { Run } from './run';
import { fireStep, tickBullets } from './shots';
import { checkWaveDone, runDueTimers } from './waves';

/** Every this many steps the wave-cleared test runs on its own, besides after each kill and escape. */
export const WAVE_CHECK_STEPS = 120;

/**
 * One step of play at 60 a second: the input that arrived since the last step, the wave flow's
 * timers that fall due, then the ship, shots, enemies, boss, pickups and hit tests. A step in which
 * the run ends still runs to its end; no step runs after it.
 */
export function stepRun(r: Run, input: StepInput): void {
  r.events.length = 0;
  if (r.over) return;
  if (input.fit) {
    r.W = input.fit.w;
    r.H = input.fit.h;
  }
  r.step += 1;
  runDueTimers(r);
  applyMoves(r, input.moves);
  steer(r, input.sx, input.sy);
  fireStep(r);
  const p = r.player;
  p.thrT += 0.3;
  if (p.invTimer > 0) p.invTimer -= 1;
  if (r.puSpread > 0) r.puSpread -= 1;
  if (r.puLaser > 0) r.puLaser -= 1;
  if (r.comboTimer > 0) {
    r.comboTimer -= 1;
    if (r.comboTimer === 0) r.combo = 0;
  }
  tickBullets(r);
  tickEnemies(r);
  if (r.bossActive) tickBoss(r);
  tickDrops(r);
  checkCollisions(r);
  if (r.step % WAVE_CHECK_STEPS === 0) checkWaveDone(r);
}
