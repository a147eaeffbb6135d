import { CHECKPOINT_STEPS } from './limits';

// What names a play apart from its file: the seed, the field, and the state of the run at the three
// checkpoints after its first input (its first 30 s of play). Another file that repeats those 30 s is the
// same play, however it was cut, relabelled or renamed. The state before the first input is the seed's
// alone, the same for everyone who waits on that seed, so it names nothing and is left out.

/** Checkpoints after the first input that make a play's key: 30 s of play. */
export const PLAY_CHECKPOINTS = 3;

/** Whether a step's input did anything: a pointer move or steering held. */
export function isInput(s: { moves: ArrayLike<number>; sx: number; sy: number }): boolean {
  return s.moves.length > 0 || s.sx !== 0 || s.sy !== 0;
}

/**
 * The key of a play whose first input came at step `firstInput` (1-based), from its checkpoint hashes
 * (one every 600 steps; `steps` recorded so far). Undefined while fewer than 30 s of play have a
 * checkpoint.
 */
export function playKey(
  seed: number,
  w: number,
  h: number,
  firstInput: number,
  checkpoints: ArrayLike<number>,
  steps: number,
): string | undefined {
  if (!(firstInput >= 1)) return undefined;
  const k = Math.ceil(firstInput / CHECKPOINT_STEPS) - 1;
  const last = k + PLAY_CHECKPOINTS - 1;
  // Only checkpoints at full intervals: the one at the end moves with the run's length.
  if ((last + 1) * CHECKPOINT_STEPS > steps || last >= checkpoints.length) return undefined;
  const hashes: string[] = [];
  for (let i = k; i <= last; i++) hashes.push((checkpoints[i]! >>> 0).toString(16).padStart(8, '0'));
  return `${seed >>> 0}:${w}x${h}:${(k + 1) * CHECKPOINT_STEPS}:${hashes.join(':')}`;
}
