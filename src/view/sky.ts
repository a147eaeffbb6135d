import { between } from '../sim/rng';
import { drawCachedLayer } from './cache';
import { fx } from './fx';
import { circlePath } from './shapes';
import { ctx, surf } from './surface';
import type { Zone } from './zones';

const rnd = (a: number, b: number): number => between(fx.rng, a, b);

export const STAR_COUNT = 140;

/** A fresh field of stars over the current surface size. */
export function initStars(): void {
  fx.stars = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    fx.stars.push({
      x: rnd(0, surf.W),
      y: rnd(0, surf.H),
      r: rnd(0.3, 1.9),
      spd: rnd(0.4, 1.7),
      t: rnd(0, Math.PI * 2),
    });
  }
}

/** The zone's gradient and its two nebulae; the opaque fill is what clears the previous frame. */
export function drawBG(zone: Zone): void {
  const { W, H } = surf;
  // The sky changes only with the zone and the surface size, so it is drawn once for them.
  if (drawCachedLayer(`sky|${zone.name}|${W}x${H}`, (c) => paintSky(c, zone, W, H, true))) return;
  paintSky(ctx, zone, W, H, false);
}

/**
 * `tight` fills each nebula over the square around its disc only: beyond its radius the gradient
 * is clear, so the pixels are the same, and the one-off drawing of the cached sky is quicker.
 */
function paintSky(c: CanvasRenderingContext2D, zone: Zone, W: number, H: number, tight: boolean): void {
  c.save();
  const bg = c.createLinearGradient(0, 0, 0, H);
  bg.addColorStop(0, zone.bgA);
  bg.addColorStop(1, zone.bgB);
  c.fillStyle = bg;
  c.fillRect(0, 0, W, H);
  // Fixed radii: the nebulae keep their size on every screen, only their centres follow it.
  nebula(c, 0.68 * W, 0.22 * H, 190, zone.nebA, W, H, tight);
  nebula(c, 0.22 * W, 0.68 * H, 150, zone.nebB, W, H, tight);
  c.restore();
}

function nebula(
  c: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  colour: string,
  W: number,
  H: number,
  tight: boolean,
): void {
  const n = c.createRadialGradient(x, y, 0, x, y, r);
  n.addColorStop(0, colour);
  n.addColorStop(1, 'rgba(0,0,0,0)');
  c.fillStyle = n;
  if (tight) c.fillRect(x - r - 1, y - r - 1, 2 * r + 2, 2 * r + 2);
  else c.fillRect(0, 0, W, H);
}

export function tickStars(): void {
  for (const s of fx.stars) {
    s.y += s.spd;
    s.t += 0.02;
    // A wrapping star keeps its size, speed and twinkle; only its column is new.
    if (s.y > surf.H) {
      s.y = -2;
      s.x = rnd(0, surf.W);
    }
  }
}

export function drawStars(zone: Zone): void {
  const [r, g, b] = zone.starTint;
  ctx.save();
  for (const s of fx.stars) {
    const a = 0.3 + 0.5 * Math.abs(Math.sin(s.t));
    ctx.fillStyle = `rgba(${r},${g},${b},${a})`;
    circlePath(s.x, s.y, s.r);
    ctx.fill();
  }
  ctx.restore();
}
