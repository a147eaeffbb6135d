import { beforeAll, describe, expect, it } from 'vitest';
import { G } from '../../src/core/game';
import { ENEMY_KINDS } from '../../src/enemies/catalogue';
import {
  PROC_GAP_FLOOR,
  PROC_MAX_COUNT,
  TABLE_WAVES,
  buildGroups,
  proceduralGap,
  proceduralWave,
} from '../../src/waves/table';
import { bootGame } from '../harness';

// Each table wave's enemy total, copied from the design's last column on its own, so that a
// mistyped count in the table shows up as a mismatch here.
// prettier-ignore
const TOTALS: Record<number, number> = {
  1: 2, 2: 3, 3: 4, 4: 4, 6: 2, 7: 4, 8: 2, 9: 4,
  11: 3, 12: 5, 13: 3, 14: 5, 16: 5, 17: 4, 18: 3, 19: 4,
  21: 4, 22: 5, 23: 4, 24: 4, 26: 5, 27: 4, 28: 6, 29: 5,
  31: 3, 32: 7, 33: 3, 34: 4, 36: 5, 37: 6, 38: 4, 39: 7,
  41: 5, 42: 4, 43: 4, 44: 4, 46: 5, 47: 5, 48: 8, 49: 7,
  51: 5, 52: 7, 53: 4, 54: 5, 56: 6, 57: 7, 58: 7, 59: 7,
  61: 3, 62: 6, 63: 4, 64: 5, 66: 4, 67: 6, 68: 5, 69: 7,
  71: 6, 72: 6, 73: 6, 74: 6, 76: 6, 77: 7, 78: 7, 79: 11,
  81: 8, 82: 8, 83: 8, 84: 6, 86: 8, 87: 9, 88: 9, 89: 13,
  91: 10, 92: 10, 93: 10, 94: 11, 96: 10, 97: 11, 98: 16, 99: 16,
};

const total = (w: number): number => buildGroups(w).reduce((s, g) => s + g.count, 0);

describe('wave table', () => {
  beforeAll(() => {
    bootGame();
  });

  it('has a row for exactly the waves 1 to 99 that are not boss waves', () => {
    const expected = Array.from({ length: 99 }, (_, i) => i + 1).filter((w) => w % 5 !== 0);
    expect(TABLE_WAVES).toEqual(expected);
    expect(Object.keys(TOTALS).map(Number)).toEqual(expected);
  });

  it.each(Object.entries(TOTALS).map(([w, n]) => [Number(w), n]))('wave %i brings %i enemies', (w, n) => {
    expect(total(w)).toBe(n);
  });

  it('holds 155 groups of one to three per wave, counts 1 to 7, whole gaps', () => {
    let groups = 0;
    for (const w of TABLE_WAVES) {
      const gs = buildGroups(w);
      expect(gs.length).toBeGreaterThanOrEqual(1);
      expect(gs.length).toBeLessThanOrEqual(3);
      for (const g of gs) {
        expect(ENEMY_KINDS).toContain(g.type);
        expect(Number.isInteger(g.count) && g.count >= 1 && g.count <= 7).toBe(true);
        expect(Number.isInteger(g.gap) && g.gap >= 0).toBe(true);
      }
      groups += gs.length;
    }
    expect(groups).toBe(155);
  });

  it.each([
    [1, [{ type: 'scout', count: 2, line: true, gap: 700 }]],
    [
      3,
      [
        { type: 'scout', count: 3, line: true, gap: 450 },
        { type: 'scout', count: 1, line: false, gap: 0 },
      ],
    ],
    [
      98,
      [
        { type: 'titan', count: 6, line: false, gap: 692 },
        { type: 'phantom', count: 5, line: false, gap: 608 },
        { type: 'heavy', count: 5, line: false, gap: 440 },
      ],
    ],
    [
      99,
      [
        { type: 'phantom', count: 7, line: true, gap: 588 },
        { type: 'titan', count: 5, line: false, gap: 694 },
        { type: 'bomber', count: 4, line: false, gap: 568 },
      ],
    ],
  ])('wave %i reads as its row, in order', (w, groups) => {
    expect(buildGroups(w)).toEqual(groups);
  });

  it.each([
    [1, 1.02],
    [4, 1.08],
    [5, 1.1],
    [49, 1.98],
    [51, 2.02],
    [99, 2.98],
    [100, 3],
    [101, 3],
    [250, 3],
  ])('wave %i sets diffMul to %f', (w, m) => {
    G.diffMul = -1;
    buildGroups(w);
    expect(G.diffMul).toBe(m);
  });

  it('gives a boss wave no groups', () => {
    for (const w of [5, 10, 50, 100, 105, 200]) expect(buildGroups(w)).toEqual([]);
  });

  it('hands out fresh records: changing one result leaves the next call alone', () => {
    const first = buildGroups(3);
    first[0]!.count = 99;
    first[0]!.type = 'titan';
    first[1]!.gap = 5;
    first.push({ type: 'bomber', count: 4, line: true, gap: 10 });
    first.reverse();
    expect(buildGroups(3)).toEqual([
      { type: 'scout', count: 3, line: true, gap: 450 },
      { type: 'scout', count: 1, line: false, gap: 0 },
    ]);
  });
});

