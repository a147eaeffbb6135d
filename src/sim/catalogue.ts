import { between } from './rng';
import type { Run } from './run';
import type { Enemy, EnemyKind, EnemyType } from './types';

// The seven enemy types, in catalogue order. Keyed by EnemyKind, so a missing or unknown key does not compile.
export const ETYPES: Readonly<Record<EnemyKind, EnemyType>> = {
  scout: { c1: '#ff3355', c2: '#880018', hp: 1, spd: 1.6, pts: 100, sz: 18, shoots: false },
  fighter: { c1: '#ff8800', c2: '#bb4400', hp: 2, spd: 1.3, pts: 200, sz: 22, shoots: true },
  heavy: { c1: '#aa00ff', c2: '#550088', hp: 4, spd: 0.8, pts: 400, sz: 28, shoots: true },
  zigzag: { c1: '#ff0088', c2: '#880044', hp: 1, spd: 2.6, pts: 150, sz: 16, shoots: false, zz: true },
  bomber: { c1: '#ffcc00', c2: '#886600', hp: 6, spd: 0.55, pts: 600, sz: 34, shoots: true },
  titan: { c1: '#ff6600', c2: '#882200', hp: 10, spd: 0.7, pts: 1200, sz: 36, shoots: true },
  phantom: { c1: '#00ddff', c2: '#006688', hp: 3, spd: 3.2, pts: 800, sz: 20, shoots: true, phase: true },
};

export const ENEMY_KINDS = Object.keys(ETYPES) as EnemyKind[];

/** A new enemy just above the top edge; x defaults to a random spot clear of both side walls. */
export function makeEnemy(r: Run, type: EnemyKind, x?: number, w?: number): Enemy {
  const t = ETYPES[type];
  const cx = x ?? between(r.rng.waves, t.sz + 10, r.W - t.sz - 10);
  const e: Enemy = {
    x: cx,
    y: -t.sz - 10,
    vy: t.spd,
    type,
    hp: t.hp,
    maxHp: t.hp,
    sz: t.sz,
    pts: t.pts,
    c1: t.c1,
    c2: t.c2,
    shoots: t.shoots,
    sTimer: between(r.rng.fire, 60, 140),
    zz: t.zz ?? false,
    zzDir: 1,
    zzT: 0,
    phase: t.phase ?? false,
    phaseTimer: 0,
    phaseAlpha: 1,
    alive: true,
  };
  return scaleEnemy(e, w || 1);
}

/** Toughens an enemy for waves past the twentieth, in place: more hit points, a little more speed. */
export function scaleEnemy(e: Enemy, w: number): Enemy {
  if (w <= 20) return e;
  const s = 1 + Math.min((w - 20) / 80, 1.5);
  e.hp = Math.ceil(e.hp * s);
  e.maxHp = e.hp;
  // Speed grows with the square root, and never by more than 1.5 px per frame.
  e.vy = Math.min(e.vy * Math.sqrt(s), e.vy + 1.5);
  return e;
}
