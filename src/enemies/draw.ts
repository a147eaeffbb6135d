import type { Enemy } from '../core/types';
import { circlePath } from '../presentation/shapes';
import { ctx } from '../presentation/surface';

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

function polygon(pts: readonly Pt[], s: number): void {
  ctx.beginPath();
  pts.forEach(([px, py], i) => {
    if (i === 0) ctx.moveTo(px * s, py * s);
    else ctx.lineTo(px * s, py * s);
  });
  ctx.closePath();
}

function disc(cx: number, cy: number, r: number, fill: string | CanvasGradient): void {
  circlePath(cx, cy, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

function outline(colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.stroke();
}

function glowOff(): void {
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0,0,0,0)';
}

function phantomEye(ex: number, s: number): void {
  disc(ex * s, -0.2 * s, 0.18 * s, '#ffffff');
  ctx.shadowColor = '#00ffff';
  ctx.shadowBlur = 8;
  disc(ex * s, -0.2 * s, 0.1 * s, '#00ffff');
  glowOff();
}

function bodyAndDetails(e: Enemy, body: CanvasGradient): void {
  const s = e.sz;
  switch (e.type) {
    case 'scout':
    case 'zigzag':
      polygon(DIAMOND, s);
      ctx.fillStyle = body;
      ctx.fill();
      outline('rgba(255,255,255,0.35)', 1);
      disc(0, -0.2 * s, 0.26 * s, 'rgba(255,255,255,0.9)');
      disc(0, -0.2 * s, 0.13 * s, '#cc0000');
      break;
    case 'fighter':
      polygon(FIGHTER, s);
      ctx.fillStyle = body;
      ctx.fill();
      outline('rgba(255,180,0,0.6)', 1.5);
      ctx.fillStyle = '#ffcc00';
      ctx.fillRect(-0.5 * s - 2, -0.8 * s, 4, 0.65 * s);
      ctx.fillRect(0.5 * s - 2, -0.8 * s, 4, 0.65 * s);
      break;
    case 'heavy':
      polygon(HEXAGON, s);
      ctx.fillStyle = body;
      ctx.fill();
      outline('rgba(200,100,255,0.8)', 2);
      disc(0, 0, 0.38 * s, 'rgba(255,255,255,0.12)');
      break;
    case 'bomber':
      polygon(BOMBER, s);
      ctx.fillStyle = body;
      ctx.fill();
      outline('rgba(255,220,0,0.7)', 2);
      disc(0, 0.1 * s, 0.28 * s, 'rgba(255,200,0,0.25)');
      break;
    case 'titan':
      polygon(OCTAGON, s);
      ctx.fillStyle = body;
      ctx.fill();
      outline('rgba(255,120,0,0.9)', 2.5);
      circlePath(0, 0, 0.6 * s);
      outline('rgba(255,180,50,0.5)', 2);
      disc(0, 0, 0.25 * s, 'rgba(255,150,0,0.4)');
      break;
    case 'phantom': {
      disc(0, -0.1 * s, s, body);
      outline(`${e.c1}88`, 1.5);
      const light = ctx.createRadialGradient(0, -0.2 * s, 0, 0, 0, 0.6 * s);
      light.addColorStop(0, 'rgba(0,220,255,0.4)');
      light.addColorStop(1, 'rgba(0,0,0,0)');
      disc(0, -0.1 * s, 0.6 * s, light);
      // Each pupil's own glow is switched off after it, so the damage glow ends with the left eye.
      phantomEye(-0.3, s);
      phantomEye(0.3, s);
      break;
    }
  }
}

/** Draws one live enemy: body, details, damage glow, phantom fade and health bar. */
export function drawEnemy(e: Enemy): void {
  if (!e.alive) return;
  const s = e.sz;
  ctx.save();
  ctx.translate(e.x, e.y);
  ctx.globalAlpha = e.phase ? e.phaseAlpha : 1;
  if (e.hp < e.maxHp) {
    ctx.shadowColor = '#ff8800';
    ctx.shadowBlur = 10 * (1 - e.hp / e.maxHp);
  } else {
    glowOff();
  }

  const body = ctx.createRadialGradient(0, -0.3 * s, 0, 0, 0, 1.3 * s);
  body.addColorStop(0, e.c1);
  body.addColorStop(1, e.c2);
  bodyAndDetails(e, body);

  if (e.maxHp > 1) {
    const bw = 2.2 * s;
    ctx.fillStyle = 'rgba(0,0,0,0.55)';
    ctx.fillRect(-bw / 2, s + 5, bw, 5);
    ctx.fillStyle = e.hp > e.maxHp / 2 ? '#00ee77' : '#ff4444';
    ctx.fillRect(-bw / 2, s + 5, (bw * e.hp) / e.maxHp, 5);
  }

  ctx.restore();
  glowOff();
}
