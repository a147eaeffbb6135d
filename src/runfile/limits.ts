import { STEER_MAX } from '../sim/input';

// What a run file may hold. Everything past these is refused before any of it is believed: a file is
// outside input, from a player's disk or from anyone on the network.

/** Two hours of play at 60 steps a second. */
export const MAX_STEPS = 432_000;
/** A state hash every this many steps, and one at the end. */
export const CHECKPOINT_STEPS = 600;
/** Larger files are refused by their size alone; ten minutes of play take about 20 KB. */
export const MAX_FILE_BYTES = 1024 * 1024;
/** The inflated body of a two-hour run stays far below this; more is a zip bomb. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** A logical field side, in px: far past any screen. */
export const MAX_FIELD = 16_384;
/** Pointer moves queued into one step. */
export const MAX_MOVES_PER_STEP = 4096;
/** One pointer move's displacement in 1/16 px: the page keeps positions within ±2^28, so moves within ±2^29. */
export const MAX_MOVE = 2 ** 29;
/** Steering on an axis in 1/1024 of full deflection: keys, d-pad and stick together. */
export const MAX_STEER = STEER_MAX;
/** UTC day numbers of the run of the day (day 1 048 575 falls in the year 4840). */
export const MAX_DAY = (1 << 20) - 1;
