import { sin } from './fmath';
import type { Run } from './run';
import type { Bullet, EnemyBullet } from './types';

/** Steps between volleys for the shot kind in force. */
export function fireInterval(r: Run): number {
  if (r.puLaser > 0) return 8;
  if (r.puSpread > 0) return 10;
  return 13;
}

/** Auto-fire: the count climbs every step; a power-up changes only the mark it climbs to. */
export function fireStep(r: Run): void {
  const p = r.player;
  p.shootTimer += 1;
  if (p.shootTimer >= fireInterval(r)) {
    p.shootTimer = 0;
    shoot(r);
    r.events.push({ t: 'sound', name: 'shot' });
  }
}

/** One volley from the ship, shots appended left to right. */
export function shoot(r: Run): void {
  const { x: px, y: py } = r.player;
  const y = py - 22;
  if (r.puSpread > 0) {
    for (const ox of [-18, 0, 18]) {
      r.bullets.push({ x: px + ox / 2, y, vx: 3.5 * sin(ox / 110), vy: -15, t: 'spread' });
    }
  } else if (r.puLaser > 0) {
    for (const ox of [-14, 0, 14]) r.bullets.push({ x: px + ox, y, vx: 0, vy: -22, t: 'laser' });
  } else {
    for (const ox of [-11, 11]) r.bullets.push({ x: px + ox, y, vx: 0, vy: -17, t: 'normal' });
  }
}

/** Strictly inside a 30 px margin around the field. */
function onField(r: Run, s: { x: number; y: number }): boolean {
  return s.y > -30 && s.y < r.H + 30 && s.x > -30 && s.x < r.W + 30;
}

function move<T extends Bullet | EnemyBullet>(r: Run, list: T[]): T[] {
  const kept: T[] = [];
  for (const s of list) {
    s.x += s.vx;
    s.y += s.vy;
    if (onField(r, s)) kept.push(s);
  }
  return kept;
}

export function tickBullets(r: Run): void {
  r.bullets = move(r, r.bullets);
  r.eBullets = move(r, r.eBullets);
}
