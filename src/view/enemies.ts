import type { Enemy, EnemyKind } from '../sim/types';
import { beginSprites, blitSprite, endSprites, type Look } from './cache';
import { circlePathOn } from './shapes';
import { ctx } from './surface';

// Shapes are given in units of the enemy's size, relative to its centre.
type Pt = readonly [number, number];

const DIAMOND: readonly Pt[] = [
  [0, -1],
  [0.85, 0],
  [0, 0.7],
  [-0.85, 0],
];
const FIGHTER: readonly Pt[] = [
  [0, -1],
  [1, 0.65],
  [0.4, 0.35],
  [0, 0.85],
  [-0.4, 0.35],
  [-1, 0.65],
];
const BOMBER: readonly Pt[] = [
  [0, -0.85],
  [1.4, 0.3],
  [0.8, 1],
  [0, 0.65],
  [-0.8, 1],
  [-1.4, 0.3],
];

function regular(n: number, startDeg: number): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k < n; k++) {
    const a = ((k * 360) / n + startDeg) * (Math.PI / 180);
    pts.push([Math.cos(a), Math.sin(a)]);
  }
  return pts;
}
// Hexagon with a vertex straight up; octagon with flat sides facing the four directions.
const HEXAGON = regular(6, -90);
const OCTAGON = regular(8, -22.5);

function polygon(c: CanvasRenderingContext2D, pts: readonly Pt[], s: number): void {
  c.beginPath();
  pts.forEach(([px, py], i) => {
    if (i === 0) c.moveTo(px * s, py * s);
    else c.lineTo(px * s, py * s);
  });
  c.closePath();
}

function disc(
  c: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  fill: string | CanvasGradient,
): void {
  circlePathOn(c, cx, cy, r);
  c.fillStyle = fill;
  c.fill();
}

function outline(c: CanvasRenderingContext2D, colour: string, width: number): void {
  c.strokeStyle = colour;
  c.lineWidth = width;
  c.stroke();
}

function glowOff(c: CanvasRenderingContext2D): void {
  c.shadowBlur = 0;
  c.shadowColor = 'rgba(0,0,0,0)';
}

function phantomEye(c: CanvasRenderingContext2D, ex: number, s: number): void {
  disc(c, ex * s, -0.2 * s, 0.18 * s, '#ffffff');
  c.shadowColor = '#00ffff';
  c.shadowBlur = 8;
  disc(c, ex * s, -0.2 * s, 0.1 * s, '#00ffff');
  glowOff(c);
}

function bodyAndDetails(c: CanvasRenderingContext2D, e: Enemy, body: CanvasGradient): void {
  const s = e.sz;
  switch (e.type) {
    case 'scout':
    case 'zigzag':
      polygon(c, DIAMOND, s);
      c.fillStyle = body;
      c.fill();
      outline(c, 'rgba(255,255,255,0.35)', 1);
      disc(c, 0, -0.2 * s, 0.26 * s, 'rgba(255,255,255,0.9)');
      disc(c, 0, -0.2 * s, 0.13 * s, '#cc0000');
      break;
    case 'fighter':
      polygon(c, FIGHTER, s);
      c.fillStyle = body;
      c.fill();
      outline(c, 'rgba(255,180,0,0.6)', 1.5);
      c.fillStyle = '#ffcc00';
      c.fillRect(-0.5 * s - 2, -0.8 * s, 4, 0.65 * s);
      c.fillRect(0.5 * s - 2, -0.8 * s, 4, 0.65 * s);
      break;
    case 'heavy':
      polygon(c, HEXAGON, s);
      c.fillStyle = body;
      c.fill();
      outline(c, 'rgba(200,100,255,0.8)', 2);
      disc(c, 0, 0, 0.38 * s, 'rgba(255,255,255,0.12)');
      break;
    case 'bomber':
      polygon(c, BOMBER, s);
      c.fillStyle = body;
      c.fill();
      outline(c, 'rgba(255,220,0,0.7)', 2);
      disc(c, 0, 0.1 * s, 0.28 * s, 'rgba(255,200,0,0.25)');
      break;
    case 'titan':
      polygon(c, OCTAGON, s);
      c.fillStyle = body;
      c.fill();
      outline(c, 'rgba(255,120,0,0.9)', 2.5);
      circlePathOn(c, 0, 0, 0.6 * s);
      outline(c, 'rgba(255,180,50,0.5)', 2);
      disc(c, 0, 0, 0.25 * s, 'rgba(255,150,0,0.4)');
      break;
    case 'phantom': {
      disc(c, 0, -0.1 * s, s, body);
      outline(c, `${e.c1}88`, 1.5);
      const light = c.createRadialGradient(0, -0.2 * s, 0, 0, 0, 0.6 * s);
      light.addColorStop(0, 'rgba(0,220,255,0.4)');
      light.addColorStop(1, 'rgba(0,0,0,0)');
      disc(c, 0, -0.1 * s, 0.6 * s, light);
      // Each pupil's own glow is switched off after it, so the damage glow ends with the left eye.
      phantomEye(c, -0.3, s);
      phantomEye(c, 0.3, s);
      break;
    }
  }
}

