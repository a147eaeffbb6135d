import { between, type Rng } from './rng';
import type { EnemyKind, SpawnGroup } from './types';

// One group: type, count, line formation (L) or scattered (S), gap in ms.
type Row = readonly [type: EnemyKind, count: number, line: boolean, gap: number];

const L = true;
const S = false;

// The hand-made waves 1 to 99; boss waves (every fifth) have no row.
// prettier-ignore
const WAVE_ROWS: readonly (readonly [wave: number, groups: readonly Row[]])[] = [
  [1, [['scout', 2, L, 700]]],
  [2, [['scout', 3, L, 550]]],
  [3, [['scout', 3, L, 450], ['scout', 1, S, 0]]],
  [4, [['scout', 3, L, 400], ['fighter', 1, S, 800]]],
  [6, [['fighter', 2, L, 600]]],
  [7, [['scout', 3, L, 380], ['fighter', 1, S, 700]]],
  [8, [['zigzag', 2, S, 500]]],
  [9, [['scout', 2, L, 400], ['fighter', 2, S, 550]]],
  [11, [['fighter', 3, L, 480]]],
  [12, [['scout', 3, L, 360], ['fighter', 2, S, 600]]],
  [13, [['zigzag', 3, S, 420]]],
  [14, [['fighter', 3, S, 420], ['scout', 2, S, 500]]],
  [16, [['fighter', 3, L, 400], ['zigzag', 2, S, 450]]],
  [17, [['fighter', 4, S, 360]]],
  [18, [['zigzag', 3, S, 380]]],
  [19, [['fighter', 3, S, 380], ['heavy', 1, S, 1000]]],
  [21, [['heavy', 1, S, 0], ['fighter', 3, S, 450]]],
  [22, [['fighter', 3, L, 380], ['zigzag', 2, S, 420]]],
  [23, [['heavy', 2, L, 700], ['fighter', 2, S, 500]]],
  [24, [['zigzag', 4, S, 300]]],
  [26, [['heavy', 2, L, 650], ['fighter', 3, S, 420]]],
  [27, [['bomber', 1, S, 0], ['fighter', 3, S, 420]]],
  [28, [['zigzag', 4, S, 280], ['fighter', 2, S, 500]]],
  [29, [['heavy', 2, S, 600], ['bomber', 1, S, 0], ['fighter', 2, S, 450]]],
  [31, [['bomber', 1, S, 0], ['heavy', 2, S, 650]]],
  [32, [['fighter', 4, L, 360], ['zigzag', 3, S, 380]]],
  [33, [['heavy', 2, L, 600], ['bomber', 1, S, 0]]],
  [34, [['zigzag', 4, S, 270]]],
  [36, [['bomber', 2, L, 750], ['fighter', 3, S, 400]]],
  [37, [['heavy', 3, S, 550], ['zigzag', 3, S, 340]]],
  [38, [['bomber', 2, S, 700], ['heavy', 2, S, 600]]],
  [39, [['fighter', 4, L, 320], ['heavy', 2, S, 570], ['bomber', 1, S, 0]]],
  [41, [['titan', 1, S, 0], ['fighter', 4, S, 380]]],
  [42, [['heavy', 3, L, 550], ['bomber', 1, S, 0]]],
  [43, [['titan', 1, S, 0], ['heavy', 3, S, 530]]],
  [44, [['zigzag', 4, S, 260]]],
  [46, [['titan', 2, L, 850], ['fighter', 3, S, 400]]],
  [47, [['bomber', 2, S, 700], ['heavy', 3, S, 520]]],
  [48, [['titan', 1, S, 0], ['zigzag', 5, S, 250], ['fighter', 2, S, 450]]],
  [49, [['titan', 2, S, 800], ['bomber', 2, S, 680], ['fighter', 3, S, 400]]],
  [51, [['titan', 2, S, 820], ['heavy', 3, S, 490]]],
  [52, [['bomber', 3, L, 640], ['fighter', 4, S, 370]]],
  [53, [['titan', 2, S, 800], ['bomber', 2, S, 680]]],
  [54, [['zigzag', 5, S, 240]]],
  [56, [['titan', 2, S, 800], ['heavy', 4, S, 470]]],
  [57, [['bomber', 3, S, 620], ['heavy', 4, S, 460]]],
  [58, [['titan', 3, L, 770], ['fighter', 4, S, 350]]],
  [59, [['titan', 2, S, 790], ['bomber', 2, S, 660], ['heavy', 3, S, 480]]],
  [61, [['phantom', 1, S, 0], ['titan', 2, S, 800]]],
  [62, [['heavy', 4, L, 480], ['bomber', 2, S, 660]]],
  [63, [['phantom', 2, S, 700], ['titan', 2, S, 800]]],
  [64, [['zigzag', 5, S, 230]]],
  [66, [['phantom', 2, S, 680], ['titan', 2, S, 790]]],
  [67, [['phantom', 3, S, 660], ['bomber', 3, S, 620]]],
  [68, [['titan', 3, S, 770], ['phantom', 2, S, 680]]],
  [69, [['phantom', 3, L, 650], ['titan', 2, S, 790], ['bomber', 2, S, 660]]],
  [71, [['phantom', 3, S, 650], ['titan', 3, S, 750]]],
  [72, [['phantom', 3, S, 640], ['bomber', 3, S, 620]]],
  [73, [['titan', 4, L, 730], ['phantom', 2, S, 660]]],
  [74, [['zigzag', 6, S, 210]]],
  [76, [['titan', 3, S, 740], ['phantom', 3, S, 645]]],
  [77, [['phantom', 4, S, 635], ['bomber', 3, S, 615]]],
  [78, [['titan', 4, S, 730], ['phantom', 3, S, 650]]],
  [79, [['phantom', 5, L, 620], ['titan', 3, S, 740], ['bomber', 3, S, 615]]],
  [81, [['phantom', 4, S, 630], ['titan', 4, S, 720]]],
  [82, [['phantom', 4, S, 625], ['bomber', 4, S, 580]]],
  [83, [['titan', 5, L, 710], ['phantom', 3, S, 640]]],
  [84, [['zigzag', 6, S, 200]]],
  [86, [['titan', 4, S, 715], ['phantom', 4, S, 628]]],
  [87, [['phantom', 5, S, 622], ['bomber', 4, S, 575]]],
  [88, [['titan', 5, S, 708], ['phantom', 4, S, 626]]],
  [89, [['phantom', 6, L, 610], ['titan', 4, S, 715], ['bomber', 3, S, 615]]],
  [91, [['phantom', 5, S, 615], ['titan', 5, S, 700]]],
  [92, [['phantom', 5, S, 610], ['bomber', 5, S, 555]]],
  [93, [['titan', 6, L, 695], ['phantom', 4, S, 620]]],
  [94, [['phantom', 6, L, 600], ['titan', 5, S, 698]]],
  [96, [['titan', 5, S, 696], ['phantom', 5, S, 612]]],
  [97, [['phantom', 6, S, 598], ['bomber', 5, S, 552]]],
  [98, [['titan', 6, S, 692], ['phantom', 5, S, 608], ['heavy', 5, S, 440]]],
  [99, [['phantom', 7, L, 588], ['titan', 5, S, 694], ['bomber', 4, S, 568]]],
];

