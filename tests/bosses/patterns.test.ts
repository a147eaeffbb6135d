/*
 * Fires single volleys at a chosen pattern, level and rage and checks how many shots leave, from
 * where, at what angle and speed. gunner prepares the boss; volley calls bossShoot directly,
 * bypassing the shot timer, and returns just the shots that were added. Speeds are compared with
 * the boss's own baseSpd, times 1.35 in rage and a factor for the pattern. The last group turns to
 * the order of patterns, once through tickBoss with its timer and once through direct volleys.
 * Since y points down the screen, an angle of π/2 is straight down.
 */
import { describe, expect, it } from 'vitest';
import { bossShoot } from '../../src/sim/patterns';
import { G } from '../../src/app/game';
import type { Boss, EnemyBullet, PatternName } from '../../src/sim/types';
import { arena, descend, stepsToVolley } from './arena';

/** The boss of `wave`, at its patrol height above the middle, made to fire `pattern` at `level`. */
function gunner(wave: number, pattern: PatternName, level: number, rage: boolean): Boss {
  const { boss } = arena(wave);
  descend();
  // Only the fields listed change: baseSpd keeps its value from the spawn, so it belongs to the
  // wave and not to the level given here.
  Object.assign(boss, { x: 195, patterns: [pattern], bossLevel: level, rage });
  G.run.eBullets = [];
  return boss;
}

function volley(): EnemyBullet[] {
  const before = G.run.eBullets.length;
  bossShoot(G.run);
  return G.run.eBullets.slice(before);
}

const angle = (s: EnemyBullet) => Math.atan2(s.vy, s.vx);
const speed = (s: EnemyBullet) => Math.hypot(s.vx, s.vy);

describe('shots per volley', () => {
  it.each([
    // L, aimed, spread, ring, then the same in rage, and the rage speed
    [1, 1, 3, 4, 1, 3, 6, 2.457],
    [2, 1, 3, 5, 1, 4, 7, 2.754],
    [3, 2, 4, 5, 2, 4, 8, 3.051],
    [4, 2, 4, 6, 2, 5, 9, 3.348],
    [5, 2, 4, 6, 2, 5, 10, 3.645],
    [6, 3, 5, 7, 3, 6, 11, 3.942],
    [7, 3, 5, 7, 3, 6, 12, 4.239],
    [8, 3, 5, 8, 3, 7, 12, 4.536],
    [9, 3, 5, 8, 4, 7, 12, 4.833],
    [10, 3, 5, 8, 4, 8, 12, 5.13],
    [20, 3, 5, 8, 4, 8, 12, 5.13],
  ])('level %i: aimed %i, spread %i, ring %i; in rage %i, %i, %i at %d px', (L, a, s, r, ar, sr, rr, vr) => {
    const counts = (rage: boolean) =>
      (['aimed', 'spread', 'ring'] as const).map((p) => {
        // Wave 5 × level keeps baseSpd in line with the level, which the rage speeds in the table
        // rely on: 1.82 × 1.35 = 2.457 at level 1.
        const b = gunner(5 * Math.min(L, 20), p, L, rage);
        const shots = volley();
        // Spread shots fly at the volley speed itself.
        if (p === 'spread') expect(speed(shots[0]!)).toBeCloseTo(rage ? vr : b.baseSpd, 9);
        return shots.length;
      });
    expect(counts(false)).toEqual([a, s, r]);
    expect(counts(true)).toEqual([ar, sr, rr]);
  });
});

