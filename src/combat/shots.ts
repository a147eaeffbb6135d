import { G } from '../core/game';
import type { Bullet, EnemyBullet } from '../core/types';
import { circlePath as disc } from '../presentation/shapes';
import { ctx } from '../presentation/surface';
import { playSound } from '../presentation/sound';

/** Frames between volleys for the shot kind in force. */
export function fireInterval(): number {
  if (G.puLaser > 0) return 8;
  if (G.puSpread > 0) return 10;
  return 13;
}

/** Auto-fire: the count climbs every frame; a power-up changes only the mark it climbs to. */
export function fireStep(): void {
  const p = G.player;
  p.shootTimer += 1;
  if (p.shootTimer >= fireInterval()) {
    p.shootTimer = 0;
    shoot();
    playSound('shot');
  }
}

/** One volley from the ship, shots appended left to right. */
export function shoot(): void {
  const { x: px, y: py } = G.player;
  const y = py - 22;
  if (G.puSpread > 0) {
    for (const ox of [-18, 0, 18]) {
      G.bullets.push({ x: px + ox / 2, y, vx: 3.5 * Math.sin(ox / 110), vy: -15, t: 'spread' });
    }
  } else if (G.puLaser > 0) {
    for (const ox of [-14, 0, 14]) G.bullets.push({ x: px + ox, y, vx: 0, vy: -22, t: 'laser' });
  } else {
    for (const ox of [-11, 11]) G.bullets.push({ x: px + ox, y, vx: 0, vy: -17, t: 'normal' });
  }
}

/** Strictly inside a 30 px margin around the surface. */
function onField(s: { x: number; y: number }): boolean {
  return s.y > -30 && s.y < G.H + 30 && s.x > -30 && s.x < G.W + 30;
}

function move<T extends Bullet | EnemyBullet>(list: T[]): T[] {
  const kept: T[] = [];
  for (const s of list) {
    s.x += s.vx;
    s.y += s.vy;
    if (onField(s)) kept.push(s);
  }
  return kept;
}

export function tickBullets(): void {
  G.bullets = move(G.bullets);
  G.eBullets = move(G.eBullets);
}

function line(x: number, y0: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y0);
  ctx.lineTo(x, y1);
}

function drawBullet(b: Bullet): void {
  const { x, y } = b;
  if (b.t === 'normal') {
    ctx.shadowColor = '#66ccff';
    ctx.shadowBlur = 12;
    const g = ctx.createLinearGradient(x, y, x, y - 20);
    g.addColorStop(0, 'rgba(80,180,255,0)');
    g.addColorStop(0.5, '#66ccff');
    g.addColorStop(1, '#ffffff');
    ctx.strokeStyle = g;
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    line(x, y, y - 20);
    ctx.stroke();
    ctx.fillStyle = '#cceeff';
    disc(x, y - 20, 3);
    ctx.fill();
  } else if (b.t === 'spread') {
    ctx.shadowColor = '#00ffaa';
    ctx.shadowBlur = 10;
    ctx.fillStyle = '#00ffcc';
    disc(x, y, 5);
    ctx.fill();
    ctx.fillStyle = 'rgba(0,255,180,0.25)';
    disc(x, y, 8);
    ctx.fill();
  } else {
    ctx.shadowColor = '#ffe44d';
    ctx.shadowBlur = 14;
    ctx.lineCap = 'round';
    line(x, y, y - 24);
    ctx.strokeStyle = '#ffe44d';
    ctx.lineWidth = 4;
    ctx.stroke();
    ctx.strokeStyle = 'rgba(255,255,200,0.95)';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

export function drawBullets(): void {
  for (const b of G.bullets) {
    ctx.save();
    drawBullet(b);
    ctx.restore();
  }
}

export function drawEBullets(): void {
  for (const b of G.eBullets) {
    ctx.save();
    ctx.shadowColor = b.c;
    ctx.shadowBlur = 10;
    // The disc stops at seven eighths of the gradient, so its rim is faint but not fully clear.
    const g = ctx.createRadialGradient(b.x, b.y, 0, b.x, b.y, 1.6 * b.r);
    g.addColorStop(0, '#ffffff');
    g.addColorStop(0.35, b.c);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    disc(b.x, b.y, 1.4 * b.r);
    ctx.fill();
    ctx.restore();
  }
}
