// Runs of plain step data that reach every corner of a body: the formats' round trips and the frozen
// coder's check read them.
import type { StepData } from '../../src/runfile/body';
import { MAX_MOVE } from '../../src/runfile/limits';
import { newThumb, thumbMoves } from './thumb';

/**
 * Makes a new object and a new moves array at each call, so no two steps of a sequence share one.
 */
const idle = (): StepData => ({ moves: [], sx: 0, sy: 0 });

/**
 * The steps come from a single thumb that carries its state from one call to the next, so their
 * order matters. Seed and field size are fixed because the frozen hashes are taken from this data.
 */
export function thumbSteps(n: number, seed = 7): StepData[] {
  const t = newThumb(seed, 390, 844);
  return Array.from({ length: n }, () => ({ moves: thumbMoves(t), sx: 0, sy: 0 }));
}

/**
 * The frozen test compares its hashes with exactly these names, so adding, renaming or changing a
 * sequence fails there. In the stall, every third number is the kind 0 and the others stay within
 * -150 to 150: i = 1 gives -57, i = 2 gives 36.
 */
export const SEQUENCES: Record<string, () => StepData[]> = {
  'no step at all': () => [],
  'a long stretch without input': () => Array.from({ length: 10_000 }, idle),
  'a thumb for a minute': () => thumbSteps(3600),
  'keys held, changed and released, to the limits': () => [
    ...Array.from({ length: 50 }, () => ({ moves: [], sx: 1024, sy: 0 })),
    ...Array.from({ length: 3 }, () => ({ moves: [], sx: -3072, sy: 3072 })),
    { moves: [], sx: 3072, sy: -3072 },
    { moves: [], sx: 0, sy: 0 },
    ...Array.from({ length: 7 }, () => ({ moves: [], sx: 517, sy: -1 })),
  ],
  'fits, down to nothing and up to huge': () => [
    { moves: [], sx: 0, sy: 0, fit: { w: 0, h: 0 } },
    idle(),
    { moves: [], sx: 0, sy: 0, fit: { w: 16_384, h: 16_384 } },
    { moves: [0, 5, 5], sx: 1024, sy: 0, fit: { w: 844, h: 390 } },
  ],
  'touch and mouse in one step, and far moves': () => [
    { moves: [0, 1, -1, 1, -MAX_MOVE, MAX_MOVE, 0, MAX_MOVE, -MAX_MOVE, 1, 0, 0], sx: 0, sy: 0 },
    { moves: [1, 3, 3], sx: 0, sy: 0 },
    { moves: [0, -3, -3], sx: 0, sy: 0 },
  ],
  'a stall that queued thousands of moves into one step': () => [
    {
      moves: Array.from(
        { length: 4096 * 3 },
        (_, i) => (i % 3 === 0 ? 0 : (i * 7919) % 301) - (i % 3 === 0 ? 0 : 150),
      ),
      sx: 0,
      sy: 0,
    },
  ],
};