describe('volley geometry', () => {
  it.each([3, 5, 8])('spread of %i fans evenly from 0.12π to 0.88π, the first down to the right', (n) => {
    // Levels that give the wanted count: 3 and 5 come from calm volleys, 8 from level 10 in rage.
    const L = { 3: 1, 5: 8, 8: 10 }[n]!;
    const b = gunner(50, 'spread', L, n === 8);
    const shots = volley();
    expect(shots).toHaveLength(n);
    shots.forEach((s, i) => {
      // i / (n − 1) runs from 0 to 1, so the angle sweeps 0.38π to each side of straight down;
      // with 3 shots the middle one falls vertically.
      expect(angle(s)).toBeCloseTo(Math.PI / 2 + 0.38 * Math.PI * (2 * (i / (n - 1)) - 1), 12);
      expect(s).toMatchObject({ x: b.x, y: b.y + 0.55 * b.sz, r: 5, c: b.def.col });
    });
    expect(shots[0]!.vx).toBeGreaterThan(0);
    expect(angle(shots[0]!)).toBeCloseTo(0.12 * Math.PI, 12);
    expect(angle(shots[n - 1]!)).toBeCloseTo(0.88 * Math.PI, 12);
  });

  it.each([4, 8, 12])('ring of %i covers the lower half-circle, both level ends included', (n) => {
    const L = { 4: 1, 8: 3, 12: 7 }[n]!;
    const b = gunner(35, 'ring', L, n === 12 || n === 8);
    const shots = volley();
    expect(shots).toHaveLength(n);
    shots.forEach((s, i) => {
      // A ring flies at 0.85 of the volley speed. Dividing by n − 1 puts a shot on both ends: 4
      // shots leave at 0°, 60°, 120° and 180°.
      expect(s.vx).toBeCloseTo(
        0.85 * (b.rage ? 1.35 : 1) * b.baseSpd * Math.cos((Math.PI * i) / (n - 1)),
        12,
      );
      expect(s.vy).toBeCloseTo(
        0.85 * (b.rage ? 1.35 : 1) * b.baseSpd * Math.sin((Math.PI * i) / (n - 1)),
        12,
      );
      expect(s.r).toBe(5);
    });
    // Level with the muzzle: straight right first, straight left last.
    expect(shots[0]!.vy).toBeCloseTo(0, 12);
    expect(shots[0]!.vx).toBeGreaterThan(0);
    expect(shots[n - 1]!.vy).toBeCloseTo(0, 12);
    expect(shots[n - 1]!.vx).toBeLessThan(0);
  });

  /** Where each shot crosses the ship's height, relative to the ship's centre. */
  function crossings(shots: EnemyBullet[]): number[] {
    const p = G.run.player;
    // Flight time to the ship's height is the height difference over vy, which must not be 0.
    return shots.map((s) => s.x + s.vx * ((p.y - s.y) / s.vy) - p.x);
  }

  it.each([
    // level, rage, ship x: the crossings double the offsets of 26 px
    [1, false, 195, [0]],
    [3, false, 195, [-26, 26]],
    [3, false, 80, [-26, 26]],
    [6, false, 330, [-52, 0, 52]],
    [9, true, 120, [-78, -26, 26, 78]],
  ])('aimed at level %i (rage %s), ship at x %i, crosses its height at %j', (L, rage, px, want) => {
    const b = gunner(15, 'aimed', L, rage);
    G.run.player.x = px;
    G.run.player.y = 760;
    const shots = volley();
    const n = want.length;
    shots.forEach((s, i) => {
      // Two shots leave 13 px either side of the muzzle. Each takes its direction from the boss's
      // centre to a point shifted by the same 13 px at the ship, so start and aim add up to ±26
      // there.
      expect(s.x).toBeCloseTo(b.x + (i - (n - 1) / 2) * 26, 12);
      expect(s.y).toBe(b.y + 0.55 * b.sz);
      expect(s.r).toBe(6);
      expect(speed(s)).toBeCloseTo((rage ? 1.35 : 1) * b.baseSpd, 12);
    });
    crossings(shots).forEach((x, i) => expect(x).toBeCloseTo(want[i]!, 9));
  });

  it('KORUYUCU fires one shot straight at the ship at 1.82, and at 2.457 in rage', () => {
    const { boss } = arena(5);
    descend();
    G.run.player.x = 300;
    G.run.player.y = 650;
    const calm = volley();
    boss.rage = true;
    const mad = volley();
    for (const [s, v] of [
      [calm[0]!, 1.82],
      [mad[0]!, 2.457],
    ] as const) {
      expect(speed(s)).toBeCloseTo(v, 12);
      expect(angle(s)).toBeCloseTo(Math.atan2(650 - (boss.y + 0.55 * boss.sz), 300 - boss.x), 12);
      expect(s.c).toBe('#4488ff');
    }
    expect(calm).toHaveLength(1);
    expect(mad).toHaveLength(1);
  });

  it.each([
    ['level with the muzzle', 0],
    ['above the boss', -80],
  ])('with the ship %s, aimed and triple shots still sink at 1.2, keeping their sideways speed', (_, dy) => {
    for (const [p, L, k] of [
      ['aimed', 6, 1],
      ['triple', 8, 1.05],
    ] as const) {
      const b = gunner(40, p, L, false);
      const my = b.y + 0.55 * b.sz;
      G.run.player.x = 360;
      G.run.player.y = my + dy;
      for (const s of volley()) {
        const a = Math.atan2(G.run.player.y - my, G.run.player.x + (s.x - b.x) - b.x);
        // Only vy is raised to the minimum of 1.2; vx is not rescaled, so such a shot no longer
        // flies at the exact volley speed.
        expect(s.vy).toBe(1.2);
        expect(s.vx).toBeCloseTo(k * b.baseSpd * Math.cos(a), 12);
      }
    }
  });
});

