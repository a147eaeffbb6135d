import type { Boss } from '../sim/types';
import { beginSprites, blitSprite, endSprites, type Look, type Placement } from './cache';
import { circlePathOn } from './shapes';
import { ctx } from './surface';

const TAU = Math.PI * 2;
const CLEAR = 'rgba(0,0,0,0)';
type Ctx = CanvasRenderingContext2D;

function disc(c: Ctx, x: number, y: number, r: number): void {
  circlePathOn(c, x, y, r);
  c.fill();
}

function paintHalo(c: Ctx, s: number, col: string): void {
  const halo = c.createRadialGradient(0, 0, 0, 0, 0, 1.9 * s);
  halo.addColorStop(0, `${col}33`);
  halo.addColorStop(1, CLEAR);
  c.fillStyle = halo;
  disc(c, 0, 0, 1.9 * s);
}

function paintHull(c: Ctx, s: number, col: string, rage: boolean): void {
  // Left open at the top point on purpose: the outline's ends meet there without a join.
  c.beginPath();
  c.moveTo(0, -s);
  c.bezierCurveTo(0.9 * s, -0.5 * s, 1.3 * s, 0.1 * s, 0.9 * s, 0.7 * s);
  c.lineTo(0.3 * s, s);
  c.lineTo(0, 0.85 * s);
  c.lineTo(-0.3 * s, s);
  c.lineTo(-0.9 * s, 0.7 * s);
  c.bezierCurveTo(-1.3 * s, 0.1 * s, -0.9 * s, -0.5 * s, 0, -s);
  const body = c.createLinearGradient(0, -s, 0, s);
  body.addColorStop(0, `${col}${rage ? 'ee' : '99'}`);
  body.addColorStop(0.5, `${col}55`);
  body.addColorStop(1, `${col}22`);
  c.fillStyle = body;
  c.fill();
  c.strokeStyle = rage ? col : `${col}aa`;
  c.lineWidth = 2.5;
  c.stroke();
}

/** A glowing disc whose glow is switched off after it: the orbs and the pupils. */
function glowDisc(c: Ctx, x: number, y: number, r: number, col: string, blur: number): void {
  c.fillStyle = col;
  c.shadowColor = col;
  c.shadowBlur = blur;
  disc(c, x, y, r);
  c.shadowBlur = 0;
}

function paintCore(c: Ctx, s: number, col: string): void {
  const core = c.createRadialGradient(0, 0.1 * s, 0, 0, 0.1 * s, 0.28 * s);
  core.addColorStop(0, 'rgba(255,255,255,0.95)');
  core.addColorStop(0.4, `${col}cc`);
  core.addColorStop(1, CLEAR);
  c.fillStyle = core;
  disc(c, 0, 0.1 * s, 0.28 * s);
}

/** Where the orbs and the eyes stand this frame, about the boss's centre. */
function layout(b: Boss): { orbs: [number, number][]; eyes: [number, number][]; pupil: string } {
  const s = b.sz;
  const n = 4 + b.def.patterns.length;
  const spin = b.rage ? 1.4 : 0.7;
  const orbs: [number, number][] = [];
  for (let k = 0; k < n; k++) {
    const t = (TAU * k) / n + b.anim * spin;
    orbs.push([0.6 * s * Math.cos(t), 0.4 * s * Math.sin(t)]);
  }
  const bob = 3 * Math.sin(b.anim);
  const eyes: [number, number][] = [-1, 1].map((side) => [side * 0.32 * s, -0.3 * s + bob]);
  return { orbs, eyes, pupil: b.rage ? '#ff0000' : b.def.col };
}

function rageRing(c: Ctx, s: number, col: string, anim: number): void {
  circlePathOn(c, 0, 0, 1.1 * s + 4 * Math.sin(4 * anim));
  c.strokeStyle = `${col}88`;
  c.lineWidth = 2;
  c.stroke();
}

/** The boss in its own colour, drawn about its centre; hit points show only on the HUD bar. */
export function drawBoss(b: Boss | undefined): void {
  if (!b) return;
  const pl = beginSprites();
  if (pl) {
    drawBossCached(pl, b);
    endSprites();
    ctx.shadowBlur = 0;
    return;
  }
  const s = b.sz;
  const c = b.def.col;
  const { orbs, eyes, pupil } = layout(b);

  ctx.save();
  ctx.translate(b.x, b.y);
  paintHalo(ctx, s, c);
  paintHull(ctx, s, c, b.rage);
  for (const [x, y] of orbs) glowDisc(ctx, x, y, 5, c, 12);
  for (const [ex, ey] of eyes) {
    ctx.fillStyle = '#ffffff';
    disc(ctx, ex, ey, 0.14 * s);
    glowDisc(ctx, ex + 2, ey + 2, 0.08 * s, pupil, 8);
  }
  paintCore(ctx, s, c);
  if (b.rage) rageRing(ctx, s, c, b.anim);
  ctx.restore();
  ctx.shadowBlur = 0;
}

/**
 * The same picture with every part that keeps its look between frames from a sprite: halo, hull,
 * orbs, pupils and core. The eye whites and the rage ring move and change size, so they stay live.
 */
function drawBossCached(pl: Placement, b: Boss): void {
  const s = b.sz;
  const c = b.def.col;
  const { orbs, eyes, pupil } = layout(b);
  const live = (paint: () => void) => {
    ctx.setTransform(pl.s, 0, 0, pl.s, pl.e, pl.f);
    ctx.translate(b.x, b.y);
    paint();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  };
  // A still part painted about the boss's centre.
  const part = (key: string, reach: number, paint: (k: Ctx) => void, phases?: number) =>
    blitSprite(pl, { key, variant: s, reach, glow: 0, paint: about, arg: paint, phases }, b.x, b.y);
  // The halo is a soft gradient: a shift of up to half a pixel does not show in it.
  part(`halo${c}`, 1.9 * s, (k) => paintHalo(k, s, c), 1);
  part(`hull${c}${b.rage}`, 1.1 * s + 2, (k) => paintHull(k, s, c, b.rage));
  const orbLook: Look<string> = { key: `orb${c}`, variant: 0, reach: 5, glow: 12, paint: orb, arg: c };
  for (const [x, y] of orbs) blitSprite(pl, orbLook, b.x + x, b.y + y);
  const pupilLook: Look<readonly [string, number]> = {
    key: `pupil${pupil}`,
    variant: s,
    reach: 0.08 * s,
    glow: 8,
    paint: pupilAt,
    arg: [pupil, s],
  };
  for (const [ex, ey] of eyes) {
    live(() => {
      ctx.fillStyle = '#ffffff';
      disc(ctx, ex, ey, 0.14 * s);
    });
    blitSprite(pl, pupilLook, b.x + ex + 2, b.y + ey + 2);
  }
  part(`core${c}`, 0.38 * s + 1, (k) => paintCore(k, s, c));
  if (b.rage) live(() => rageRing(ctx, s, c, b.anim));
}

/** A picture drawn about its own origin, placed at (x, y). */
function about(k: Ctx, x: number, y: number, paint: (k: Ctx) => void): void {
  k.save();
  k.translate(x, y);
  paint(k);
  k.restore();
}

function orb(k: Ctx, x: number, y: number, col: string): void {
  glowDisc(k, x, y, 5, col, 12);
}

function pupilAt(k: Ctx, x: number, y: number, [col, s]: readonly [string, number]): void {
  glowDisc(k, x, y, 0.08 * s, col, 8);
}