// The damage glow takes a few fixed levels rather than following every hit point: the share of
// hit points lost in quarters, rounded up, so the first hit shows (a quarter of the 10 px blur)
// and an enemy on its last quarter glows at the full blur. An enemy then has at most five looks,
// and a hit changes its look only when it crosses a quarter.
const GLOW_STEPS = 4;
const GLOW_BLUR = 10;

/** The enemy's damage glow level, 0 at full health to `GLOW_STEPS`. */
function glowLevel(e: Enemy): number {
  if (e.hp >= e.maxHp) return 0;
  return Math.min(GLOW_STEPS, Math.ceil((GLOW_STEPS * (e.maxHp - e.hp)) / e.maxHp));
}

function damageGlow(c: CanvasRenderingContext2D, level: number): void {
  if (level === 0) {
    glowOff(c);
    return;
  }
  c.shadowColor = '#ff8800';
  c.shadowBlur = (GLOW_BLUR * level) / GLOW_STEPS;
}

/** Draws one live enemy: body, details, damage glow, phantom fade and health bar. */
export function drawEnemy(e: Enemy): void {
  if (!e.alive) return;
  const level = glowLevel(e);
  ctx.save();
  ctx.translate(e.x, e.y);
  paintBody(ctx, e, level);
  paintBar(ctx, e, level);
  ctx.restore();
  glowOff(ctx);
}

/** The enemy's body and details about the origin of `c`, at its opacity and damage glow. */
function paintBody(c: CanvasRenderingContext2D, e: Enemy, level: number): void {
  const s = e.sz;
  c.globalAlpha = e.phase ? e.phaseAlpha : 1;
  damageGlow(c, level);
  const body = c.createRadialGradient(0, -0.3 * s, 0, 0, 0, 1.3 * s);
  body.addColorStop(0, e.c1);
  body.addColorStop(1, e.c2);
  bodyAndDetails(c, e, body);
}

/**
 * The health bar under the body, drawn on its own since it changes with every hit. The damage glow
 * covers it as it covers the body, except under a phantom, whose pupils switch the glow off.
 */
function paintBar(c: CanvasRenderingContext2D, e: Enemy, level: number): void {
  if (e.maxHp <= 1) return;
  const s = e.sz;
  damageGlow(c, e.type === 'phantom' ? 0 : level);
  const bw = 2.2 * s;
  c.fillStyle = 'rgba(0,0,0,0.55)';
  c.fillRect(-bw / 2, s + 5, bw, 5);
  c.fillStyle = e.hp > e.maxHp / 2 ? '#00ee77' : '#ff4444';
  c.fillRect(-bw / 2, s + 5, (bw * e.hp) / e.maxHp, 5);
}

function paintBodyAt(c: CanvasRenderingContext2D, x: number, y: number, e: Enemy): void {
  c.save();
  c.translate(x, y);
  paintBody(c, e, glowLevel(e));
  c.restore();
}

// Widest reach of each body from its centre, in units of its size (outlines aside).
const BODY_REACH: Readonly<Record<EnemyKind, number>> = {
  scout: 1,
  zigzag: 1,
  fighter: 1,
  heavy: 1,
  bomber: 1.4,
  titan: 1,
  phantom: 1.1,
};

/**
 * Every live enemy, in list order, each body and its health bar before the next enemy. A body
 * looks the same from frame to frame until a hit takes it to the next glow level, so it is drawn
 * from a sprite keyed by its type, size, colours and glow level, and the bar is drawn live over it.
 * A fading phantom is drawn directly, since its opacity applies to each of its parts on its own.
 */
export function drawEnemies(list: readonly Enemy[]): void {
  const pl = beginSprites();
  if (!pl) {
    for (const e of list) drawEnemy(e);
    return;
  }
  ctx.globalAlpha = 1;
  for (const e of list) {
    if (!e.alive) continue;
    if (e.phase && e.phaseAlpha !== 1) {
      ctx.save();
      ctx.setTransform(pl.s, 0, 0, pl.s, pl.e, pl.f);
      drawEnemy(e);
      ctx.restore();
      continue;
    }
    const s = e.sz;
    const level = glowLevel(e);
    const look: Look<Enemy> = {
      key: `${e.type}|${s}|${e.c1}|${e.c2}`,
      variant: level,
      reach: BODY_REACH[e.type] * s + 2,
      glow: (GLOW_BLUR * level) / GLOW_STEPS,
      paint: paintBodyAt,
      arg: e,
    };
    blitSprite(pl, look, e.x, e.y);
    if (e.maxHp > 1) {
      ctx.setTransform(pl.s, 0, 0, pl.s, pl.e, pl.f);
      ctx.translate(e.x, e.y);
      paintBar(ctx, e, level);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // The next sprite goes without a shadow.
      ctx.shadowBlur = 0;
    }
  }
  endSprites();
  // Direct drawing leaves the glow off after an enemy; so does this.
  if (list.some((e) => e.alive)) glowOff(ctx);
}
