import { beforeEach, describe, expect, it } from 'vitest';
import type { EnemyKind } from '../../src/sim/types';
import { ETYPES, makeEnemy, scaleEnemy } from '../../src/sim/catalogue';
import { newRun, type Run } from '../../src/sim/run';

const KINDS: EnemyKind[] = ['scout', 'fighter', 'heavy', 'zigzag', 'bomber', 'titan', 'phantom'];

describe('ETYPES', () => {
  it('holds the seven types in order', () => {
    expect(Object.keys(ETYPES)).toEqual(KINDS);
  });

  // The figures of play, written down a second time: a mistyped one shows up as a mismatch.
  // prettier-ignore
  it.each<[EnemyKind, number, number, number, number]>([
    ['scout',   1,  1.6,  100,  18],
    ['fighter', 2,  1.3,  200,  22],
    ['heavy',   4,  0.8,  400,  28],
    ['zigzag',  1,  2.6,  150,  16],
    ['bomber',  6,  0.55, 600,  34],
    ['titan',   10, 0.7,  1200, 36],
    ['phantom', 3,  3.2,  800,  20],
  ])('a %s has %i hit points, speed %f, pays %i and is %i px in size', (k, hp, spd, pts, sz) => {
    expect(ETYPES[k]).toMatchObject({ hp, spd, pts, sz });
  });

  it('colours each type in its own hue, with a rim no channel brighter than the body', () => {
    const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
    for (const k of KINDS) {
      const { c1, c2 } = ETYPES[k];
      expect(c1).toMatch(/^#[0-9a-f]{6}$/);
      expect(c2).toMatch(/^#[0-9a-f]{6}$/);
      rgb(c2).forEach((v, i) => expect(v).toBeLessThanOrEqual(rgb(c1)[i]!));
      expect(c2).not.toBe(c1);
    }
    expect(new Set(KINDS.map((k) => ETYPES[k].c1)).size).toBe(KINDS.length);
  });

  it('lets only the zigzag weave and only the phantom fade; the scout and the zigzag hold fire', () => {
    expect(KINDS.filter((k) => ETYPES[k].zz)).toEqual(['zigzag']);
    expect(KINDS.filter((k) => ETYPES[k].phase)).toEqual(['phantom']);
    expect(KINDS.filter((k) => !ETYPES[k].shoots)).toEqual(['scout', 'zigzag']);
  });
});

// Hit points and speed (three places) per type, in catalogue order, on some waves.
// prettier-ignore
const SCALED: [number, [number, number][]][] = [
  [21,  [[2, 1.61],  [3, 1.308], [5, 0.805],  [2, 2.616], [7, 0.553],  [11, 0.704], [4, 3.22]]],
  [61,  [[2, 1.968], [4, 1.599], [7, 0.984],  [2, 3.198], [10, 0.676], [16, 0.861], [5, 3.935]]],
  [101, [[3, 2.27],  [5, 1.844], [9, 1.135],  [3, 3.688], [13, 0.78],  [21, 0.993], [7, 4.54]]],
  [121, [[3, 2.407], [5, 1.955], [10, 1.203], [3, 3.911], [14, 0.827], [23, 1.053], [7, 4.7]]],
  [141, [[3, 2.53],  [5, 2.055], [10, 1.265], [3, 4.1],   [15, 0.87],  [25, 1.107], [8, 4.7]]],
  [400, [[3, 2.53],  [5, 2.055], [10, 1.265], [3, 4.1],   [15, 0.87],  [25, 1.107], [8, 4.7]]],
];

describe('makeEnemy and scaleEnemy', () => {
  // A run on a phone-sized field: positions and shot timers come from its wave and fire streams.
  let r: Run;
  beforeEach(() => {
    r = newRun(3, 390, 844);
  });

  it.each(Array.from({ length: 20 }, (_, i) => i + 1))('wave %i leaves the catalogue values', (w) => {
    for (const k of KINDS) {
      const e = makeEnemy(r, k, 100, w);
      expect([e.hp, e.maxHp, e.vy]).toEqual([ETYPES[k].hp, ETYPES[k].hp, ETYPES[k].spd]);
    }
  });

  it.each(SCALED)('wave %i scales hit points and speed', (w, rows) => {
    KINDS.forEach((k, i) => {
      const e = makeEnemy(r, k, 100, w);
      const [hp, vy] = rows[i]!;
      expect(e.hp).toBe(hp);
      expect(e.maxHp).toBe(hp);
      expect(Number(e.vy.toFixed(3))).toBe(vy);
    });
  });

  it('caps the speed gain at +1.5 exactly where it binds', () => {
    // The phantom's sqrt growth passes +1.5 first on wave 113, the zigzag's on wave 139.
    expect(makeEnemy(r, 'phantom', 0, 112).vy).toBeLessThan(4.7);
    expect(makeEnemy(r, 'phantom', 0, 113).vy).toBe(4.7);
    expect(makeEnemy(r, 'zigzag', 0, 138).vy).toBeLessThan(4.1);
    expect(makeEnemy(r, 'zigzag', 0, 139).vy).toBe(4.1);
  });

  it('rounds the hit points up from the double product', () => {
    // 1 × 1.0125 is a hair above 1, so it goes up to 2: every type gains on wave 21.
    for (const k of KINDS) expect(makeEnemy(r, k, 0, 21).hp).toBe(ETYPES[k].hp + 1);
  });

  it('scales in place and returns the same record; wave 20 and below change nothing', () => {
    const e = makeEnemy(r, 'heavy', 50);
    expect(scaleEnemy(e, 20)).toBe(e);
    expect([e.hp, e.vy]).toEqual([4, 0.8]);
    expect(scaleEnemy(e, 21)).toBe(e);
    expect([e.hp, e.maxHp]).toEqual([5, 5]);
  });

  it.each([undefined, 0, 1])('treats wave %s as unscaled', (w) => {
    const e = makeEnemy(r, 'titan', 80, w);
    expect([e.hp, e.vy]).toEqual([10, 0.7]);
  });

  it('starts every type fully hidden above the top edge with its fresh state', () => {
    for (const k of KINDS) {
      const t = ETYPES[k];
      const e = makeEnemy(r, k, 123);
      expect(e).toMatchObject({
        x: 123,
        y: -t.sz - 10,
        type: k,
        sz: t.sz,
        pts: t.pts,
        c1: t.c1,
        c2: t.c2,
        shoots: t.shoots,
        zz: t.zz ?? false,
        zzDir: 1,
        zzT: 0,
        phase: t.phase ?? false,
        phaseTimer: 0,
        phaseAlpha: 1,
        alive: true,
      });
      expect(e.sTimer).toBeGreaterThanOrEqual(60);
      expect(e.sTimer).toBeLessThan(140);
    }
  });

  it('keeps a given x of 0 and draws a missing one clear of both walls', () => {
    expect(makeEnemy(r, 'scout', 0).x).toBe(0);
    for (let i = 0; i < 500; i++) {
      const e = makeEnemy(r, 'titan');
      expect(e.x).toBeGreaterThanOrEqual(46);
      expect(e.x).toBeLessThan(r.W - 46);
    }
  });

  it('makes two enemies of one type and wave that differ only in position and shot timer', () => {
    const a = makeEnemy(r, 'bomber', undefined, 60);
    const b = makeEnemy(r, 'bomber', undefined, 60);
    expect(a.x).not.toBe(b.x);
    expect(a.sTimer).not.toBe(b.sTimer);
    expect({ ...a, x: 0, sTimer: 0 }).toEqual({ ...b, x: 0, sTimer: 0 });
  });
});
