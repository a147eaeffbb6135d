// A player for long recorded runs: a thumb (./thumb) that also watches the field and, when a shot or an
// enemy would reach the ship within a fraction of a second, drags out of its way, as a player does.
// It reads the run only to choose its drags; what enters the simulation is pointer moves alone.
import type { StepInput } from '../../src/sim/input';
import type { Run } from '../../src/sim/run';
import { newThumb, thumbMoves, type Thumb } from './thumb';

const HORIZON = 14;
const GAIN = 1.35;

export interface Pilot {
  thumb: Thumb;
  /** Steps left of the dodge under way, and its velocity in px a step. */
  dodge: number;
  vx: number;
  vy: number;
  fx: number;
  fy: number;
}

export function newPilot(seed: number, run: Run): Pilot {
  return { thumb: newThumb(seed, run.W, run.H), dodge: 0, vx: 0, vy: 0, fx: 0, fy: 0 };
}

/** The smallest gap between the ship moving at (vx, vy) and anything dangerous, over the horizon. */
function clearance(run: Run, vx: number, vy: number): number {
  const p = run.player;
  let best = Infinity;
  for (let k = 1; k <= HORIZON; k++) {
    const x = Math.min(Math.max(p.x + vx * k, 22), run.W - 22);
    const y = Math.min(Math.max(p.y + vy * k, 30), run.H - 30);
    for (const b of run.eBullets) {
      const d = Math.hypot(b.x + b.vx * k - x, b.y + b.vy * k - y) - b.r - 14;
      if (d < best) best = d;
    }
    for (const e of run.enemies) {
      const d = Math.hypot(e.x - x, e.y + e.vy * k - y) - e.sz - 16;
      if (d < best) best = d;
    }
    const boss = run.boss;
    if (run.bossActive && boss) {
      const d = Math.hypot(boss.x - x, boss.y - y) - boss.sz - 20;
      if (d < best) best = d;
    }
  }
  return best;
}

/** The input of the next step. */
export function pilotInput(pl: Pilot, run: Run): StepInput {
  const t = pl.thumb;
  t.x = run.player.x;
  t.y = run.player.y;
  t.w = run.W;
  t.h = run.H;
  if (pl.dodge === 0 && clearance(run, 0, 0) < 24) {
    let best = -Infinity;
    for (let i = -4; i <= 4; i++) {
      for (let j = -2; j <= 2; j++) {
        const vx = i * 2.5;
        const vy = j * 2.5;
        const c = Math.min(clearance(run, vx, vy), 60) - Math.hypot(vx, vy) * 0.2;
        if (c > best) {
          best = c;
          pl.vx = vx;
          pl.vy = vy;
        }
      }
    }
    pl.dodge = 6 + Math.floor(t.rnd() * 6);
  }
  if (pl.dodge === 0) return { moves: thumbMoves(t), sx: 0, sy: 0 };
  pl.dodge -= 1;
  // The drag that carries the ship at the dodge's velocity, on the device-pixel grid, with a tremble.
  const grid = 1 / 3;
  const ex = pl.fx + pl.vx / GAIN + (t.rnd() - 0.5) * 0.3;
  const ey = pl.fy + pl.vy / GAIN + (t.rnd() - 0.5) * 0.3;
  const gx = Math.round(ex / grid) * grid;
  const gy = Math.round(ey / grid) * grid;
  pl.fx = ex - gx;
  pl.fy = ey - gy;
  const dx = Math.round(gx * 16) + 0;
  const dy = Math.round(gy * 16) + 0;
  return { moves: dx === 0 && dy === 0 ? [] : [0, dx, dy], sx: 0, sy: 0 };
}
