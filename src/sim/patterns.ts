import { atan2, cos, PI, sin } from './fmath';
import type { Run } from './run';
import type { Boss, EnemyBullet, Player } from './types';

// Aimed shots never crawl: even with the ship level with the muzzle they sink this fast.
const MIN_VY = 1.2;

export function aimedCount(level: number, rage: boolean): number {
  if (rage) return Math.min(1 + Math.floor(level / 3), 4);
  if (level <= 2) return 1;
  if (level <= 5) return 2;
  return 3;
}

export function spreadCount(level: number, rage: boolean): number {
  return rage ? Math.min(3 + Math.floor(level / 2), 8) : Math.min(3 + Math.floor(level / 3), 5);
}

export function ringCount(level: number, rage: boolean): number {
  return rage ? Math.min(5 + level, 12) : Math.min(4 + Math.floor(level / 2), 8);
}

interface Volley {
  p: Player;
  mx: number;
  my: number;
  v: number;
  c: string;
  out: EnemyBullet[];
}

// Starts beside the muzzle by `o` but aims from the muzzle's centre at the point `o` beside the
// ship, so neighbouring shots drift apart on the way down.
function offsetShot(vo: Volley, o: number, speed: number, r: number): void {
  const p = vo.p;
  const a = atan2(p.y - vo.my, p.x + o - vo.mx);
  vo.out.push({
    x: vo.mx + o,
    y: vo.my,
    vx: speed * cos(a),
    vy: Math.max(speed * sin(a), MIN_VY),
    r,
    c: vo.c,
  });
}

function aimed(vo: Volley, level: number, rage: boolean): void {
  const n = aimedCount(level, rage);
  for (let i = 0; i < n; i++) offsetShot(vo, (i - (n - 1) / 2) * 26, vo.v, 6);
}

function spread(vo: Volley, level: number, rage: boolean): void {
  const n = spreadCount(level, rage);
  for (let i = 0; i < n; i++) {
    const t = 2 * (i / (n - 1) - 0.5);
    const a = PI / 2 + 0.38 * PI * t;
    vo.out.push({ x: vo.mx, y: vo.my, vx: vo.v * cos(a), vy: vo.v * sin(a), r: 5, c: vo.c });
  }
}

function ring(vo: Volley, level: number, rage: boolean): void {
  const n = ringCount(level, rage);
  for (let i = 0; i < n; i++) {
    const a = (PI * i) / (n - 1);
    vo.out.push({
      x: vo.mx,
      y: vo.my,
      vx: 0.85 * vo.v * cos(a),
      vy: 0.85 * vo.v * sin(a),
      r: 5,
      c: vo.c,
    });
  }
}

function triple(vo: Volley, level: number, rage: boolean): void {
  const off = level >= 8 ? 30 : 22;
  for (const o of [-off, 0, off]) offsetShot(vo, o, 1.05 * vo.v, 7);
  if (!rage || level < 8) return;
  // The rage fan ignores the boss's shot speed; it never aims straight left (no 180°).
  for (let k = 0; k < 6; k++) {
    const a = (k * PI) / 6;
    vo.out.push({
      x: vo.mx,
      y: vo.my,
      vx: 2.8 * cos(a),
      vy: 2.8 * Math.abs(sin(a)) + 0.5,
      r: 4,
      c: vo.c,
    });
  }
}

const FIRE = { aimed, spread, ring, triple } as const;

/** One volley of the boss: the next pattern of its cycle, sized by its level and rage. */
export function bossShoot(r: Run): void {
  const b: Boss | undefined = r.boss;
  if (!b || b.patterns.length === 0) return;
  const p = b.patterns[b.patternIdx % b.patterns.length];
  b.patternIdx += 1;
  if (!p) return;
  const vo: Volley = {
    p: r.player,
    mx: b.x,
    my: b.y + 0.55 * b.sz,
    v: b.rage ? 1.35 * b.baseSpd : b.baseSpd,
    c: b.def.col,
    out: r.eBullets,
  };
  FIRE[p](vo, b.bossLevel, b.rage);
}
