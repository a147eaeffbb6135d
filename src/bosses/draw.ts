import { G } from '../core/game';
import { circlePath } from '../presentation/shapes';
import { ctx } from '../presentation/surface';

const TAU = Math.PI * 2;
const CLEAR = 'rgba(0,0,0,0)';

function disc(x: number, y: number, r: number): void {
  circlePath(x, y, r);
  ctx.fill();
}

/** The boss in its own colour, drawn about its centre; hit points show only on the HUD bar. */
export function drawBoss(): void {
  const b = G.boss;
  if (!b) return;
  const s = b.sz;
  const c = b.def.col;
  const rage = b.rage;

  ctx.save();
  ctx.translate(b.x, b.y);

  const halo = ctx.createRadialGradient(0, 0, 0, 0, 0, 1.9 * s);
  halo.addColorStop(0, `${c}33`);
  halo.addColorStop(1, CLEAR);
  ctx.fillStyle = halo;
  disc(0, 0, 1.9 * s);

  // Left open at the top point on purpose: the outline's ends meet there without a join.
  ctx.beginPath();
  ctx.moveTo(0, -s);
  ctx.bezierCurveTo(0.9 * s, -0.5 * s, 1.3 * s, 0.1 * s, 0.9 * s, 0.7 * s);
  ctx.lineTo(0.3 * s, s);
  ctx.lineTo(0, 0.85 * s);
  ctx.lineTo(-0.3 * s, s);
  ctx.lineTo(-0.9 * s, 0.7 * s);
  ctx.bezierCurveTo(-1.3 * s, 0.1 * s, -0.9 * s, -0.5 * s, 0, -s);
  const body = ctx.createLinearGradient(0, -s, 0, s);
  body.addColorStop(0, `${c}${rage ? 'ee' : '99'}`);
  body.addColorStop(0.5, `${c}55`);
  body.addColorStop(1, `${c}22`);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.strokeStyle = rage ? c : `${c}aa`;
  ctx.lineWidth = 2.5;
  ctx.stroke();

  const n = 4 + b.def.patterns.length;
  const spin = rage ? 1.4 : 0.7;
  ctx.fillStyle = c;
  ctx.shadowColor = c;
  for (let k = 0; k < n; k++) {
    const t = (TAU * k) / n + b.anim * spin;
    ctx.shadowBlur = 12;
    disc(0.6 * s * Math.cos(t), 0.4 * s * Math.sin(t), 5);
    ctx.shadowBlur = 0;
  }

  const bob = 3 * Math.sin(b.anim);
  const pupil = rage ? '#ff0000' : c;
  for (const side of [-1, 1]) {
    const ex = side * 0.32 * s;
    const ey = -0.3 * s + bob;
    ctx.fillStyle = '#ffffff';
    disc(ex, ey, 0.14 * s);
    ctx.fillStyle = pupil;
    ctx.shadowColor = pupil;
    ctx.shadowBlur = 8;
    disc(ex + 2, ey + 2, 0.08 * s);
    ctx.shadowBlur = 0;
  }

  const core = ctx.createRadialGradient(0, 0.1 * s, 0, 0, 0.1 * s, 0.28 * s);
  core.addColorStop(0, 'rgba(255,255,255,0.95)');
  core.addColorStop(0.4, `${c}cc`);
  core.addColorStop(1, CLEAR);
  ctx.fillStyle = core;
  disc(0, 0.1 * s, 0.28 * s);

  if (rage) {
    circlePath(0, 0, 1.1 * s + 4 * Math.sin(4 * b.anim));
    ctx.strokeStyle = `${c}88`;
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  ctx.restore();
  ctx.shadowBlur = 0;
}
