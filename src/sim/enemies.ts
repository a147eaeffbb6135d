import { atan2, cos, sin } from './fmath';
import { between } from './rng';
import type { Run } from './run';
import type { Enemy } from './types';
import { checkWaveDone } from './waves';

// A zigzag reverses when its leg counter passes this; the reversal frame already moves the new way.
const WEAVE_LEG = 38;
const WEAVE_STEP = 2.8;

function fire(r: Run, e: Enemy): void {
  e.sTimer = between(r.rng.fire, 65, 130);
  const p = r.player;
  const a = atan2(p.y - e.y, p.x - e.x);
  const v = 2.5 + Math.min(0.015 * r.wave, 1.5);
  // Leaves from the lower edge but flies parallel to the line from the centre to the ship.
  r.eBullets.push({
    x: e.x,
    y: e.y + e.sz,
    vx: v * cos(a),
    vy: v * sin(a),
    r: e.type === 'titan' ? 7 : 5,
    c: e.c1,
  });
}

/** One pass over the enemies: drop the dead, move, weave, fade, fire, and retire those past the bottom. */
export function tickEnemies(r: Run): void {
  const kept: Enemy[] = [];
  // The old list stays in r.enemies during the pass, so the completion test sees every enemy
  // still alive: those kept so far and those not yet visited.
  for (const e of r.enemies) {
    if (!e.alive) continue;

    e.y += e.vy;

    if (e.zz) {
      e.zzT += 1;
      if (e.zzT > WEAVE_LEG) {
        e.zzDir = e.zzDir === 1 ? -1 : 1;
        e.zzT = 0;
      }
      e.x += WEAVE_STEP * e.zzDir;
    }

    if (e.phase) {
      e.phaseTimer += 0.05;
      e.phaseAlpha = 0.3 + (0.7 * (sin(e.phaseTimer) + 1)) / 2;
    }

    // The walls hold an enemy but do not turn its weave.
    if (e.x < e.sz) e.x = e.sz;
    if (e.x > r.W - e.sz) e.x = r.W - e.sz;

    if (e.shoots) {
      e.sTimer -= 1;
      if (e.sTimer <= 0) fire(r, e);
    }

    if (e.y > r.H + e.sz) {
      e.alive = false;
      r.waveKilled += 1;
      checkWaveDone(r);
      continue;
    }
    kept.push(e);
  }
  r.enemies = kept;
}