describe('triple', () => {
  // The spacing grows from 22 to 30 between levels 7 and 8, and the fan needs both rage and a
  // level of at least 8.
  it.each([
    [7, false, 22, 0],
    [7, true, 22, 0],
    [8, false, 30, 0],
    [8, true, 30, 6],
    [12, true, 30, 6],
  ])('level %i (rage %s): three shots %i px apart, and a fan of %i', (L, rage, off, fan) => {
    const b = gunner(40, 'triple', L, rage);
    G.run.player.x = 195;
    G.run.player.y = 760;
    const shots = volley();
    expect(shots).toHaveLength(3 + fan);
    const v = (rage ? 1.35 : 1) * b.baseSpd;
    const mx = b.x;
    const my = b.y + 0.55 * b.sz;
    shots.slice(0, 3).forEach((s, i) => {
      expect(s.x).toBe(mx + [-off, 0, off][i]!);
      expect(s.y).toBe(my);
      expect(s.r).toBe(7);
      expect(speed(s)).toBeCloseTo(1.05 * v, 12);
    });
    shots.slice(3).forEach((s, k) => {
      // k runs from 0 to 5, angles 0° to 150°. The added 0.5 keeps even the level shot sinking: k
      // = 0 has vy 0.5, k = 3 has 3.3. The 2.8 is not scaled by v.
      const a = (k * Math.PI) / 6;
      expect(s).toMatchObject({ x: mx, y: my, r: 4, c: b.def.col });
      expect(s.vx).toBeCloseTo(2.8 * Math.cos(a), 12);
      expect(s.vy).toBeCloseTo(2.8 * Math.abs(Math.sin(a)) + 0.5, 12);
    });
  });
});

describe('pattern cycle', () => {
  // A triple volley is told by its radius-7 shots, a ring by its radius-5 ones.
  const kind = (shots: EnemyBullet[]) => (shots[0]?.r === 7 ? 'triple' : shots[0]?.r === 5 ? 'ring' : '?');

  it('TİTAN-α fires triple, ring, triple, … from its first volley on and across the start of rage', () => {
    const { boss } = arena(35);
    const seen: string[] = [];
    let ragedAt = -1;
    for (let v = 0; v < 7; v++) {
      // Set before the fourth volley: the next step turns rage on, so that volley is the first in
      // rage. patternIdx 3 in a list of 2 still gives the ring, so the cycle does not restart.
      if (v === 3) boss.hp = 10;
      const before = G.run.eBullets.length;
      stepsToVolley();
      seen.push(kind(G.run.eBullets.slice(before)));
      if (boss.rage && ragedAt < 0) ragedAt = v;
    }
    expect(seen).toEqual(['triple', 'ring', 'triple', 'ring', 'triple', 'ring', 'triple']);
    expect(ragedAt).toBe(3);
    // The index counts volleys and is not wrapped when stored; with two patterns, its remainder by
    // 2 tells which comes next.
    expect(boss.patternIdx).toBe(7);
  });

  it('cycles a list of four in order', () => {
    const { boss } = arena(100);
    descend();
    const seen: number[] = [];
    for (let i = 0; i < 8; i++) seen.push(volley().length);
    // triple 3, spread 5, ring 8, aimed 3 at level 20.
    expect(seen).toEqual([3, 5, 8, 3, 3, 5, 8, 3]);
    expect(boss.patternIdx).toBe(8);
  });
});
