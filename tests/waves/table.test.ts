/*
 * Checks which enemy groups buildGroups gives for a wave, from the fixed table up to wave 99 and
 * from the generator beyond 100, along with the score multiplier. The table is compared with two
 * hand-written copies, ROWS for the cells and TOTALS for the sums, so a changed count has to be
 * entered in both. Generated waves depend on a random stream, so they are held to ranges, a cap
 * and a floor instead of exact values. The table tests take their stream from G.run and need
 * bootGame first, while the generator tests make their own runs from a seed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { ENEMY_KINDS } from '../../src/sim/catalogue';
import {
  PROC_GAP_FLOOR,
  PROC_MAX_COUNT,
  TABLE_WAVES,
  buildGroups,
  proceduralGap,
  proceduralWave,
  waveDiffMul,
} from '../../src/sim/table';
import { newRun } from '../../src/sim/run';
import { bootGame } from '../harness';

// Each table wave's enemy total, written down on its own apart from the rows, so that a mistyped
// count in the table shows up as a mismatch here.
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

// Every row of the wave table as the game plays it: type ×count L|S gap, groups in order.
const ROWS = `
1: scout ×2 L 700
2: scout ×3 L 550
3: scout ×3 L 450 / scout ×1 S 0
4: scout ×3 L 400 / fighter ×1 S 800
6: fighter ×2 L 600
7: scout ×3 L 380 / fighter ×1 S 700
8: zigzag ×2 S 500
9: scout ×2 L 400 / fighter ×2 S 550
11: fighter ×3 L 480
12: scout ×3 L 360 / fighter ×2 S 600
13: zigzag ×3 S 420
14: fighter ×3 S 420 / scout ×2 S 500
16: fighter ×3 L 400 / zigzag ×2 S 450
17: fighter ×4 S 360
18: zigzag ×3 S 380
19: fighter ×3 S 380 / heavy ×1 S 1000
21: heavy ×1 S 0 / fighter ×3 S 450
22: fighter ×3 L 380 / zigzag ×2 S 420
23: heavy ×2 L 700 / fighter ×2 S 500
24: zigzag ×4 S 300
26: heavy ×2 L 650 / fighter ×3 S 420
27: bomber ×1 S 0 / fighter ×3 S 420
28: zigzag ×4 S 280 / fighter ×2 S 500
29: heavy ×2 S 600 / bomber ×1 S 0 / fighter ×2 S 450
31: bomber ×1 S 0 / heavy ×2 S 650
32: fighter ×4 L 360 / zigzag ×3 S 380
33: heavy ×2 L 600 / bomber ×1 S 0
34: zigzag ×4 S 270
36: bomber ×2 L 750 / fighter ×3 S 400
37: heavy ×3 S 550 / zigzag ×3 S 340
38: bomber ×2 S 700 / heavy ×2 S 600
39: fighter ×4 L 320 / heavy ×2 S 570 / bomber ×1 S 0
41: titan ×1 S 0 / fighter ×4 S 380
42: heavy ×3 L 550 / bomber ×1 S 0
43: titan ×1 S 0 / heavy ×3 S 530
44: zigzag ×4 S 260
46: titan ×2 L 850 / fighter ×3 S 400
47: bomber ×2 S 700 / heavy ×3 S 520
48: titan ×1 S 0 / zigzag ×5 S 250 / fighter ×2 S 450
49: titan ×2 S 800 / bomber ×2 S 680 / fighter ×3 S 400
51: titan ×2 S 820 / heavy ×3 S 490
52: bomber ×3 L 640 / fighter ×4 S 370
53: titan ×2 S 800 / bomber ×2 S 680
54: zigzag ×5 S 240
56: titan ×2 S 800 / heavy ×4 S 470
57: bomber ×3 S 620 / heavy ×4 S 460
58: titan ×3 L 770 / fighter ×4 S 350
59: titan ×2 S 790 / bomber ×2 S 660 / heavy ×3 S 480
61: phantom ×1 S 0 / titan ×2 S 800
62: heavy ×4 L 480 / bomber ×2 S 660
63: phantom ×2 S 700 / titan ×2 S 800
64: zigzag ×5 S 230
66: phantom ×2 S 680 / titan ×2 S 790
67: phantom ×3 S 660 / bomber ×3 S 620
68: titan ×3 S 770 / phantom ×2 S 680
69: phantom ×3 L 650 / titan ×2 S 790 / bomber ×2 S 660
71: phantom ×3 S 650 / titan ×3 S 750
72: phantom ×3 S 640 / bomber ×3 S 620
73: titan ×4 L 730 / phantom ×2 S 660
74: zigzag ×6 S 210
76: titan ×3 S 740 / phantom ×3 S 645
77: phantom ×4 S 635 / bomber ×3 S 615
78: titan ×4 S 730 / phantom ×3 S 650
79: phantom ×5 L 620 / titan ×3 S 740 / bomber ×3 S 615
81: phantom ×4 S 630 / titan ×4 S 720
82: phantom ×4 S 625 / bomber ×4 S 580
83: titan ×5 L 710 / phantom ×3 S 640
84: zigzag ×6 S 200
86: titan ×4 S 715 / phantom ×4 S 628
87: phantom ×5 S 622 / bomber ×4 S 575
88: titan ×5 S 708 / phantom ×4 S 626
89: phantom ×6 L 610 / titan ×4 S 715 / bomber ×3 S 615
91: phantom ×5 S 615 / titan ×5 S 700
92: phantom ×5 S 610 / bomber ×5 S 555
93: titan ×6 L 695 / phantom ×4 S 620
94: phantom ×6 L 600 / titan ×5 S 698
96: titan ×5 S 696 / phantom ×5 S 612
97: phantom ×6 S 598 / bomber ×5 S 552
98: titan ×6 S 692 / phantom ×5 S 608 / heavy ×5 S 440
99: phantom ×7 L 588 / titan ×5 S 694 / bomber ×4 S 568
`;

/**
 * Cuts the block into rows, the wave number from its cells at the colon, and the cells at the
 * slashes. The row for wave 3 becomes key 3 with two groups, scout 3 in a line at 450 and scout 1
 * scattered at 0. A Map keeps the order of insertion, so the order of the rows can be checked too.
 */
