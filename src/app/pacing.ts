// Turns display frames into 60 simulation steps per second of wall time, whatever the refresh rate.
// The accumulator sits half a step off the step boundary, so a 60 Hz display whose frame times
// jitter by a few milliseconds still runs exactly one step per frame.

export const STEP_MS = 1000 / 60;
export const MAX_STEPS = 4;

export interface Pacer {
  last: number | undefined;
  acc: number;
}

export function newPacer(): Pacer {
  return { last: undefined, acc: 0 };
}

/** Restarts the pacer so that the next frame runs one step and no pause is fast-forwarded. */
export function restartPacer(p: Pacer): void {
  p.last = undefined;
  p.acc = 0;
}

/** How many steps the frame with time stamp `ts` must run. */
export function stepsFor(p: Pacer, ts: number): number {
  if (p.last === undefined || !Number.isFinite(ts)) {
    p.last = Number.isFinite(ts) ? ts : undefined;
    p.acc = STEP_MS / 2;
    return 1;
  }
  p.acc += Math.max(0, ts - p.last);
  p.last = ts;
  const n = Math.floor(p.acc / STEP_MS);
  if (n > MAX_STEPS) {
    // A long gap (a hitch, a debugger) is not caught up beyond a few steps.
    p.acc = STEP_MS / 2;
    return MAX_STEPS;
  }
  p.acc -= n * STEP_MS;
  return n;
}
