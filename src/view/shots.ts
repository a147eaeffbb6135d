/*
 * Draws the player's bullets and the enemy shots, each kind through one painter that serves two
 * routes. When `beginSprites` returns a value, every shot is blitted by its `Look` and
 * `endSprites` closes the batch; otherwise the same painter draws straight onto `ctx`. A look's
 * reach and glow repeat sizes set inside its painter, so the two must change together.
 */
import type { EnemyBullet, ShotKind } from '../sim/types';
import type { Run } from '../sim/run';
import { beginSprites, blitSprite, endSprites, type Look } from './cache';
import { circlePathOn as disc } from './shapes';
import { ctx } from './surface';

function line(c: CanvasRenderingContext2D, x: number, y0: number, y1: number): void {
  c.beginPath();
  c.moveTo(x, y0);
  c.lineTo(x, y1);
}

function paintBullet(c: CanvasRenderingContext2D, t: ShotKind, x: number, y: number): void {
  if (t === 'normal') {
    c.shadowColor = '#66ccff';
    c.shadowBlur = 12;
    // Runs from a clear tail at y to a white tip at y - 20, where the small disc forms the head.
    const g = c.createLinearGradient(x, y, x, y - 20);
    g.addColorStop(0, 'rgba(80,180,255,0)');
    g.addColorStop(0.5, '#66ccff');
    g.addColorStop(1, '#ffffff');
    c.strokeStyle = g;
    c.lineWidth = 3;
    c.lineCap = 'round';
    line(c, x, y, y - 20);
    c.stroke();
    c.fillStyle = '#cceeff';
    disc(c, x, y - 20, 3);
    c.fill();
  } else if (t === 'spread') {
    c.shadowColor = '#00ffaa';
    c.shadowBlur = 10;
    c.fillStyle = '#00ffcc';
    disc(c, x, y, 5);
    c.fill();
    c.fillStyle = 'rgba(0,255,180,0.25)';
    disc(c, x, y, 8);
    c.fill();
  } else {
    c.shadowColor = '#ffe44d';
    c.shadowBlur = 14;
    c.lineCap = 'round';
    line(c, x, y, y - 24);
    c.strokeStyle = '#ffe44d';
    c.lineWidth = 4;
    c.stroke();
    // Stroking keeps the current path, so this lays a paler, 2-wide core over the 4-wide beam.
    c.strokeStyle = 'rgba(255,255,200,0.95)';
    c.lineWidth = 2;
    c.stroke();
  }
}

function paintShot(c: CanvasRenderingContext2D, x: number, y: number, t: ShotKind): void {
  // Shadow, cap and stroke settings end with this shot; on the shared `ctx` they would otherwise
  // carry into later drawing.
  c.save();
  paintBullet(c, t, x, y);
  c.restore();
}

// Each shot kind's look: how far its picture reaches from its point, in logical pixels, and its glow.
const shotLook = (key: ShotKind, reach: number, glow: number): Look<ShotKind> => ({
  key,
  variant: 0,
  reach,
  glow,
  paint: paintShot,
  arg: key,
});
/**
 * Reach is the farthest painted edge: normal 20 + 3 (head disc) = 23, spread 8 (outer disc), laser
 * 24 + 2 (half the line width, from the round cap) = 26. Glow equals each `shadowBlur`.
 */
const SHOT_LOOKS: Readonly<Record<ShotKind, Look<ShotKind>>> = {
  normal: shotLook('normal', 23, 12),
  spread: shotLook('spread', 8, 10),
  laser: shotLook('laser', 26, 14),
};

export function drawBullets(r: Run): void {
  const pl = beginSprites();
  if (pl) {
    for (const b of r.bullets) blitSprite(pl, SHOT_LOOKS[b.t], b.x, b.y);
    endSprites();
    return;
  }
  for (const b of r.bullets) paintShot(ctx, b.x, b.y, b.t);
}

function paintEShot(c: CanvasRenderingContext2D, x: number, y: number, b: EnemyBullet): void {
  const { r, c: col } = b;
  c.save();
  c.shadowColor = col;
  c.shadowBlur = 10;
  // The disc stops at seven eighths of the gradient, so its rim is faint but not fully clear.
  const g = c.createRadialGradient(x, y, 0, x, y, 1.6 * r);
  g.addColorStop(0, '#ffffff');
  g.addColorStop(0.35, col);
  g.addColorStop(1, 'rgba(0,0,0,0)');
  c.fillStyle = g;
  // With r = 5 the disc's radius is 7 inside a gradient of 8, and the pure colour sits at 2.8.
  disc(c, x, y, 1.4 * r);
  c.fill();
  c.restore();
}

export function drawEBullets(r: Run): void {
  const pl = beginSprites();
  if (pl) {
    // A shot's look is its colour and radius; the painter reads no more of it than that.
    for (const b of r.eBullets)
      blitSprite(
        pl,
        { key: b.c, variant: b.r, reach: 1.4 * b.r, glow: 10, paint: paintEShot, arg: b },
        b.x,
        b.y,
      );
    endSprites();
    return;
  }
  for (const b of r.eBullets) paintEShot(ctx, b.x, b.y, b);
}