function parseRows(text: string): Map<number, { type: string; count: number; line: boolean; gap: number }[]> {
  const out = new Map<number, { type: string; count: number; line: boolean; gap: number }[]>();
  // The block begins and ends with a line break. Without the trim its first row would be empty,
  // have no cells and throw on the inner split.
  for (const row of text.trim().split('\n')) {
    const [w, cells] = row.split(': ') as [string, string];
    out.set(
      Number(w),
      cells.split(' / ').map((cell) => {
        // A cell that does not fit the pattern gives null, and taking null apart throws, so a
        // mistyped row stops the test instead of dropping out unnoticed. The first, skipped slot
        // is the whole match.
        const [, type, count, ls, gap] = /^(\w+) ×(\d+) ([LS]) (\d+)$/.exec(cell)!;
        return { type: type!, count: Number(count), line: ls === 'L', gap: Number(gap) };
      }),
    );
  }
  return out;
}

/**
 * Reads G.run at the time of the call, so it may be used inside tests but not while they are being
 * declared. For wave 4 it adds 3 scouts and 1 fighter to 4.
 */
const total = (w: number): number => buildGroups(w, G.run.rng.waves).reduce((s, g) => s + g.count, 0);

describe('wave table', () => {
  // Runs once before the tests of this block, but after their tables of cases have been built.
  // Those tables therefore use constants and leave G.run to the test bodies.
  beforeAll(() => {
    bootGame();
  });

  it('has a row for exactly the waves 1 to 99 that are not boss waves', () => {
    // Of 99 waves the 19 multiples of five drop out, which leaves 80.
    const expected = Array.from({ length: 99 }, (_, i) => i + 1).filter((w) => w % 5 !== 0);
    expect(TABLE_WAVES).toEqual(expected);
    // Whole-number keys of an object come out in ascending order however they were written, so
    // this finds missing or extra waves, not misplaced ones.
    expect(Object.keys(TOTALS).map(Number)).toEqual(expected);
  });

  it('holds every row cell by cell: type, count, formation and gap, in order', () => {
    const rows = parseRows(ROWS);
    // Here the order does count: the keys follow the text, so a row out of place fails.
    expect([...rows.keys()]).toEqual(TABLE_WAVES);
    for (const [w, groups] of rows) expect(buildGroups(w, G.run.rng.waves), `wave ${w}`).toEqual(groups);
  });

  // Object keys are strings, so the wave number is turned back before it reaches buildGroups.
  it.each(Object.entries(TOTALS).map(([w, n]) => [Number(w), n]))('wave %i brings %i enemies', (w, n) => {
    expect(total(w)).toBe(n);
  });

  it('holds 155 groups of one to three per wave, counts 1 to 7, whole gaps', () => {
    let groups = 0;
    for (const w of TABLE_WAVES) {
      const gs = buildGroups(w, G.run.rng.waves);
      expect(gs.length).toBeGreaterThanOrEqual(1);
      expect(gs.length).toBeLessThanOrEqual(3);
      for (const g of gs) {
        expect(ENEMY_KINDS).toContain(g.type);
        expect(Number.isInteger(g.count) && g.count >= 1 && g.count <= 7).toBe(true);
        // A gap of 0 is allowed, and the table has it for single enemies such as the heavy of wave
        // 21.
        expect(Number.isInteger(g.gap) && g.gap >= 0).toBe(true);
      }
      groups += gs.length;
    }
    // Counts groups, not enemies: wave 3 adds 2 and wave 99 adds 3. Adding or removing a group in
    // the table changes this figure as well.
    expect(groups).toBe(155);
  });

  // These rows are written out as objects and bypass parseRows, so a mistake in the parser cannot
  // hide a mistake in the table.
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
    expect(buildGroups(w, G.run.rng.waves)).toEqual(groups);
  });

  // The multiplier rises by 0.02 a wave from 1, so wave 49 gives 1.98, and it stays at 3 from wave
  // 100 on. Boss waves follow the same line, as 5 does with 1.1.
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
  ])('wave %i pays at the multiplier %f', (w, m) => {
    // An exact comparison: the result must be the very number the literal stands for, so a formula
    // that rounds differently in the last digit would fail.
    expect(waveDiffMul(w)).toBe(m);
  });

  it('only answers: the multiplier in force is left alone, also on a boss wave', () => {
    for (const w of [4, 5, 35, 101]) {
      // No wave pays at -1, so any write to the multiplier during the call would show.
      G.run.diffMul = -1;
      buildGroups(w, G.run.rng.waves);
      expect(G.run.diffMul).toBe(-1);
    }
  });

  it('gives a boss wave no groups', () => {
    // The list goes past the table on purpose: 105 and 200 must come back empty too and not be
    // filled by the generator.
    for (const w of [5, 10, 50, 100, 105, 200]) expect(buildGroups(w, G.run.rng.waves)).toEqual([]);
  });

  it('hands out fresh records: changing one result leaves the next call alone', () => {
    // Changes both the records (count, type, gap) and the array itself (an added group, the order
    // reversed). If either were shared with the table, the second call would return the damage.
    const first = buildGroups(3, G.run.rng.waves);
    first[0]!.count = 99;
    first[0]!.type = 'titan';
    first[1]!.gap = 5;
    first.push({ type: 'bomber', count: 4, line: true, gap: 10 });
    first.reverse();
    expect(buildGroups(3, G.run.rng.waves)).toEqual([
      { type: 'scout', count: 3, line: true, gap: 450 },
      { type: 'scout', count: 1, line: false, gap: 0 },
    ]);
  });
});

