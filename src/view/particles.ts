import { between } from '../sim/rng';
import { fx, type Particle } from './fx';
import { settings } from './options';
import { ctx } from './surface';

const rnd = (a: number, b: number): number => between(fx.rng, a, b);

/** Bounds the drawing work on weak devices; the oldest particles go first. */
export const MAX_PARTICLES = 500;

/** One burst: an even ring of `n` discs in `col`, then 7 yellow sparks (18 when big). */
export function explode(x: number, y: number, col: string, n: number, big: boolean): void {
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n + rnd(-0.3, 0.3);
    const s = big ? 3 + rnd(0, 5) : 1.5 + rnd(0, 2.5);
    fx.particles.push({
      x,
      y,
      vx: Math.cos(a) * s,
      vy: Math.sin(a) * s,
      r: big ? 4 + rnd(0, 5) : 2 + rnd(0, 3),
      life: 1,
      decay: rnd(0.018, 0.04),
      c: col,
      spark: false,
    });
  }
  const sparks = big ? 18 : 7;
  for (let i = 0; i < sparks; i++) {
    const a = rnd(0, Math.PI * 2);
    const s = big ? 5 + rnd(0, 8) : 3 + rnd(0, 4);
    fx.particles.push({
      x,
      y,
      vx: Math.cos(a) * s,
      // A small upward kick.
      vy: Math.sin(a) * s - 1,
      r: 1.5,
      life: 1,
      decay: rnd(0.035, 0.065),
      c: '#ffee44',
      spark: true,
    });
  }
}

export function tickParticles(): void {
  const kept: Particle[] = [];
  for (const p of fx.particles) {
    p.x += p.vx;
    p.y += p.vy;
    p.vy += 0.06;
    p.vx *= 0.97;
    p.r *= 0.97;
    p.life -= p.decay;
    if (p.life > 0) kept.push(p);
  }
  fx.particles = kept.length > MAX_PARTICLES ? kept.slice(kept.length - MAX_PARTICLES) : kept;
}

export function drawParticles(): void {
  ctx.save();
  // Every spark has the same line, and colours are set only when they change: a frame can hold
  // hundreds of particles, and each setting is a call into the context.
  ctx.lineWidth = 2;
  ctx.lineCap = 'butt';
  let fill = '';
  let stroke = '';
  for (const p of fx.particles) {
    ctx.globalAlpha = p.life;
    ctx.beginPath();
    if (p.spark) {
      // A tail twice the velocity long, pointing back along the flight.
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(p.x - p.vx * 2, p.y - p.vy * 2);
      if (p.c !== stroke) ctx.strokeStyle = stroke = p.c;
      ctx.stroke();
    } else {
      ctx.arc(p.x, p.y, p.r, 0, Math.PI * 2);
      if (p.c !== fill) ctx.fillStyle = fill = p.c;
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
  ctx.restore();
}

/** Shake step of a playing step: draws this step's offset, then decays `shake`. */
export function tickShake(): void {
  if (fx.shake > 0) {
    fx.shakeX = (rnd(0, 1) - 0.5) * fx.shake;
    fx.shakeY = (rnd(0, 1) - 0.5) * fx.shake;
    // Switched off, the stream is drawn from all the same, so the sparks do not change with it.
    if (!settings.shake) fx.shakeX = fx.shakeY = 0;
    fx.shake *= 0.9;
    if (fx.shake < 0.5) fx.shake = 0;
  } else {
    fx.shakeX = 0;
    fx.shakeY = 0;
  }
}

/** Translates the frame's drawing by the offset of the last shake step. */
export function applyShake(): void {
  if (fx.shakeX !== 0 || fx.shakeY !== 0) ctx.translate(fx.shakeX, fx.shakeY);
}