describe('proceduralWave', () => {
  const late = ['phantom', 'titan', 'bomber', 'heavy', 'zigzag'];
  const waves = Array.from({ length: 900 }, (_, i) => 101 + i).filter((w) => w % 5 !== 0);

  it.each([1, 2, 3])(
    'yields only late catalogue types, whole counts, at least one enemy, gaps at or above the floor (seed %i)',
    (seed) => {
      bootGame({ seed });
      for (const w of waves) {
        const gs = buildGroups(w);
        expect(G.diffMul).toBe(3);
        expect(gs.length).toBeGreaterThanOrEqual(2);
        expect(gs.length).toBeLessThanOrEqual(3);
        expect(new Set(gs.map((g) => g.type)).size).toBe(gs.length);
        let sum = 0;
        for (const g of gs) {
          expect(late).toContain(g.type);
          expect(Number.isInteger(g.count)).toBe(true);
          expect(g.count).toBeGreaterThanOrEqual(1);
          expect(g.count).toBeLessThanOrEqual(PROC_MAX_COUNT);
          expect(typeof g.line).toBe('boolean');
          expect(Number.isInteger(g.gap)).toBe(true);
          expect(g.gap).toBeGreaterThanOrEqual(PROC_GAP_FLOOR);
          sum += g.count;
        }
        expect(sum).toBeGreaterThanOrEqual(1);
      }
    },
  );

  it('grows slowly from the table’s last waves and stops at the cap', () => {
    bootGame({ seed: 7 });
    const mean = (from: number, to: number): number => {
      let n = 0;
      let groups = 0;
      for (let w = from; w <= to; w++) {
        if (w % 5 === 0) continue;
        for (const g of proceduralWave(w)) {
          n += g.count;
          groups += 1;
        }
      }
      return n / groups;
    };
    const early = mean(101, 124);
    const later = mean(176, 199);
    // Wave 101 starts near the table's late group sizes (4 to 7) ...
    expect(early).toBeGreaterThanOrEqual(4);
    expect(early).toBeLessThan(5);
    expect(later).toBeGreaterThan(early);
    // ... and far beyond, every group sits at the cap.
    expect(mean(600, 650)).toBe(PROC_MAX_COUNT);
  });

  it('shrinks gaps with the wave number down to a floor', () => {
    expect(proceduralGap(600, 101)).toBe(598);
    expect(proceduralGap(600, 150)).toBeLessThan(proceduralGap(600, 120));
    expect(proceduralGap(600, 200)).toBe(360);
    expect(proceduralGap(600, 900)).toBe(360);
    expect(proceduralGap(200, 900)).toBe(PROC_GAP_FLOOR);
    expect(proceduralGap(100, 101)).toBe(PROC_GAP_FLOOR);
  });

  it('varies from run to run with the random source', () => {
    const run = (seed: number) => {
      bootGame({ seed });
      return [101, 102, 103, 104, 106, 107].map((w) => proceduralWave(w));
    };
    expect(run(11)).toEqual(run(11));
    expect(run(11)).not.toEqual(run(12));
  });
});
