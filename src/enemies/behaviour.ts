import { G } from '../core/game';
import type { Enemy } from '../core/types';
import { rnd } from '../core/util';
import { checkWaveDone } from '../waves/flow';

// A zigzag reverses when its leg counter passes this; the reversal frame already moves the new way.
const WEAVE_LEG = 38;
const WEAVE_STEP = 2.8;

function fire(e: Enemy): void {
  e.sTimer = rnd(65, 130);
  const p = G.player;
  const a = Math.atan2(p.y - e.y, p.x - e.x);
  const v = 2.5 + Math.min(0.015 * G.wave, 1.5);
  // Leaves from the lower edge but flies parallel to the line from the centre to the ship.
  G.eBullets.push({
    x: e.x,
    y: e.y + e.sz,
    vx: v * Math.cos(a),
    vy: v * Math.sin(a),
    r: e.type === 'titan' ? 7 : 5,
    c: e.c1,
  });
}

/** One pass over the enemies: drop the dead, move, weave, fade, fire, and retire those past the bottom. */
export function tickEnemies(): void {
  const kept: Enemy[] = [];
  // The old list stays in G.enemies during the pass, so the completion test sees every enemy
  // still alive: those kept so far and those not yet visited.
  for (const e of G.enemies) {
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
      e.phaseAlpha = 0.3 + (0.7 * (Math.sin(e.phaseTimer) + 1)) / 2;
    }

    // The walls hold an enemy but do not turn its weave.
    if (e.x < e.sz) e.x = e.sz;
    if (e.x > G.W - e.sz) e.x = G.W - e.sz;

    if (e.shoots) {
      e.sTimer -= 1;
      if (e.sTimer <= 0) fire(e);
    }

    if (e.y > G.H + e.sz) {
      e.alive = false;
      G.waveKilled += 1;
      checkWaveDone();
      continue;
    }
    kept.push(e);
  }
  G.enemies = kept;
}
