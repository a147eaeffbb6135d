// A started game with an empty field, and small builders for the records the hit tests read.
import { G } from '../../src/app/game';
import { makeEnemy } from '../../src/sim/catalogue';
import type { SimEvent } from '../../src/sim/events';
import { uniform, type Rng } from '../../src/sim/rng';
import type { Boss, Bullet, Drop, DropKind, Enemy, EnemyBullet, EnemyKind } from '../../src/sim/types';
import { afterStep } from '../../src/view/play';
import { bootGame, type BootOptions, type Harness } from '../harness';

export const SHIP = { x: 195, y: 700 };

/** Boots, starts a game and clears the field; the ship sits at SHIP, vulnerable. No timer has run. */
export function playing(opts: BootOptions = {}): Harness {
  const h = bootGame(opts);
  h.click('startBtn');
  G.run.bullets = [];
  G.run.eBullets = [];
  G.run.enemies = [];
  G.run.drops = [];
  G.run.player.x = SHIP.x;
  G.run.player.y = SHIP.y;
  G.run.player.invTimer = 0;
  G.run.events = [];
  h.vibrations.length = 0;
  return h;
}

/** A catalogue enemy of wave 1 at (x, y), standing still and holding its fire. */
export function enemy(type: EnemyKind, x: number, y: number, over: Partial<Enemy> = {}): Enemy {
  const e: Enemy = { ...makeEnemy(G.run, type, x, 1), y, vy: 0, shoots: false, sTimer: 1e9, ...over };
  G.run.enemies.push(e);
  return e;
}

export function shot(x: number, y: number): Bullet {
  const b: Bullet = { x, y, vx: 0, vy: 0, t: 'normal' };
  G.run.bullets.push(b);
  return b;
}

export function eShot(x: number, y: number): EnemyBullet {
  const s: EnemyBullet = { x, y, vx: 0, vy: 0, r: 5, c: '#ff0000' };
  G.run.eBullets.push(s);
  return s;
}

export function drop(type: DropKind, x: number, y: number): Drop {
  const d: Drop = { x, y, vy: 1.6, type, age: 0 };
  G.run.drops.push(d);
  return d;
}

/** A still boss of the first kind (55 hit points), present and taking part in the tests. */
export function boss(x: number, y: number, over: Partial<Boss> = {}): Boss {
  const b = {
    x,
    y,
    ty: y,
    hp: 55,
    maxHp: 55,
    spd: 0,
    rage: false,
    sTimer: -1e9,
    mTimer: 0,
    mDir: 1,
    anim: 0,
    sz: 60,
    patterns: ['aimed'],
    patternIdx: 0,
    baseRate: 1e9,
    baseSpd: 0,
    bossLevel: 1,
    def: { name: 'TEST', col: '#ff0000', mhp: 55, spd: 0, patterns: ['aimed'], sz: 60 },
    ...over,
  } satisfies Boss;
  G.run.boss = b;
  G.run.bossActive = true;
  G.run.betweenWaves = false;
  return b;
}

/**
 * Runs `act` as the rules would inside a step: the step's events start empty, and afterwards the
 * view acts on them and the HUD catches up with the run, as after every step of play.
 */
export function inStep(act: () => void): void {
  G.run.events = [];
  act();
  afterStep(G.run);
}

/** The bursts the latest step asked for, as [x, y, colour, n, big]. */
export function bursts(): [number, number, string, number, boolean][] {
  return G.run.events.flatMap((e) => (e.t === 'burst' ? [[e.x, e.y, e.col, e.n, e.big]] : []));
}

/** What the latest step asked of the given kind (vibrations, sounds, shakes...). */
export function eventsOf<T extends SimEvent['t']>(t: T): Extract<SimEvent, { t: T }>[] {
  return G.run.events.filter((e): e is Extract<SimEvent, { t: T }> => e.t === t);
}

/**
 * Puts `rng` in the first state (counting up from 0) whose next draws fall, in turn, in the given
 * half-open ranges, so that a test can say which rolls the rules meet without replacing the stream.
 */
export function rig(rng: Rng, ...ranges: [number, number][]): void {
  // Far more states than any range a test asks for needs; a hopeless request fails fast.
  for (let s = 0; s < 2 ** 26; s++) {
    const probe = { s };
    const fits = ranges.every(([lo, hi]) => {
      const u = uniform(probe);
      return u >= lo && u < hi;
    });
    if (fits) {
      rng.s = s;
      return;
    }
  }
  throw new Error(`no state of the first 2^26 draws ${JSON.stringify(ranges)}`);
}

/** The stream as it will be after `n` more draws. */
export function drawn(rng: Rng, n: number): Rng {
  const copy = { ...rng };
  for (let i = 0; i < n; i++) uniform(copy);
  return copy;
}