describe('proceduralWave', () => {
  const late = ['phantom', 'titan', 'bomber', 'heavy', 'zigzag'];
  // Waves 101 to 1000 without the multiples of five, 720 in all.
  const waves = Array.from({ length: 900 }, (_, i) => 101 + i).filter((w) => w % 5 !== 0);

  it.each([1, 2, 3])(
    'yields only late catalogue types, whole counts, at least one enemy, gaps at or above the floor (seed %i)',
    (seed) => {
      // One stream serves the whole loop, so every wave draws from where the last one stopped and
      // the limits are tried on many different draws.
      const rng = newRun(seed, 390, 844).rng.waves;
      for (const w of waves) {
        const gs = buildGroups(w, rng);
        expect(waveDiffMul(w)).toBe(3);
        expect(gs.length).toBeGreaterThanOrEqual(2);
        expect(gs.length).toBeLessThanOrEqual(3);
        // A set drops duplicates, so equal sizes mean that no type appears twice in a wave.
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
    const rng = newRun(7, 390, 844).rng.waves;
    // Averages the enemies per group, not per wave, over the range with both ends included.
    // Multiples of five are skipped because proceduralWave is called directly here, without the
    // step that leaves boss waves empty.
    const mean = (from: number, to: number): number => {
      let n = 0;
      let groups = 0;
      for (let w = from; w <= to; w++) {
        if (w % 5 === 0) continue;
        for (const g of proceduralWave(w, rng)) {
          n += g.count;
          groups += 1;
        }
      }
      return n / groups;
    };
    // Both ranges hold 24 waves, of which 4 are boss waves, so each mean rests on 20 waves. The
    // two share one stream, and swapping the calls would change the draws behind each of them.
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
    // For a base of 600 the shrinking ends at 360, three fifths of it, and wave 900 gives the
    // same. Smaller bases run into the fixed floor instead.
    expect(proceduralGap(600, 200)).toBe(360);
    expect(proceduralGap(600, 900)).toBe(360);
    expect(proceduralGap(200, 900)).toBe(PROC_GAP_FLOOR);
    // A base this small is at the floor from the first generated wave, so the floor does not
    // depend on a high wave number.
    expect(proceduralGap(100, 101)).toBe(PROC_GAP_FLOOR);
  });

  // Generated waves come from the run's wave stream: the same seed gives the same waves.
  it('varies from run to run with the random source', () => {
    // Makes a new run on each call so that its stream starts from the beginning. With one shared
    // stream the second call for seed 11 would carry on from later draws, and the comparison of
    // equal seeds would lose its meaning.
    const run = (seed: number) => {
      const rng = newRun(seed, 390, 844).rng.waves;
      return [101, 102, 103, 104, 106, 107].map((w) => proceduralWave(w, rng));
    };
    expect(run(11)).toEqual(run(11));
    expect(run(11)).not.toEqual(run(12));
  });
});