const WAVE_TABLE: ReadonlyMap<number, readonly Row[]> = new Map(WAVE_ROWS);

/** The table's waves, for checks that walk every row. */
export const TABLE_WAVES: readonly number[] = WAVE_ROWS.map(([w]) => w);

/** Score multiplier of wave w's enemies: 1.02 on wave 1, rising by 0.02 a wave to 3 from wave 100 on. */
export function waveDiffMul(w: number): number {
  return 1 + Math.min(w / 50, 2);
}

/** The blueprint of wave w, as fresh records the caller may change. A boss wave has none. */
export function buildGroups(w: number, rng: Rng): SpawnGroup[] {
  if (w % 5 === 0) return [];
  const row = WAVE_TABLE.get(w);
  if (row) return row.map(([type, count, line, gap]) => ({ type, count, line, gap }));
  return proceduralWave(w, rng);
}

export const PROC_MAX_COUNT = 8;
export const PROC_GAP_FLOOR = 120;

// Types of the generated waves, each with its draw weight and the gap it has in the table's last waves.
const PROC_TYPES: readonly (readonly [type: EnemyKind, weight: number, gap: number])[] = [
  ['phantom', 3, 600],
  ['titan', 3, 695],
  ['bomber', 2, 555],
  ['heavy', 1, 440],
  ['zigzag', 1, 200],
];

/** A type's gap on wave w: shrinks by k / 250 of itself (k = w - 100) down to 60 %, never below the floor. */
export function proceduralGap(base: number, w: number): number {
  const k = Math.max(1, w - 100);
  return Math.max(PROC_GAP_FLOOR, Math.round(base * Math.max(0.6, 1 - k / 250)));
}

/** Draws one entry by weight and takes it out of the pool, so a wave's groups differ in type. */
function pickType(
  pool: (readonly [EnemyKind, number, number])[],
  rng: Rng,
): readonly [EnemyKind, number, number] {
  const total = pool.reduce((sum, [, wt]) => sum + wt, 0);
  let r = between(rng, 0, total);
  let i = 0;
  while (i < pool.length - 1 && r >= pool[i]![1]) {
    r -= pool[i]![1];
    i++;
  }
  return pool.splice(i, 1)[0]!;
}

// Waves past the table (101 on): two or three groups of different late types, drawn by weight.
// With k = w - 100 a group holds 4 + floor(k / 25) enemies plus 0 or 1 at random, at most
// PROC_MAX_COUNT (reached at wave 200); a third group comes with chance min(0.25 + k / 200, 0.6);
// gaps follow proceduralGap; about a third of the groups fly in a line.
export function proceduralWave(w: number, rng: Rng): SpawnGroup[] {
  const k = Math.max(1, w - 100);
  const groups = between(rng, 0, 1) < Math.min(0.25 + k / 200, 0.6) ? 3 : 2;
  const base = 4 + Math.floor(k / 25);
  const pool = [...PROC_TYPES];
  const out: SpawnGroup[] = [];
  for (let g = 0; g < groups; g++) {
    const [type, , gap] = pickType(pool, rng);
    const count = Math.min(PROC_MAX_COUNT, base + Math.floor(between(rng, 0, 2)));
    out.push({ type, count, line: between(rng, 0, 1) < 0.35, gap: proceduralGap(gap, w) });
  }
  return out;
}
