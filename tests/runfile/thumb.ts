// A thumb on a phone, as pointer moves: it rests, stretches slowly across the field, sweeps back and
// forth, and makes small corrections. Moves arrive about once a step (one pointer event a frame), with the
// jitter of a real finger and coordinates on a device-pixel grid (1/3 px at a ratio of 3), quantised to
// 1/16 px as the game quantises them. Seeded, so a test or a bench gets the same hand every time.

import { seededRandom } from '../harness/clock';

export interface Thumb {
  rnd: () => number;
  /** Where the thumb would have taken the ship, in px, to turn before the field's edges. */
  x: number;
  y: number;
  w: number;
  h: number;
  kind: 'rest' | 'stretch' | 'sweep' | 'correct';
  left: number;
  /** Velocity in px a step, and the velocity being eased towards. */
  vx: number;
  vy: number;
  tx: number;
  ty: number;
  phase: number;
  /** Sub-pixel remainder of the device-pixel grid. */
  fx: number;
  fy: number;
}

export function newThumb(seed: number, w: number, h: number): Thumb {
  return {
    rnd: seededRandom(seed),
    x: w / 2,
    y: h * 0.85,
    w,
    h,
    kind: 'rest',
    left: 30,
    vx: 0,
    vy: 0,
    tx: 0,
    ty: 0,
    phase: 0,
    fx: 0,
    fy: 0,
  };
}

function choose(t: Thumb): void {
  const r = t.rnd();
  if (r < 0.25) {
    t.kind = 'rest';
    t.left = 15 + Math.floor(t.rnd() * 90);
  } else if (r < 0.55) {
    t.kind = 'stretch';
    t.left = 25 + Math.floor(t.rnd() * 50);
    const speed = 2 + t.rnd() * 6;
    const dir = t.x > t.w / 2 ? -1 : 1;
    t.tx = dir * speed * (0.6 + t.rnd() * 0.4);
    t.ty = (t.rnd() - 0.5) * speed * 0.6;
  } else if (r < 0.8) {
    t.kind = 'sweep';
    t.left = 60 + Math.floor(t.rnd() * 120);
    t.phase = 0;
    t.tx = 6 + t.rnd() * 8;
  } else {
    t.kind = 'correct';
    t.left = 10 + Math.floor(t.rnd() * 30);
  }
}

/** The moves of the next step, flattened [gain, dx, dy] triples in 1/16 px; often empty. */
export function thumbMoves(t: Thumb): number[] {
  if (t.left <= 0) choose(t);
  t.left -= 1;
  let vx = 0;
  let vy = 0;
  switch (t.kind) {
    case 'rest':
      // A resting thumb still trembles now and then.
      if (t.rnd() < 0.08) {
        vx = (t.rnd() - 0.5) * 0.8;
        vy = (t.rnd() - 0.5) * 0.8;
      } else return [];
      break;
    case 'stretch':
      t.vx += (t.tx - t.vx) * 0.15;
      t.vy += (t.ty - t.vy) * 0.15;
      vx = t.vx + (t.rnd() - 0.5) * 0.4;
      vy = t.vy + (t.rnd() - 0.5) * 0.4;
      break;
    case 'sweep':
      t.phase += 0.09;
      vx = t.tx * Math.sin(t.phase) + (t.rnd() - 0.5) * 0.4;
      vy = (t.rnd() - 0.5) * 0.6;
      break;
    case 'correct':
      if (t.rnd() < 0.4) return [];
      vx = (t.rnd() - 0.5) * 3;
      vy = (t.rnd() - 0.5) * 2;
      break;
  }
  // Turn before an edge, as a thumb does when the ship stops.
  if ((t.x < 40 && vx < 0) || (t.x > t.w - 40 && vx > 0)) {
    vx = -vx;
    t.vx = -t.vx;
    t.tx = -t.tx;
  }
  if ((t.y < t.h * 0.4 && vy < 0) || (t.y > t.h - 40 && vy > 0)) {
    vy = -vy;
    t.vy = -t.vy;
    t.ty = -t.ty;
  }
  // The finger moves on a device-pixel grid; now and then two events land in one frame.
  const grid = 1 / 3;
  const out: number[] = [];
  const parts = t.rnd() < 0.03 ? 2 : 1;
  for (let p = 0; p < parts; p++) {
    const ex = t.fx + vx / parts;
    const ey = t.fy + vy / parts;
    const gx = Math.round(ex / grid) * grid;
    const gy = Math.round(ey / grid) * grid;
    t.fx = ex - gx;
    t.fy = ey - gy;
    const dx = Math.round(gx * 16) + 0; // never -0, as an integer from the game is not
    const dy = Math.round(gy * 16) + 0;
    if (dx === 0 && dy === 0) continue;
    out.push(0, dx, dy);
    t.x = Math.min(Math.max(t.x + (dx / 16) * 1.35, 22), t.w - 22);
    t.y = Math.min(Math.max(t.y + (dy / 16) * 1.35, 30), t.h - 30);
  }
  return out;
}
